/*
 * Shows the member's saved cards and, depending on the mode, opens a tapped card in the form or
 * hands it to the screen below. The list is fetched each time the screen is shown, so a card added
 * or deleted on the form is reflected on return. In choose mode the card is written straight into
 * the `cardBack` property of the page below, and then this screen goes back.
 */
import type { SavedCardRecord } from '../../../../contract';
import type { CardBack } from '../../../common/checkout';
import { strSubstring } from '../../../common/format';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { ROUTE } from '../../../common/routeTable';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';

function takesCard(screen: unknown): screen is { cardBack: CardBack | null } {
  // Tests that the property exists, not its value, so a screen still holding null qualifies. Null
  // itself is ruled out first, since `in` throws on it.
  return typeof screen === 'object' && screen !== null && 'cardBack' in screen;
}

/** The member's saved cards; in choose mode a tapped card goes back to the payment that asked for one. */
export class BankCard extends Page {
  isChoose = false;
  cardList: SavedCardRecord[] = [];
  answered = false;
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    this.isChoose = Number(params.isChoose) === 1;
  }

  override onShow(): void {
    this.network.place();
    this.loadBankList();
  }

  loadBankList(): void {
    this.$request.requestCode('/member/bank/card/list', { memberId: this.$store.userId }, 'POST', (res) => {
      if (!res.success) return;
      this.cardList = Array.isArray(res.data) ? res.data : [];
      this.answered = true;
    });
  }

  ending(card: SavedCardRecord): string {
    return strSubstring(card.userBankCardNo, 4);
  }

  get empty(): boolean {
    // Stays false until a list request has succeeded, so a pending or refused one does not pass
    // for having no cards.
    return this.answered && !this.cardList.length;
  }

  toAddCard(card: SavedCardRecord): void {
    if (!this.isChoose) {
      this.$navTo.toGo(ROUTE.addBankCard, { isBack: 1, memberBankId: card.memberBankCardId });
      return;
    }
    const below = this.services.pages.below(this)?.controller;
    if (takesCard(below))
      below.cardBack = { memberBankId: card.memberBankCardId, bankNo: card.userBankCardNo };
    this.$navTo.goBack();
  }

  toNewCard(): void {
    this.$navTo.toGo(ROUTE.addBankCard, { isBack: 0 });
  }

  back(): void {
    this.$navTo.goBack();
  }
}

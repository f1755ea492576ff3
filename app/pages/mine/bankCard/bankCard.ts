import type { SavedCardRecord } from '../../../../contract';
import { isCardTaker } from '../../../common/cards';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';

const CHOOSE_MODE = 1;

/** The member's saved cards; in choose mode a tapped card goes back to the payment screen below. */
export class BankCard extends Page {
  isChoose = false;
  cardList: SavedCardRecord[] = [];
  /** The list has answered at least once, so an empty list may say so. */
  loaded = false;
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    this.isChoose = Number(params.isChoose) === CHOOSE_MODE;
  }

  override onShow(): void {
    this.network.place();
    this.loadBankList();
  }

  /** Every show, so that a card added or deleted in the form shows at once. */
  loadBankList(): void {
    this.$request.requestCode('/member/bank/card/list', { memberId: this.$store.userId }, 'POST', (res) => {
      if (!res.success) return;
      this.cardList = res.data;
      this.loaded = true;
    });
  }

  get isEmpty(): boolean {
    return this.loaded && this.cardList.length === 0;
  }

  ending(card: SavedCardRecord): string {
    return this.$methods.strSubstring(card.userBankCardNo, 4);
  }

  toAddCard(card: SavedCardRecord): void {
    if (!this.isChoose) {
      this.$navTo.toGo('pages/mine/bankCard/addBankCard', { isBack: 1, memberBankId: card.memberBankCardId });
      return;
    }
    const below = this.services.pages.below(this)?.controller;
    if (isCardTaker(below))
      below.cardBack = { memberBankId: card.memberBankCardId, bankNo: card.userBankCardNo };
    this.$navTo.goBack();
  }

  addCard(): void {
    this.$navTo.toGo('pages/mine/bankCard/addBankCard', { isBack: 0 });
  }

  back(): void {
    this.$navTo.goBack();
  }
}

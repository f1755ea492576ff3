import { CODE_PREFIX, generateCode, shareText } from '../../../../contract/invitation';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { ROUTE } from '../../../common/routeTable';
import { clearClipboard, copyText } from '../../../common/share';

/** The code screen: a fresh invitation code, copied alone or inside the share text. */
export class CodeShare extends Page {
  code = '';
  /** Height of the code card: 0.6 of the screen's height. */
  cardHeight = 0;

  override onLoad(params: PageParams): void {
    this.code = generateCode(CODE_PREFIX, params.shareId ?? '', this.$store.userId);
    this.cardHeight = 0.6 * this.platform.system.infoSync().screenHeight;
  }

  // An invitation copied before must not pop up on this phone again.
  override onShow(): void {
    void clearClipboard(this.platform);
  }

  copyCode(): void {
    void copyText(this, this.code);
  }

  copyAll(): void {
    void copyText(this, shareText(this.code));
  }

  toPoster(): void {
    this.$navTo.toRedirect(ROUTE.posterShare);
  }

  back(): void {
    this.$navTo.goBack();
  }
}

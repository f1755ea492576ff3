import { Page } from '../../common/page';
import { KEYS } from '../../store';
import { ROUTE } from '../../common/routeTable';
import { adjump, type AdTarget } from '../../common/clues';
import adPicture from '../../static/ad2.webp';

const TICK_MS = 1000;
/** An ad of this type is only shown: a tap on it leads nowhere. */
const SHOW_ONLY = 3;

/** The start screen: the agreement on first use, then a full-screen picture with a countdown ring. */
export class Start extends Page {
  num = 5;
  /** Rotations of the two half rings that draw the countdown circle, in degrees. */
  left = -45;
  right = 45;
  imghttp = adPicture;
  /** Ad records of the picture; nothing fills them yet, so a tap leads nowhere. */
  addata: AdTarget[] = [];
  private countdown: unknown = undefined;
  private ticks = 0;
  private gone = false;

  override onShow(): void {
    this.stopCountdown();
    if (!this.platform.storage.get(KEYS.protocolFirst)) {
      // The agreement opens with the start screen's first frame: the page draws both ahead of the app's code,
      // and a tap on its "同意" there is answered once the app has mounted.
      if (this.isTop()) this.$navTo.toGo(ROUTE.protocol);
      return;
    }
    // A link that came before the agreement opens instead of the countdown.
    if (this.$navTo.resumeLink()) return;
    this.startCountdown();
  }

  override onHide(): void {
    this.stopCountdown();
  }

  /** A tap on the picture follows its first ad record, and the countdown stops once something opened. */
  toAd(): void {
    const ad = this.addata[0];
    if (!ad || Number(ad.targetType) === SHOW_ONLY) return;
    if (adjump(this.$navTo, ad)) this.stopCountdown();
  }

  /** The close control and the end of the countdown. */
  leave(): void {
    this.stopCountdown();
    if (this.gone) return;
    this.gone = true;
    if (this.$store.hasLogin) this.$navTo.toTab(ROUTE.home);
    else this.$navTo.toRedirect(ROUTE.entry);
  }

  private startCountdown(): void {
    this.ticks = 0;
    this.left = -45;
    this.right = 45;
    this.gone = false;
    this.countdown = this.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.ticks += 1;
    const angle = (this.ticks / this.num) * 360;
    this.right = angle <= 180 ? 45 + angle : 225;
    this.left = angle <= 180 ? -45 : angle - 225;
    if (this.ticks >= this.num) this.leave();
  }

  private stopCountdown(): void {
    if (this.countdown === undefined) return;
    this.clearTimer(this.countdown);
    this.countdown = undefined;
  }
}

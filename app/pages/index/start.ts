import { Page } from '../../common/page';
import { KEYS } from '../../store';
import adPicture from '../../static/ad2.png';

const PROTOCOL_ROUTE = '/components/protocol';
const HOME_TAB = '/pages/index/index';
const SIGN_IN_ENTRY = '/pages/public/logintype';
const TICK_MS = 1000;

/** The start screen: the agreement on first use, then a full-screen picture with a countdown ring. */
export class Start extends Page {
  num = 5;
  /** Rotations of the two half rings that draw the countdown circle, in degrees. */
  left = -45;
  right = 45;
  imghttp = adPicture;
  private countdown: unknown = undefined;
  private ticks = 0;
  private gone = false;

  override onShow(): void {
    this.stopCountdown();
    if (!this.platform.storage.get(KEYS.protocolFirst)) {
      this.$navTo.toGo(PROTOCOL_ROUTE);
      return;
    }
    this.startCountdown();
  }

  override onHide(): void {
    this.stopCountdown();
  }

  /** The close control and the end of the countdown. */
  leave(): void {
    this.stopCountdown();
    if (this.gone) return;
    this.gone = true;
    if (this.$store.hasLogin) this.$navTo.toTab(HOME_TAB);
    else this.$navTo.toRedirect(SIGN_IN_ENTRY);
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

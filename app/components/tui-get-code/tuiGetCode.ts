import { Component } from '../../common/page';
import { isEmailAccount } from '../../common/account';

export const IDLE_LABEL = '发送验证码';
const COUNTDOWN_SECONDS = 60;

/**
 * The send-code button with its 60-second countdown. The page places it with
 * `this.code = this.use(new TuiGetCode(this.services))`, sets `isPhone` and `isPage`, listens to
 * `tabCode` to send the code, and keeps `mobile` current itself: whenever the account it will send
 * to changes, the page writes it to `code.mobile` (usually in the setter its input calls), so the
 * button tests exactly the account the page sends to.
 */
export class TuiGetCode extends Component<{ tabCode: void }> {
  /** The account the code will be sent to. */
  mobile = '';
  /** 1: must be a mainland-China mobile number; 2: must satisfy the e-mail account rule; else no test. */
  isPhone: number | string = '';
  /** Visual variant: "1" on the sign-in screen, "2" elsewhere; other values show nothing. */
  isPage = '2';
  /** The idle label, or the remaining seconds written with two digits. */
  phoneCountdown = IDLE_LABEL;
  /** True while counting. */
  disable = false;

  private timer: unknown = undefined;

  /** Only the two known variants draw the button. */
  get shown(): boolean {
    return this.isPage === '1' || this.isPage === '2';
  }

  getCode(): void {
    const kind = Number(this.isPhone);
    if (kind === 2 && !isEmailAccount(this.mobile)) {
      void this.$util.showToast('请输入正确的邮箱账号！');
      return;
    }
    if (kind === 1 && !this.$util.isMobile(this.mobile)) {
      void this.$util.showToast('请输入正确的中国大陆手机号！');
      return;
    }
    if (this.disable) return;
    this.disable = true;
    this.startCountdown();
    this.emit('tabCode', undefined);
  }

  private startCountdown(): void {
    let left = COUNTDOWN_SECONDS;
    this.phoneCountdown = String(left);
    this.timer = this.setInterval(() => {
      left -= 1;
      if (left > 0) {
        this.phoneCountdown = String(left).padStart(2, '0');
        return;
      }
      this.clearTimer(this.timer);
      this.timer = undefined;
      this.phoneCountdown = IDLE_LABEL;
      this.disable = false;
    }, 1000);
  }
}

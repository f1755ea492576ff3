// What the three payment-password screens share: the bare keypad, the flow parameter and the secrets that
// pass from one screen to the next in memory only.
import { Page } from '../../../../common/page';
import type { PageParams } from '../../../../common/pageSystem';
import { PayKeyboardNo } from '../../../../components/keyboard/keyboard';
import { NetworkOverlay } from '../../../../components/networkOverlay/networkOverlay';

export const SET_HEADING = '设置Orvane支付密码，用于支付验证';
/** The pause before the next screen replaces this one. */
export const NEXT_SCREEN_MS = 500;
/** How long a message stays, and the wait before the keypad empties after it. */
export const MESSAGE_MS = 2000;

export abstract class PayPasswordScreen extends Page {
  readonly show_key = true;
  /** 0 change with the old password, 1 set after a code check. */
  isChange = 0;
  oldPassword = '';
  resetTicket = '';
  readonly keypad = this.use(new PayKeyboardNo(this.services));
  readonly network = this.use(new NetworkOverlay(this.services));

  abstract readonly heading: string;

  override onLoad(params: PageParams): void {
    this.isChange = Number(params.isChange ?? 0) === 1 ? 1 : 0;
    this.oldPassword = params.oldPassword ?? '';
    this.resetTicket = params.resetTicket ?? '';
    this.keypad.on('getPassword', (password) => this.getPassword(password));
  }

  override onShow(): void {
    this.network.place();
  }

  abstract getPassword(password: string): void;

  /** The secrets the next screen of the flow needs. */
  protected secrets(extra: Record<string, string> = {}): Record<string, string> {
    const kept: Record<string, string> = { ...extra };
    if (this.oldPassword) kept.oldPassword = this.oldPassword;
    if (this.resetTicket) kept.resetTicket = this.resetTicket;
    return kept;
  }

  protected toast(text: string, icon?: 'success'): void {
    void this.$util.showToast(text, MESSAGE_MS, icon);
  }

  /** Empties the keypad once the message has been read. */
  protected clearLater(): void {
    this.setTimeout(() => this.keypad.clear(), MESSAGE_MS);
  }

  back(): void {
    this.$navTo.goBack();
  }
}

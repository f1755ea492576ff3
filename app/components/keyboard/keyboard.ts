import { Component } from '../../common/page';
import { ROUTE } from '../../common/routeTable';

/** A payment password is six digits. */
export const PASSWORD_LENGTH = 6;
/** How long the keypad takes to slide in or out. */
export const KEYPAD_SLIDE_MS = 400;

export interface FingerprintResult {
  isTrue: 0 | 1;
  tips: string;
  /** With a match: the signed answer to the server's challenge, for the server to verify. */
  response?: string;
}

type DigitEvents = {
  getPassword: string;
};

export type PayKeyboardEvents = DigitEvents & {
  hideFun: undefined;
  fingerprint: FingerprintResult;
};

/** The six cells and the digit keys both keypads share; the holding screen checks what was entered. */
abstract class DigitPad<E extends DigitEvents> extends Component<E> {
  readonly inputArray = [1, 2, 3, 4, 5, 6];
  readonly numberArray = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  password = '';

  /** The cell at position `p` (1 to 6) shows a dot. */
  filled(p: number): boolean {
    return this.password.length >= p;
  }

  inputNumFun(digit: number): void {
    if (this.password.length >= PASSWORD_LENGTH) return;
    this.password += String(digit);
    if (this.password.length === PASSWORD_LENGTH) this.emit('getPassword', this.password);
  }

  delNumFun(): void {
    this.password = this.password.slice(0, -1);
  }

  /** The holding screen empties the cells (a wrong password, the keypad closed). */
  clear(): void {
    this.password = '';
  }
}

/** The bare keypad of the payment-password screens. */
export class PayKeyboardNo extends DigitPad<DigitEvents> {}

const FINGERPRINT_FAILURES: Record<string, { tips: string; closeWaiting: boolean }> = {
  mismatch: { tips: '指纹匹配失败，请重新输入', closeWaiting: false },
  tooMany: { tips: '指纹识别失败次数超出限制，请使用其它方式进行认证', closeWaiting: true },
  cancel: { tips: '已取消识别', closeWaiting: false },
};
const OTHER_FAILURE = { tips: '指纹识别失败，请重试', closeWaiting: true };

/** What a failed fingerprint check says about itself: its `code` names the failure. */
function failureOf(error: unknown) {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return (typeof code === 'string' && FINGERPRINT_FAILURES[code]) || OTHER_FAILURE;
}

/** The keypad that slides up over a payment, with its close icon, "忘记密码" and the fingerprint alternative. */
export class PayKeyboard extends DigitPad<PayKeyboardEvents> {
  isCan = false;
  isUse = false;
  tips = '';
  /** 1 on iOS, 0 elsewhere (`platform` of the phone; the name is taken by the platform services). */
  platformCode = 0;

  /** Run by the holding page as it loads (on the page's own, observed, keypad): the hardware is checked once. */
  start(): void {
    void this.openFingerprint();
    this.platformCode = this.services.platform.system.infoSync().platform === 'ios' ? 1 : 0;
  }

  /** The link of the title row. */
  get link(): '指纹支付' | '忘记密码' {
    return this.platformCode === 1 && this.isCan ? '指纹支付' : '忘记密码';
  }

  async openFingerprint(): Promise<void> {
    const { fingerprint } = this.services.platform;
    try {
      if (!(await fingerprint.isSupported())) return;
      this.isCan = true;
      if (!(await fingerprint.isSecured())) this.tips = '此设备未设置密码锁屏';
      else if (!(await fingerprint.isEnrolled())) this.tips = '此设备未录入指纹';
      else this.isUse = true;
    } catch {
      this.isCan = false;
    }
  }

  tapLink(): void {
    if (this.link === '指纹支付') void this.fingerprint();
    else this.forgetFun();
  }

  async fingerprint(): Promise<void> {
    if (!this.isUse) return this.emit('fingerprint', { isTrue: 0, tips: this.tips });
    const { fingerprint, feedback } = this.services.platform;
    // The server's challenge; it has none while this member has registered no fingerprint.
    const challenge = await this.challenge();
    if (!challenge) return this.emit('fingerprint', { isTrue: 0, tips: '此设备未录入指纹' });
    try {
      const response = await fingerprint.authenticate('请验证指纹', challenge);
      this.emit('fingerprint', {
        isTrue: 1,
        tips: '成功',
        response: typeof response === 'string' ? response : '',
      });
    } catch (error) {
      const failure = failureOf(error);
      if (failure.closeWaiting) feedback.hideLoading();
      this.emit('fingerprint', { isTrue: 0, tips: failure.tips });
    }
  }

  private challenge(): Promise<Record<string, unknown> | undefined> {
    const fields = { memberId: this.services.$store.userId };
    return new Promise((resolve) =>
      this.services.$request.requestCode(
        '/account/balance/fingerprint/options',
        fields,
        'POST',
        (res) => resolve(res.success ? res.data : undefined),
        { quiet: true },
      ),
    );
  }

  forgetFun(): void {
    const phone = this.services.$store.userInfoUp.phone;
    this.services.$navTo.toGo(ROUTE.verificationCode, { isChange: 1, forget: 0, way: phone ? 1 : 2 });
    this.hideFun();
  }

  hideFun(): void {
    this.emit('hideFun', undefined);
  }
}

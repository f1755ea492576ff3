// The steps the verification-code, recovery and binding screens share: sending a code to the account
// being proved, prefilling it from the member detail record, and checking the typed code.
import type { CodeCheckAnswer, Id } from '../../../contract';
import { Page } from '../../common/page';
import { MAINLAND_AREA } from '../../common/constants';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';
import { TuiGetCode } from '../../components/tui-get-code/tuiGetCode';
import type { PageParams } from '../../common/pageSystem';

/** 1 a phone number, 2 an e-mail address. */
export type AccountWay = 1 | 2;

/** Recovery, verification and binding codes are sent with this code type. */
const CHECK_CODE_TYPE = 3;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A phone number is digits only; anything else is taken for an e-mail address. */
function wayOf(account: string): AccountWay {
  return /^[0-9]+$/.test(account) ? 1 : 2;
}

/** An account screen: it carries the network-loss overlay and takes the keyboard down when it closes. */
export abstract class AccountPage extends Page {
  readonly network = this.use(new NetworkOverlay(this.services));

  override onShow(): void {
    this.network.place();
  }

  back(): void {
    this.$navTo.goBack();
  }

  override onUnload(): void {
    // The back key closes the screen; the keyboard must not stay up over the page below.
    this.platform.device.hideKeyboard();
  }
}

/** A screen that sends a code to the account typed into it. */
export abstract class CodeSendingPage extends AccountPage {
  way: AccountWay = 2;
  account = '';
  code = '';
  mobilePrefixId: Id = MAINLAND_AREA.id;
  readonly getCode = this.use(new TuiGetCode(this.services));

  override onLoad(params: PageParams): void {
    void params;
    this.getCode.isPage = '2';
    this.own(this.getCode.on('tabCode', () => this.tabCode()));
  }

  /** The keyboard the account field brings up, and what the phone may fill in. */
  get accountType(): 'tel' | 'email' {
    return this.way === 1 ? 'tel' : 'email';
  }

  /** The account the code goes to and is checked for. */
  usedAccount(): string {
    return this.account;
  }

  setAccount(value: string): void {
    this.account = value;
    this.syncCodeButton();
  }

  setCode(value: string): void {
    this.code = value;
  }

  /** The code button tests the account the screen will send to, in the kind the screen expects. */
  protected syncCodeButton(): void {
    this.getCode.mobile = this.usedAccount();
    this.getCode.isPhone = this.way;
  }

  /** Runs after the code button has accepted the account and started its countdown. */
  tabCode(): void {
    const account = this.usedAccount();
    this.way = wayOf(account);
    this.syncCodeButton();
    if (this.way === 1) {
      if (!account) return void this.$util.showToast('手机号不能为空');
      this.$request.requestCode(
        '/sms/phone/send/code',
        { hone: account, countryConfigId: this.mobilePrefixId },
        'POST',
      );
    } else {
      if (!account) return void this.$util.showToast('邮箱不能为空');
      this.$request.requestCode(
        '/sms/send/email/check/code',
        { email: account, codeType: CHECK_CODE_TYPE },
        'POST',
      );
    }
  }

  /** The screen's own empty-field test before anything is sent; true when both fields are filled. */
  protected filled(): boolean {
    if (!this.usedAccount()) {
      void this.$util.showToast(this.way === 1 ? '手机号不能为空' : '邮箱不能为空');
      return false;
    }
    if (!this.code) {
      void this.$util.showToast('验证码不能为空');
      return false;
    }
    return true;
  }
}

/** A screen that proves an account with a code before its next step; the account may come from the member record. */
export abstract class AccountCheckPage extends CodeSendingPage {
  forget = '';
  originalAccount = '';
  disabled = false;
  mobilePrefix = '';

  override onLoad(params: PageParams): void {
    super.onLoad(params);
    this.way = Number(params.way) === 1 ? 1 : 2;
    this.forget = params.forget ?? '';
  }

  override usedAccount(): string {
    return this.disabled ? this.originalAccount : this.account;
  }

  /** Takes the member's phone number, else e-mail address, masked and locked; tells which it found. */
  protected prefill(): AccountWay | undefined {
    const member = this.$store.userInfoUp;
    const phone = text(member.phone);
    const email = text(member.email);
    let found: AccountWay | undefined;
    if (phone) {
      this.account = this.$util.formatNum(phone);
      this.originalAccount = phone;
      const country = (member.countryConfig ?? {}) as { id?: Id; mobilePrefix?: string };
      this.mobilePrefix = country.mobilePrefix ?? this.mobilePrefix;
      this.mobilePrefixId = country.id ?? this.mobilePrefixId;
      found = 1;
    } else if (email) {
      this.account = this.$util.formatEmail(email) ?? email;
      this.originalAccount = email;
      found = 2;
    }
    this.disabled = found !== undefined;
    this.syncCodeButton();
    return found;
  }

  /** Checks the typed code with the server; `passed` gets the one-time proof and the account it holds for. */
  protected checkCode(passed: (answer: CodeCheckAnswer, account: string) => void): void {
    if (!this.filled()) return;
    const account = this.usedAccount();
    if (this.way === 1) {
      this.$request.requestCode(
        '/sms/phone/check/code',
        { hone: account, checkCode: this.code, countryConfigId: this.mobilePrefixId },
        'POST',
        (res) => {
          if (res.success) passed(res.data, account);
        },
      );
    } else {
      this.$request.requestCode(
        '/sms/check/email/check/code',
        { email: account, SMSCode: this.code },
        'POST',
        (res) => {
          if (res.success) passed(res.data, account);
        },
      );
    }
  }
}

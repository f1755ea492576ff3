/*
 * The registration screen picks its form from the stored location verdict, collects the fields and
 * submits them as one of two request shapes. Input is checked first, then a guard is taken so that
 * repeated taps send one request, and the answer decides what follows. Success empties the form
 * and returns to the screen below, after a short delay for a phone number or after a confirmed
 * dialog for an e-mail address. The code component signals a tap through an event, and the page
 * itself sends the code request.
 */
import type { AgreementType, Endpoints } from '../../../contract';
import type { OAuthProvider } from '../../platform/types';
import { Page } from '../../common/page';
import { MAINLAND_AREA } from '../../common/constants';
import { ROUTE } from '../../common/routeTable';
import { KEYS } from '../../store';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';
import { TuiGetCode } from '../../components/tui-get-code/tuiGetCode';
import {
  insideChina,
  ismodel,
  locate,
  providerTable,
  thirdLogin,
  type ProviderRow,
} from '../../common/account';
import { openAgreement } from '../../common/agreement';

/**
 * Upper limit on how long an unanswered submit blocks the next one; a refusal ends the block
 * earlier.
 */
const GUARD_MS = 3000;
const POP_DELAY_MS = 1000;

/** Creates an account with a mainland-China mobile number and a code, or with an e-mail address. */
export class Register extends Page {
  /** 1 phone form, 2 e-mail form. */
  way: 1 | 2 = 1;
  /**
   * Change it through setPhone, which keeps the code component's copy of the number equal.
   */
  phone = '';
  code = '';
  email = '';
  password = '';
  userName = '';
  readonly countryConfigId = MAINLAND_AREA.id;
  clientid = '';
  /** 1 on iOS, 0 elsewhere; decides whether the Apple icon shows. */
  systemPlatform: 0 | 1 | '' = '';
  readonly login3rd = providerTable();
  readonly getCode = this.use(new TuiGetCode(this.services));
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(): void {
    locate(this);
    const verdict = this.$store.geoObj;
    // Read once: without a verdict the phone form stays, and one that arrives later does not move
    // the member to another form.
    if (verdict) this.way = verdict.isCHINA ? 1 : 2;
    const stored = this.platform.storage.get(KEYS.clientid);
    this.clientid = typeof stored === 'string' ? stored : '';
    this.$methods.getSystem((info) => {
      this.systemPlatform = info.platform === 'ios' ? 1 : 0;
    });
    this.getCode.isPhone = 1;
    this.getCode.isPage = '2';
    this.own(this.getCode.on('tabCode', () => this.tabCode()));
  }

  override onShow(): void {
    this.network.place();
  }

  /** Inside mainland China the member may switch between the two forms. */
  get china(): boolean {
    // Evaluated at each read, so a verdict that arrives after load still enables switching.
    return insideChina(this);
  }

  /** WeChat on every phone, Apple on iOS only. */
  get linkedProviders(): ProviderRow[] {
    // Until getSystem answers, systemPlatform is empty and only WeChat passes. Unlike the sign-in
    // screen, isopen and isuse play no part.
    return this.login3rd.filter((row) => row.name === 'weixin' || this.systemPlatform === 1);
  }

  setPhone(value: string): void {
    this.phone = value;
    this.getCode.mobile = value;
  }

  /** The other text fields of the form. */
  setField(field: 'code' | 'email' | 'password' | 'userName', value: string): void {
    this[field] = value;
  }

  switchWay(way: 1 | 2): void {
    // Values typed in the other form are kept, but a submit sends only the fields of the current
    // one.
    this.way = way;
  }

  tabCode(): void {
    if (!this.$util.isMobile(this.phone)) return void this.$util.showToast('请输入正确的中国大陆手机号！');
    this.$request.requestCode(
      '/sms/phone/send/code',
      { hone: this.phone, countryConfigId: this.countryConfigId },
      'POST',
    );
  }

  /**
   * Gives the text for the first missing field, or an empty string when none is missing. On form 2
   * an empty phone is ignored, so an empty email is reported first, then the nickname, then the
   * password.
   */
  private refusal(): string {
    if (this.way === 1 && !this.phone) return '请输入手机号';
    if (this.way === 1 && !this.code) return '请输入验证码';
    if (this.way === 2 && !this.email) return '请输入邮箱';
    if (!this.userName) return '昵称不能为空';
    if (!this.password) return '密码不能为空';
    return '';
  }

  toLoin(): void {
    const refusal = this.refusal();
    if (refusal) return void this.$util.showToast(refusal);
    if (!this.$util.checkPw(this.password)) {
      return void this.$util.showToast('密码为6~20位字母，数字或特殊符号组合', 2000);
    }
    // Taken only after the input checks, so a mistake in the form never blocks the corrected
    // submit. No return value means an earlier submit still holds it.
    const answered = this.guard(GUARD_MS);
    if (!answered) return;
    // Fixed before sending, so the answer is handled for the form that was submitted even if the
    // member switches meanwhile.
    const byPhone = this.way === 1;
    const fields: Endpoints['/register']['request'] = byPhone
      ? {
          registerType: 1,
          phone: this.phone,
          password: this.password,
          nickname: this.userName,
          SMSCode: this.code,
          mobilePrefixId: this.countryConfigId,
        }
      : { registerType: 2, email: this.email, password: this.password, nickname: this.userName };
    this.$request.requestCode('/register', fields, 'POST', (res) => {
      // Must run before the success test, since a refusal has to release the guard too.
      answered(res);
      if (!res.success) return;
      this.email = '';
      this.password = '';
      // The setter also empties the number held by the code component.
      this.setPhone('');
      this.code = '';
      this.userName = '';
      if (byPhone) {
        void this.$util.showToast('恭喜您注册成功');
        this.later(POP_DELAY_MS, () => this.$navTo.goBack());
      } else {
        ismodel(this, '恭喜您注册成功,请前往邮箱激活', false, (confirmed) => {
          if (confirmed) this.$navTo.goBack();
        });
      }
    });
  }

  agreement(type: AgreementType): void {
    openAgreement(this, type);
  }

  toLogin(): void {
    // Both screens number the kinds alike, 1 for phone and 2 for e-mail, so the form number can be
    // passed on unchanged.
    this.$navTo.toGo(ROUTE.login, { type: this.way });
  }

  thirdLogin(provider: OAuthProvider): void {
    thirdLogin(this, provider, 'register');
  }
}

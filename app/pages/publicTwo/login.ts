import type { Endpoints, SignInRecord } from '../../../contract';
import type { OAuthProvider } from '../../platform/types';
import type { PageParams } from '../../common/pageSystem';
import { Page } from '../../common/page';
import { MAINLAND_AREA } from '../../common/constants';
import { ROUTE } from '../../common/routeTable';
import { KEYS } from '../../store';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';
import { TuiGetCode } from '../../components/tui-get-code/tuiGetCode';
import {
  checkUpdate,
  insideChina,
  ismodel,
  isEmailAccount,
  locate,
  loginjump,
  providerTable,
  type ProviderRow,
  signIn,
  thirdLogin,
  updateBackSet,
} from '../../common/account';

type LoginFields = Endpoints['/login']['request'];
/** 1 verification code, 2 password. */
export type LoginMethod = 1 | 2;

const GUARD_MS = 2000;
const AWAITING_ACTIVATION = 4;
/** Minutes before another activation e-mail may be asked for. */
const RESEND_AFTER_MIN = 15;
// The screen offers no area-code choice: mainland China.
const MAINLAND = MAINLAND_AREA.id;

/** Signs a member in with a phone number or e-mail address, by password or by code. */
export class Login extends Page {
  /** 1 phone screen, 2 e-mail screen; fixed at load. */
  loginT: 1 | 2 = 1;
  account = '';
  /** The "/login" fields; `loginType` holds the method chosen on the screen until a submit derives the request's. */
  logindata = {
    clientId: '',
    loginType: 2 as LoginMethod,
    mobilePrefixId: MAINLAND,
    password: '',
    phone: '',
    SMSCode: '',
    email: '',
  };
  showPssword = false;
  newPassword = '';
  thirdList = providerTable();
  /** The request's `loginType` of the last submit. */
  sentLoginType: LoginFields['loginType'] | 0 = 0;
  readonly getCode = this.use(new TuiGetCode(this.services));
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    this.loginT = Number(params.type) === 2 ? 2 : 1;
    this.getCode.isPhone = this.loginT;
    this.getCode.isPage = '1';
    this.own(this.getCode.on('tabCode', () => this.sendcode()));
  }

  override onShow(): void {
    this.network.place();
    this.platform.oauth.providers().then(
      (offered) => {
        if (!offered.length) return;
        for (const row of this.thirdList) row.isuse = offered.includes(row.name);
      },
      () => undefined,
    );
    this.logindata.clientId = this.$store.clientid;
    this.switchpage(2);
    locate(this);
    if (!updateBackSet(this)) checkUpdate(this);
  }

  get accountPlaceholder(): string {
    return this.loginT === 1 ? '手机 / Phone' : '邮箱 / Email';
  }

  /** The keyboard the account field brings up. */
  get accountType(): 'tel' | 'email' {
    return this.loginT === 1 ? 'tel' : 'email';
  }

  /** The password method is chosen; otherwise the code method. */
  get byPassword(): boolean {
    return this.logindata.loginType === 2;
  }

  /** The icons shown: providers the app opens that the platform offers. */
  get linkedProviders(): ProviderRow[] {
    return this.thirdList.filter((row) => row.isopen && row.isuse);
  }

  setAccount(value: string): void {
    this.account = value;
    this.getCode.mobile = value;
  }

  /** The password or code field of the sign-in form. */
  setSecret(field: 'password' | 'SMSCode', value: string): void {
    this.logindata[field] = value;
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
  }

  switchpage(method: LoginMethod, target?: 'reg' | 'change'): void {
    if (target) {
      this.logindata.SMSCode = '';
      this.logindata.password = '';
      if (target === 'reg') this.$navTo.toGo(ROUTE.register);
      else this.$navTo.toGo(ROUTE.recovery, { forget: 0, way: this.loginT });
      return;
    }
    if (method === 1) this.logindata.password = '';
    else this.logindata.SMSCode = '';
    this.logindata.loginType = method;
  }

  /** Tests the input and prepares the request; the request to send, or undefined after a toast. */
  logintype(): LoginFields | undefined {
    const { account, logindata } = this;
    let refusal = '';
    if (this.loginT === 2 && !isEmailAccount(account)) refusal = '请输入正确的邮箱账号！';
    else if (this.loginT === 1 && !this.$util.isMobile(account)) refusal = '请输入正确的中国大陆手机号！';
    else if (logindata.loginType === 2 && !logindata.password.trim()) refusal = '请输入密码！';
    if (refusal) {
      void this.$util.showToast(refusal);
      return undefined;
    }
    const email = account.includes('@');
    logindata.email = email ? account : '';
    logindata.phone = email ? '' : account;
    const byCode = logindata.loginType === 1;
    const loginType = email ? (byCode ? 4 : 3) : logindata.loginType;
    return { ...logindata, loginType };
  }

  toLoin(): void {
    const request = this.logintype();
    if (!request) return;
    // A refused sign-in may be sent again only once the delay is over.
    const answered = this.guard(GUARD_MS, { freeOnRefusal: false });
    if (!answered) return;
    this.sentLoginType = request.loginType;
    this.$request.requestCode('/login', request, 'POST', (res) => {
      answered(res);
      if (!res.success) return;
      if (res.data.memberStatusVO?.statusCode === AWAITING_ACTIVATION)
        return this.offerActivation(request, res.data);
      signIn(this, res.data);
      if (insideChina(this) && !res.data.phone) {
        this.ismodel('请绑定手机号登录', false, (confirmed) => {
          if (confirmed) this.$navTo.toGo(ROUTE.binding, { isType: 3, way: 1 });
        });
      } else if (!res.data.password) {
        this.showPssword = true;
      } else {
        loginjump(this);
      }
    });
  }

  private offerActivation(request: LoginFields, data: SignInRecord): void {
    const last = this.platform.storage.get(KEYS.sendTime);
    const allowed = !last || (this.$methods.timeAfter(last) ?? Infinity) > RESEND_AFTER_MIN;
    this.ismodel('是否为您发送邮件？', true, (confirmed) => {
      if (!confirmed || !allowed) return;
      const email = request.email ?? '';
      this.$request.requestCode('/member/send/email', { email, memberId: data.memberId }, 'POST', (res) => {
        if (!res.success) return;
        // Only a sent e-mail starts the wait, so a failed send can be tried again at once.
        this.platform.storage.set(KEYS.sendTime, this.$methods.timeFormat(this.platform.clock.now()) ?? '');
        void this.$util.showToast('邮件发送成功');
      });
    });
  }

  ismodel(content: string, showCancel: boolean, callback: (confirmed: boolean) => void): void {
    ismodel(this, content, showCancel, callback);
  }

  sendcode(): void {
    const { account } = this;
    if (account.includes('@')) {
      this.$request.requestCode('/sms/send/email/check/code', { email: account, codeType: 1 }, 'POST');
    } else {
      this.$request.requestCode(
        '/sms/phone/send/code',
        { hone: account, codeType: 1, countryConfigId: MAINLAND },
        'POST',
      );
    }
  }

  setpassword(choice?: 'ok'): void {
    this.showPssword = false;
    if (choice !== 'ok') return loginjump(this);
    const byPhoneCode = this.sentLoginType === 1;
    const fields = {
      memberAcc: this.account,
      newPassWord: this.newPassword,
      updateWay: byPhoneCode ? 1 : 2,
      ...(byPhoneCode ? { CountryConfigId: MAINLAND } : {}),
    } as const;
    this.$request.requestCode('/memberUpdatePassword', fields, 'POST', (res) => {
      if (res.success) loginjump(this, '密码设置成功');
      else loginjump(this);
    });
  }

  thirdLogin(provider: OAuthProvider): void {
    thirdLogin(this, provider, 'login');
  }
}

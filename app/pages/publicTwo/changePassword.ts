import type { Id } from '../../../contract';
import type { PageParams } from '../../common/pageSystem';
import { AccountPage, type AccountWay } from './accountCode';
import { ROUTE } from '../../common/routeTable';

const GUARD_MS = 3000;
const SIGN_OUT_DELAY_MS = 1000;
const ENTRY_SCREEN = ROUTE.entry;

/** Second step of password recovery: sends the new password with the proof of the first step, then signs out. */
export class ChangePassword extends AccountPage {
  memberAcc = '';
  updateWay: AccountWay = 1;
  forget = '';
  countryConfigId: Id = '';
  /** The one-time proof the code check of the first step answered. */
  resetTicket = '';
  newPassword = '';
  rePassword = '';

  override onLoad(params: PageParams): void {
    this.memberAcc = params.memberAcc ?? '';
    this.updateWay = Number(params.updateWay) === 2 ? 2 : 1;
    this.forget = params.forget ?? '';
    if (params.countryConfigId !== undefined) this.countryConfigId = params.countryConfigId;
    this.resetTicket = params.resetTicket ?? '';
    // The ticket lives in memory only, so a reload arrives without it: the account is proved again.
    if (!this.resetTicket)
      this.$navTo.toRedirect(ROUTE.recovery, { way: this.updateWay, forget: this.forget });
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
  }

  setRePassword(value: string): void {
    this.rePassword = value;
  }

  toChange(): void {
    const { $util } = this;
    if (!this.newPassword) return void $util.showToast('密码不能为空');
    if (!$util.checkPw(this.newPassword))
      return void $util.showToast('密码为6~20位字母，数字或特殊符号组合', 2000);
    if (!this.rePassword) return void $util.showToast('密码不能为空');
    if (this.newPassword !== this.rePassword) return void $util.showToast('密码不一致');
    const answered = this.guard(GUARD_MS);
    if (!answered) return;
    this.$request.requestCode(
      '/memberUpdatePassword',
      {
        memberAcc: this.memberAcc,
        newPassWord: this.newPassword,
        updateWay: this.updateWay,
        countryConfigId: this.countryConfigId,
        resetTicket: this.resetTicket,
      },
      'POST',
      (res) => {
        answered(res);
        if (!res.success) return;
        void $util.showToast('修改成功,请重新登录', 1000);
        this.later(SIGN_OUT_DELAY_MS, () => this.signOut());
      },
    );
  }

  /** A member who recovered the password without being signed in has no session to end. */
  private signOut(): void {
    const { $store, $navTo, $methods } = this;
    if (!$store.hasLogin || $store.userId === '') return $navTo.toReLaunch(ENTRY_SCREEN);
    $methods.signOut($store.userId, () => $navTo.toReLaunch(ENTRY_SCREEN));
  }
}

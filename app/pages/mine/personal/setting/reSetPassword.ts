/*
 * Takes the new payment password a second time and, when it equals the first entry, sends it.
 * isChange picks the request: 0 changes the password with the old one as proof, 1 sets it with the
 * reset ticket. Success shows a message and leaves the flow.
 */
import type { PageParams } from '../../../../common/pageSystem';
import { ROUTE } from '../../../../common/routeTable';
import { MESSAGE_MS, PayPasswordScreen, SET_HEADING } from './payPassword';

/** The new payment password once more; matching, it is set or changed. */
export class ReSetPassword extends PayPasswordScreen {
  readonly heading = SET_HEADING;
  password = '';

  override onLoad(params: PageParams): void {
    // Must come first: the redirect below uses the isChange and secrets it fills in.
    super.onLoad(params);
    this.password = params.password ?? '';
    // Without the first entry (a reload) the new password is asked for again.
    if (!this.password)
      this.$navTo.toRedirect(ROUTE.payPassword, { isChange: this.isChange }, this.secrets());
  }

  getPassword(password: string): void {
    // A mismatch keeps the first entry, so the member can retry here without choosing again.
    if (password !== this.password) {
      this.toast('输入密码不一致,请重新输入');
      this.clearLater();
      return;
    }
    if (this.isChange === 0) this.updatePassword(password);
    else this.paySetting(password);
  }

  updatePassword(password: string): void {
    const done = this.guard(MESSAGE_MS);
    if (!done) return;
    const fields = { memberId: this.$store.userId, password, oldPassword: this.oldPassword };
    this.$request.requestCodeNo('/account/balance/password/update', fields, 'POST', 0, (res) => {
      done(res);
      if (!res.success) return;
      if (res.data === 1) return this.finished('修改成功');
      this.toast(res.message || '修改出错，请重试');
      // The wait lets the message be read. secrets() carries the old password along, without which
      // the next screen would ask for it again.
      this.later(MESSAGE_MS, () =>
        this.$navTo.toRedirect(ROUTE.payPassword, { isChange: this.isChange }, this.secrets()),
      );
    });
  }

  paySetting(password: string): void {
    const done = this.guard(MESSAGE_MS);
    if (!done) return;
    const fields = { memberId: this.$store.userId, password, resetTicket: this.resetTicket };
    this.$request.requestCodeNo('/account/balance/password/set', fields, 'POST', 0, (res) => {
      done(res);
      if (!res.success) return;
      if (res.data === 1) return this.finished('设置成功');
      this.toast(res.message || '设置出错，请重试');
    });
  }

  private finished(text: string): void {
    this.toast(text, 'success');
    // The earlier steps were replaced by redirects, so one step back leaves the flow.
    this.later(MESSAGE_MS, () => this.$navTo.goBack());
  }
}

/*
 * Checks the member's current payment password as the first step of a change. The keypad's entry
 * goes to the server; a match moves on to choosing a new password, and a mismatch shows a message
 * and empties the keypad.
 */
import { ROUTE } from '../../../../common/routeTable';
import { NEXT_SCREEN_MS, PayPasswordScreen, SET_HEADING } from './payPassword';

/** The old payment password, checked before a new one is chosen. */
export class OldPassword extends PayPasswordScreen {
  get heading(): string {
    return this.isChange === 1 ? SET_HEADING : '输入旧密码';
  }

  getPassword(password: string): void {
    this.verifyPassword(password);
  }

  verifyPassword(password: string): void {
    const fields = { memberId: this.$store.userId, password };
    this.$request.requestCodeNo('/account/balance/payment', fields, 'POST', 0, (res) => {
      if (!res.success) return;
      if (res.data === 1) {
        // The password goes in the separate third argument, which keeps it out of the address.
        this.later(NEXT_SCREEN_MS, () =>
          this.$navTo.toRedirect(ROUTE.payPassword, { isChange: this.isChange }, { oldPassword: password }),
        );
        return;
      }
      this.toast(res.message || '密码不一致');
      this.clearLater();
    });
  }
}

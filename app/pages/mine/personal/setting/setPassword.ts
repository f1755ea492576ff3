import type { PageParams } from '../../../../common/pageSystem';
import { ROUTE } from '../../../../common/routeTable';
import { NEXT_SCREEN_MS, PayPasswordScreen, SET_HEADING } from './payPassword';

/** The new payment password, entered once here and confirmed on the next screen. */
export class SetPassword extends PayPasswordScreen {
  readonly heading = SET_HEADING;

  override onLoad(params: PageParams): void {
    super.onLoad(params);
    // A change needs the verified old password; without it (a reload) the flow starts at the old password.
    if (this.isChange === 0 && !this.oldPassword)
      this.$navTo.toRedirect(ROUTE.oldPayPassword, { isChange: 0 });
  }

  getPassword(password: string): void {
    this.later(NEXT_SCREEN_MS, () =>
      this.$navTo.toRedirect(ROUTE.rePayPassword, { isChange: this.isChange }, this.secrets({ password })),
    );
  }
}

import type { Id } from '../../../contract';
import type { PageParams } from '../../common/pageSystem';
import { AccountCheckPage } from './accountCode';
import { MAINLAND_AREA } from '../../common/constants';
import { ROUTE } from '../../common/routeTable';

/** First step of password recovery: proves the account with a code, then hands over to the password step. */
export class ChangePasswordOne extends AccountCheckPage {
  // Without a stored number the screen offers no area-code choice: mainland China.
  override mobilePrefix: string = MAINLAND_AREA.mobilePrefix;
  override mobilePrefixId: Id = MAINLAND_AREA.id;

  override onLoad(params: PageParams): void {
    super.onLoad(params);
    this.prefill();
  }

  get placeholder(): string {
    return this.way === 2 ? '邮箱 / Email' : '手机 / phone';
  }

  toChange(): void {
    this.checkCode(({ resetTicket }, account) => {
      const phone = this.way === 1;
      this.$navTo.toRedirect(
        ROUTE.newPassword,
        {
          memberAcc: account,
          updateWay: this.way,
          forget: this.forget,
          countryConfigId: phone ? this.mobilePrefixId : undefined,
        },
        // The ticket is single-use proof: it must not stay in the address or the history.
        { resetTicket },
      );
    });
  }
}

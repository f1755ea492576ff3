/*
 * Loads a member's balance and newest page of records side by side and keeps them for one wallet
 * screen. The screen type from the route selects the account whose records are read and is handed
 * on to the full list. The two requests are independent, so either may answer first or fail alone.
 */
import type { AccountDetailRecord, AccountRecord } from '../../../../contract';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { ROUTE } from '../../../common/routeTable';
import { accountTypeOf, screenType, timeOf } from './records';

const FIRST_RECORDS = 6;

/** The cash or points wallet: the balance and the first six records. */
export class BalanceDetails extends Page {
  type: 1 | 2 = 1;
  accountInfo: Partial<AccountRecord> = {};
  newsBlanceList: AccountDetailRecord[] = [];
  loadOver = false;

  override onLoad(params: PageParams): void {
    // Must be set before the requests: `getAccountList` derives the account type from it.
    this.type = screenType(params.type);
    this.getAccount();
    this.getAccountList();
  }

  get isCash(): boolean {
    return this.type === 1;
  }

  getAccount(): void {
    this.$request.requestCode('/account/info', { memberId: this.$store.userId }, 'POST', (res) => {
      if (!res.success) return;
      this.accountInfo = res.data;
      // The shared points balance is refreshed from the cash wallet too, as the answer carries
      // both balances.
      this.$store.setUserIntegral(Number(res.data.integralBalance));
    });
  }

  getAccountList(): void {
    const fields = {
      memberId: this.$store.userId,
      accountType: accountTypeOf(this.type),
      traceType: '' as const,
      transactionType: '',
      page: 1,
      limit: FIRST_RECORDS,
    };
    this.$request.requestCode('/member/account/detail', fields, 'POST', (res) => {
      if (!res.success) return;
      // A missing list counts as empty, and a longer one is cut to six.
      this.newsBlanceList = (res.data.list ?? []).slice(0, FIRST_RECORDS);
      this.loadOver = true;
    });
  }

  timeOf(record: AccountDetailRecord): string {
    return timeOf(this.$methods, record.traceTime);
  }

  toMore(): void {
    this.$navTo.toGo(ROUTE.balanceList, { type: this.type });
  }

  toRecharge(): void {
    // Before the account has loaded, the balance is passed as "0".
    this.$navTo.toGo(ROUTE.recharge, { cashBalance: String(this.accountInfo.cashBalance ?? 0) });
  }

  back(): void {
    this.$navTo.goBack();
  }
}

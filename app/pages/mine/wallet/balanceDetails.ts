import type { AccountDetailRecord, AccountRecord } from '../../../../contract';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import {
  accountTypeOf,
  amountParts,
  shownTime,
  walletType,
  type AmountPart,
  type WalletType,
} from './accountRecords';

const FIRST_RECORDS = 6;

/** The wallet: one account's balance and its first six records; read once per opening. */
export class BalanceDetails extends Page {
  type: WalletType = 1;
  accountInfo: Partial<AccountRecord> = {};
  newsBlanceList: AccountDetailRecord[] = [];
  loadOver = false;

  override onLoad(params: PageParams): void {
    this.type = walletType(params.type);
    this.getAccount();
    this.getAccountList();
  }

  get isCash(): boolean {
    return this.type === 1;
  }

  get isEmpty(): boolean {
    return this.loadOver && this.newsBlanceList.length === 0;
  }

  getAccount(): void {
    this.$request.requestCode('/account/info', { memberId: this.$store.userId }, 'POST', (res) => {
      if (!res.success) return;
      this.accountInfo = res.data;
      this.$store.setUserIntegral(res.data.integralBalance);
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
      this.newsBlanceList = res.data.list;
      this.loadOver = true;
    });
  }

  amount(record: AccountDetailRecord): AmountPart[] {
    return amountParts(record);
  }

  time(record: AccountDetailRecord): string {
    return shownTime(record.traceTime, (ms) => this.$methods.timeAgo(ms));
  }

  toMore(): void {
    this.$navTo.toGo('pages/mine/wallet/balanceList', { type: this.type });
  }

  toRecharge(): void {
    this.$navTo.toGo('pages/mine/wallet/recharge', { cashBalance: this.accountInfo.cashBalance ?? '' });
  }

  back(): void {
    this.$navTo.goBack();
  }
}

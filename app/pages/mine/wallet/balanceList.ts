import type { AccountDetailRecord } from '../../../../contract';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';
import type { LoadStatus } from '../../../components/loadMore/loadMore';
import {
  accountTypeOf,
  amountParts,
  shownTime,
  walletType,
  type AmountPart,
  type WalletType,
} from './accountRecords';

const PAGE_SIZE = 15;
/** The tabs' `traceType`: all, income, expense. */
const TRACE_TYPES = ['', 1, 2] as const;

/** All records of one account, page by page, in three tabs: all, income, expense. */
export class BalanceList extends Page {
  type: WalletType = 1;
  readonly stateList = ['全部', '收入', '支出'] as const;
  tabIndex = 0;
  /** The tab the swiping pages are asked to move to; their move is the tab change. */
  swiperCurrent = 0;
  newsBlanceList: AccountDetailRecord[] = [];
  page = 1;
  readonly limit = PAGE_SIZE;
  loadStatus: LoadStatus = 'loadmore';
  noData = false;
  loadOver = false;
  /** Numbers the tab changes, so that an answer for an earlier tab changes nothing. */
  private tabTurn = 0;
  private fetchingMore = false;
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    this.type = walletType(params.type);
    this.getNewsList();
  }

  override onShow(): void {
    this.network.place();
  }

  private request(
    answered: (list: AccountDetailRecord[], totalCount: number, totalPage: number) => void,
  ): void {
    const turn = this.tabTurn;
    const fields = {
      memberId: this.$store.userId,
      accountType: accountTypeOf(this.type),
      traceType: TRACE_TYPES[this.tabIndex],
      page: this.page,
      limit: PAGE_SIZE,
    };
    this.$request.requestCode('/member/account/detail', fields, 'POST', (res) => {
      if (turn !== this.tabTurn) return;
      if (res.success) answered(res.data.list, res.data.totalCount, res.data.totalPage);
      else this.fetchingMore = false;
    });
  }

  /** The first page of the current tab. */
  getNewsList(): void {
    this.request((list, totalCount) => {
      this.newsBlanceList.push(...list);
      if (list.length === 0) this.noData = true;
      if (list.length === totalCount) this.loadStatus = 'nomore';
      this.loadOver = true;
      this.page += 1;
    });
  }

  /** The end of the rows was reached. */
  getmorenews(): void {
    // One page at a time: two ends reached while a page is on its way would append it twice.
    if (this.fetchingMore || !this.loadOver) return;
    this.fetchingMore = true;
    this.request((list, _totalCount, totalPage) => {
      this.fetchingMore = false;
      if (this.page > totalPage) {
        this.loadStatus = 'nomore';
        return;
      }
      this.loadStatus = 'loadmore';
      this.newsBlanceList.push(...list);
      this.page += 1;
    });
  }

  tabChange(index: number): void {
    if (index === this.tabIndex || !(index in TRACE_TYPES)) return;
    this.tabIndex = index;
    this.swiperCurrent = index;
    this.page = 1;
    this.newsBlanceList = [];
    this.noData = false;
    this.loadOver = false;
    // A tab starts over: the last tab's end of list says nothing about this one.
    this.loadStatus = 'loadmore';
    this.tabTurn += 1;
    this.fetchingMore = false;
    this.getNewsList();
  }

  /** A tapped label only moves the swiping pages; their move changes the tab. */
  stateClick(index: number): void {
    this.swiperCurrent = index;
  }

  amount(record: AccountDetailRecord): AmountPart[] {
    return amountParts(record);
  }

  time(record: AccountDetailRecord): string {
    return shownTime(record.traceTime, (ms) => this.$methods.timeAgo(ms));
  }

  back(): void {
    this.$navTo.goBack();
  }
}

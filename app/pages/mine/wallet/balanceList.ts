import type { AccountDetailPage, AccountDetailRecord, TraceType } from '../../../../contract';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import type { LoadStatus } from '../../../components/loadMore/loadMore';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';
import { accountTypeOf, screenType, timeOf } from './records';

/** "全部", "收入", "支出" filter by `traceType`. */
const TRACE_TYPES: Array<TraceType | ''> = ['', 1, 2];

/** Every record of one account, page by page, by all, income or expense. */
export class BalanceList extends Page {
  type: 1 | 2 = 1;
  readonly stateList = ['全部', '收入', '支出'];
  tabIndex = 0;
  newsBlanceList: AccountDetailRecord[] = [];
  page = 1;
  readonly limit = 15;
  loadStatus: LoadStatus = 'loadmore';
  noData = false;
  loadOver = false;
  /** Numbers the tab changes, so that an answer for an earlier tab changes nothing. */
  private filter = 0;
  private fetchingMore = false;
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    this.type = screenType(params.type);
    this.getNewsList();
  }

  override onShow(): void {
    this.network.place();
  }

  private request(page: number, answered: (data: AccountDetailPage) => void): void {
    const filter = this.filter;
    const fields = {
      memberId: this.$store.userId,
      accountType: accountTypeOf(this.type),
      traceType: TRACE_TYPES[this.tabIndex] ?? '',
      page,
      limit: this.limit,
    };
    this.$request.requestCode('/member/account/detail', fields, 'POST', (res) => {
      if (filter !== this.filter) return;
      this.fetchingMore = false;
      if (res.success) answered(res.data);
    });
  }

  /** The first page of the current tab, from an empty list. */
  getNewsList(): void {
    this.filter += 1;
    this.fetchingMore = false;
    this.page = 1;
    this.newsBlanceList = [];
    this.noData = false;
    this.loadOver = false;
    this.loadStatus = 'loadmore';
    this.request(1, (data) => {
      const list = data.list ?? [];
      this.newsBlanceList.push(...list);
      if (!list.length) this.noData = true;
      if (list.length === Number(data.totalCount)) this.loadStatus = 'nomore';
      this.loadOver = true;
      this.page += 1;
    });
  }

  /** The end of the rows was reached. */
  getmorenews(): void {
    if (this.loadStatus === 'nomore' || !this.loadOver || this.fetchingMore) return;
    this.fetchingMore = true;
    const page = this.page;
    this.request(page, (data) => {
      if (page > Number(data.totalPage)) {
        this.loadStatus = 'nomore';
        return;
      }
      this.loadStatus = 'loadmore';
      this.newsBlanceList.push(...(data.list ?? []));
      this.page = page + 1;
    });
  }

  /** The swiping pages moved to another tab. */
  tabChange(index: number): void {
    if (index === this.tabIndex || !this.stateList[index]) return;
    this.tabIndex = index;
    this.getNewsList();
  }

  timeOf(record: AccountDetailRecord): string {
    return timeOf(this.$methods, record.traceTime);
  }

  back(): void {
    this.$navTo.goBack();
  }
}

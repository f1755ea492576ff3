import type { NewsListAnswer, NewsOption, NewsRecord } from '../../../../contract';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';
import { takeNextPage, type LoadStatus } from '../../../components/loadMore/loadMore';
import { ROUTE } from '../../../common/routeTable';

const PAGE_SIZE = 10;
const ALL = 0;

/** The notices, page by page, filtered by category. */
export class Message extends Page {
  typeList: NewsOption[] = [];
  currentId = ALL;
  type = '';
  newsList: NewsRecord[] = [];
  page = 1;
  loadStatus: LoadStatus = 'loadmore';
  noData = true;
  /** The first page of the filter on screen has not been answered yet. */
  firstLoading = true;
  isShow = true;
  /** Numbers the filter changes, so that an answer for an earlier filter changes nothing. */
  private filter = 0;
  private fetchingMore = false;
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    void params;
    this.page = 1;
    this.newsList = [];
    this.firstLoad(true);
  }

  override onShow(): void {
    this.network.place();
  }

  timeAgo(item: NewsRecord): string {
    return this.$methods.timeAgo(Number(item.createTime));
  }

  get showLoadMore(): boolean {
    return this.isShow && !this.noData;
  }

  /** "暂无消息通知~" once an answer said so, never while the first one is on its way. */
  get showEmpty(): boolean {
    return this.noData && !this.firstLoading;
  }

  private request(answered: (data: NewsListAnswer) => void, failed?: () => void): void {
    const filter = this.filter;
    const memberNo = this.$store.userInfoUp.memberNo;
    const fields = {
      type: this.type,
      'pager.curPageNum': this.page,
      'pager.pageSize': PAGE_SIZE,
      memberNo: typeof memberNo === 'string' ? memberNo : '',
    };
    this.$request.requestCode('/news/option/findAll', fields, 'POST', (res) => {
      if (res.success && filter === this.filter) answered(res.data);
      else if (filter === this.filter) {
        this.fetchingMore = false;
        failed?.();
      }
    });
  }

  private firstLoad(withCategories: boolean): void {
    this.firstLoading = true;
    const ended = () => (this.firstLoading = false);
    this.request((data) => {
      ended();
      if (withCategories) this.typeList = data.optionList ?? [];
      const received = data.newsList ?? [];
      if (this.page === 1) this.newsList = [];
      this.newsList.push(...received);
      if (!received.length || received.length === data.pager?.totalCount) this.loadStatus = 'nomore';
      this.isShow = true;
      this.page = 2;
      this.noData = this.newsList.length === 0;
    }, ended);
  }

  swichNav(id: number): void {
    if (id === this.currentId) return;
    this.currentId = id;
    this.type = id === ALL ? '' : (this.typeList.find((option) => option.id === id)?.optionValue ?? '');
    this.page = 1;
    this.newsList = [];
    this.isShow = false;
    // A filter starts over: the earlier filter's end of list says nothing about this one.
    this.loadStatus = 'loadmore';
    this.filter += 1;
    this.fetchingMore = false;
    this.firstLoad(false);
  }

  /** The list was scrolled to its bottom. */
  nextPage(): void {
    // One page at a time: two bottoms reached while a page is on its way would append it twice.
    if (this.fetchingMore) return;
    this.fetchingMore = true;
    this.request((data) => {
      this.fetchingMore = false;
      this.page = takeNextPage(this, this.newsList, data.newsList ?? [], this.page, data.pager?.totalPageNum);
    });
  }

  toDetail(item: NewsRecord): void {
    this.$navTo.toGo(ROUTE.messageDetail, { newsId: item.id, releaseTime: item.releaseTime, isPage: 0 });
  }

  back(): void {
    this.$navTo.goBack();
  }
}

/*
 * Loads the member's collection page by page and opens a tapped entry in the course details. The
 * first page is fetched on load and replaces the list; later ones are asked for at the bottom and
 * go through `takeNextPage`. Both use `request`, which ignores answers after the screen is
 * disposed and clears the flag that holds back a second fetch. Until the first page has succeeded,
 * `loadOver` keeps `nextPage` from doing anything.
 */
import type { CollectionRecord } from '../../../../contract';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';
import { takeNextPage, type LoadStatus } from '../../../components/loadMore/loadMore';
import { ROUTE } from '../../../common/routeTable';
import { currentNum } from '../../../common/format';

const PAGE_SIZE = 10;

/** The member's collected chapters, ten at a time, newest first. */
export class Collect extends Page {
  collectList: CollectionRecord[] = [];
  /** Next page to fetch, from 1. */
  page = 1;
  readonly limit = PAGE_SIZE;
  loadStatus: LoadStatus = 'loadmore';
  loadOver = false;
  noData = false;
  private fetchingMore = false;
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    void params;
    this.getCollect();
  }

  override onShow(): void {
    this.network.place();
  }

  get showLoadMore(): boolean {
    return this.loadOver && this.collectList.length > 0;
  }

  private request(
    page: number,
    answered: (list: CollectionRecord[], totalCount: number, totalPageNum: number) => void,
  ): void {
    const fields = { memberId: this.$store.userId, limit: PAGE_SIZE, page, relationType: 1 as const };
    this.$request.requestCode('/member/collection/search/all', fields, 'POST', (res) => {
      // A page that arrives after the list was left changes nothing.
      if (this.isDisposed) return;
      // Cleared before the success check, so a refused page can be asked for again; `page` has not
      // moved by then.
      this.fetchingMore = false;
      if (!res.success) return;
      const list = Array.isArray(res.data) ? res.data : [];
      // A missing count becomes NaN, which equals no length, so the first page then ends the list
      // only when it is empty.
      answered(list, Number(res.pager?.totalCount), Number(res.pager?.totalPageNum));
    });
  }

  getCollect(): void {
    this.request(1, (list, totalCount) => {
      this.collectList = list;
      // Ten entries of 10 end the list at once; ten of 23 leave it open for page 2.
      if (!list.length || list.length === totalCount) this.loadStatus = 'nomore';
      this.page = 2;
      this.noData = list.length === 0;
      this.loadOver = true;
    });
  }

  /** The list was scrolled to its bottom. */
  nextPage(): void {
    // One page at a time: two bottoms reached while a page is on its way would append it twice.
    if (this.fetchingMore || !this.loadOver) return;
    this.fetchingMore = true;
    const page = this.page;
    this.request(page, (list, _totalCount, totalPageNum) => {
      this.page = takeNextPage(this, this.collectList, list, page, totalPageNum);
    });
  }

  toDetails(item: CollectionRecord): void {
    const chapter = item.chapter ?? {};
    // Null, undefined and an empty text are sent as 0; other values go through unchanged.
    const rate = chapter.subjectLearnRate;
    this.$navTo.toGo(ROUTE.courseDetails, {
      chapterId: item.relationId,
      isSubject: chapter.isSubject,
      subjectLearnRate: rate === null || rate === undefined || String(rate) === '' ? 0 : rate,
      currentNum: currentNum(chapter.current),
    });
  }

  back(): void {
    this.$navTo.goBack();
  }
}

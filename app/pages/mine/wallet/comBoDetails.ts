/*
 * Loads package orders a page at a time and appends them to one growing list. `page` names the
 * page to request; `nextPage` advances it and calls `getList` again, unless a request is running
 * or the last page was reached.
 */
import { PAY_STATUS, type PurchaseRecord } from '../../../../contract';
import { Page } from '../../../common/page';
import type { LoadStatus } from '../../../components/loadMore/loadMore';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';
import { timeOf } from './records';

const PAGE_SIZE = 12;

/** The member's package orders, page by page. */
export class ComBoDetails extends Page {
  comboList: PurchaseRecord[] = [];
  loadStatus: LoadStatus = 'loading';
  page = 1;
  private fetching = false;
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(): void {
    this.getList();
  }

  override onShow(): void {
    this.network.place();
  }

  getList(): void {
    // Set before sending and cleared by any answer, so repeated scroll events cannot skip a page.
    this.fetching = true;
    const fields = { orderType: 1 as const, page: this.page, limit: PAGE_SIZE, memberId: this.$store.userId };
    this.$request.requestCode('/query/order', fields, 'POST', (res) => {
      this.fetching = false;
      if (!res.success) {
        this.comboList = [];
        return;
      }
      const list = res.data.list ?? [];
      if (!list.length) return;
      // A page shorter than the server's own limit is the last: 5 rows of 12 give "nomore", 12 of
      // 12 "loadmore".
      this.loadStatus = list.length < Number(res.data.limit) ? 'nomore' : 'loadmore';
      this.comboList.push(...list);
    });
  }

  /** The screen was scrolled to its end. */
  nextPage(): void {
    if (this.loadStatus === 'nomore' || this.fetching) return;
    // Advanced first, because `getList` reads the page number from the field.
    this.page += 1;
    this.getList();
  }

  paid(record: PurchaseRecord): boolean {
    // Compared as a number, so a status sent as text matches too.
    return Number(record.payPayStatus) === PAY_STATUS.paid;
  }

  amount(record: PurchaseRecord): string {
    // A paid order of "50" shows as "-50"; others show the bare amount.
    return this.paid(record) ? `-${record.payTradeMoney}` : record.payTradeMoney;
  }

  timeOf(record: PurchaseRecord): string {
    return timeOf(this.$methods, record.payTime);
  }

  back(): void {
    this.$navTo.goBack();
  }
}

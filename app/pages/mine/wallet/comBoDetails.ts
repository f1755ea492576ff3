import type { PurchaseRecord } from '../../../../contract';
import { PAY_STATUS } from '../../../../contract';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';
import type { LoadStatus } from '../../../components/loadMore/loadMore';
import { shownTime } from './accountRecords';

const PAGE_SIZE = 12;

/** The member's package orders, page by page. */
export class ComBoDetails extends Page {
  comboList: PurchaseRecord[] = [];
  loadStatus: LoadStatus = 'loading';
  readonly fields = { orderType: 1 as const, page: 1, limit: PAGE_SIZE, memberId: '' as string | number };
  private fetching = false;
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    void params;
    this.fields.memberId = this.$store.userId;
    this.getList();
  }

  override onShow(): void {
    this.network.place();
  }

  getList(): void {
    this.fetching = true;
    this.$request.requestCode('/query/order', this.fields, 'POST', (res) => {
      this.fetching = false;
      if (res.success === false) {
        this.comboList = [];
        return;
      }
      if (!res.success || res.data.list.length === 0) return;
      this.loadStatus = res.data.list.length < res.data.limit ? 'nomore' : 'loadmore';
      this.comboList.push(...res.data.list);
    });
  }

  /** The screen was scrolled to its end. */
  nextPage(): void {
    if (this.loadStatus === 'nomore' || this.fetching) return;
    this.fields.page += 1;
    this.getList();
  }

  isPaid(record: PurchaseRecord): boolean {
    return record.payPayStatus === PAY_STATUS.paid;
  }

  time(record: PurchaseRecord): string {
    return shownTime(record.payTime, (ms) => this.$methods.timeAgo(ms));
  }

  back(): void {
    this.$navTo.goBack();
  }
}

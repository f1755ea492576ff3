import type { PayResultRecord } from '../../../contract';
import { formatDateNo } from '../../common/format';
import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { ROUTE } from '../../common/routeTable';
import { Adban } from '../../components/adban/adban';

/** The record handed over: the address was decoded once by the route system, so it is JSON text here. */
function record(info: string | undefined): Partial<PayResultRecord> {
  try {
    const parsed: unknown = JSON.parse(info ?? '');
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<PayResultRecord>) : {};
  } catch {
    return {};
  }
}

/** The confirmed purchase or recharge, with the member's refreshed expiry. */
export class PaySuccess extends Page {
  payInfo: Partial<PayResultRecord> = {};
  readonly adban = this.use(new Adban(this.services, 2));

  override onLoad(params: PageParams): void {
    this.payInfo = record(params.info);
    this.$methods.getUserInfo(this, this.$store.userId);
    this.adban.load();
  }

  get comboName(): string {
    return String(this.payInfo.combo?.comboName ?? '');
  }

  get payTime(): string {
    return formatDateNo(this.payInfo.payRecord?.payTime) ?? '';
  }

  get expireDate(): string {
    return formatDateNo(this.$store.userInfoUp.vipExpireTime) ?? '';
  }

  /** "返回开通页面": the screen that made the payment. */
  back(): void {
    this.$navTo.goBack();
  }

  /** "返回会员中心". */
  toMine(): void {
    this.$navTo.toTab(ROUTE.mine);
  }
}

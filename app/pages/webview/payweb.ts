import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { originOf } from '../../settings';

/** The payment page the server prepared for an order; the member leaves it with the back control. */
export class Payweb extends Page {
  alipayUrl = '';

  override onLoad(params: PageParams): void {
    this.alipayUrl = this.paymentAddress(params.alipayUrl ?? '');
  }

  /** Only a page of the payment service is shown: any other address could pose as it and collect the payment. */
  private paymentAddress(address: string): string {
    const origin = this.settings.payServiceOrigin;
    return origin && /^https?:\/\//i.test(address) && originOf(address) === origin ? address : '';
  }

  back(): void {
    this.$navTo.goBack();
  }
}

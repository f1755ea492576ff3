import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';

/** The address, when it is a page of the payment service itself; "" for any other. */
export function paymentAddress(param: string | undefined, serviceOrigin: string): string {
  try {
    const url = new URL(param ?? '');
    return url.origin === new URL(serviceOrigin).origin && /^https?:$/.test(url.protocol) ? url.href : '';
  } catch {
    return '';
  }
}

/** The web payment page of an Alipay order; the member leaves it with the back control. */
export class Payweb extends Page {
  alipayUrl = '';

  override onLoad(params: PageParams): void {
    this.alipayUrl = paymentAddress(params.alipayUrl, this.settings.paymentPageOrigin);
  }

  back(): void {
    this.$navTo.goBack();
  }
}

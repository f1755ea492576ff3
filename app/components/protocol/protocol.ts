import { Page } from '../../common/page';
import { KEYS } from '../../store';

export const WEBVIEW_ROUTE = '/pages/webview/webview';
const AGREEMENT_PATH = '/news/option/findAgreement';

export type AgreementType = '用户服务协议' | '隐私协议';

/** The service agreement over the start screen: consent to the user agreement and the privacy policy. */
export class Protocol extends Page {
  isIos = false;

  override onLoad(): void {
    this.isIos = this.$methods.platformNumber() === 2;
  }

  agreementUrl(type: AgreementType): string {
    return `${this.$request.baseUrl}${AGREEMENT_PATH}?type=${type}&platform=${this.$methods.platformNumber()}`;
  }

  openAgreement(type: AgreementType): void {
    this.$navTo.toGo(WEBVIEW_ROUTE, { url: this.agreementUrl(type) });
  }

  agree(): void {
    this.platform.storage.set(KEYS.protocolFirst, 1);
    // Only the start screen lies below the agreement.
    this.$navTo.goBack(1);
  }

  cancel(): void {
    if (this.isIos) return;
    this.platform.device.quit();
  }
}

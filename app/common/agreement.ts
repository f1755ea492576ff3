import type { AgreementType, PagePath } from '../../contract';
import type { Page } from './page';
import { ROUTE } from './routeTable';

const AGREEMENT_PATH: PagePath = '/news/option/findAgreement';

/** The server's page of an agreement, for this phone's platform. */
function agreementUrl(page: Page, type: AgreementType): string {
  return `${page.$request.baseUrl}${AGREEMENT_PATH}?type=${type}&platform=${page.$methods.platformNumber()}`;
}

/** Opens an agreement in the general web page. */
export function openAgreement(page: Page, type: AgreementType): void {
  page.$navTo.toGo(ROUTE.webview, { url: agreementUrl(page, type) });
}

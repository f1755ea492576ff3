import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';

const WEB_ADDRESS = /^https?:\/\//i;

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Only a web address is shown; any other scheme (javascript:, data:, file:) would run or read in the app. */
function webAddress(param: string | undefined): string {
  const text = (param ?? '').trim();
  const address = WEB_ADDRESS.test(text) ? text : decodeOnce(text).trim();
  return WEB_ADDRESS.test(address) ? address : '';
}

/** The general web page: an address in a web view under the system's bar. */
export class Webview extends Page {
  url = '';
  loading = true;
  /** The shown page's own title, for the bar; "" while unknown (a page of another site keeps it to itself). */
  title = '';

  override onLoad(params: PageParams): void {
    this.url = webAddress(params.url);
  }

  loaded(title = ''): void {
    this.loading = false;
    this.title = title.trim();
  }

  back(): void {
    this.$navTo.goBack();
  }
}

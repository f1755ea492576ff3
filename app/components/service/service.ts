import { Page } from '../../common/page';
import { ROUTE } from '../../common/routeTable';

/** The contact chooser: WeChat, the online service page, or a message by e-mail. */
export class ContactChooser extends Page {
  wechat(): void {
    this.$navTo.toGo(ROUTE.service, { type: 'wx' });
  }

  /** Replaces the chooser, so that the web page's back returns to the mine tab. */
  online(): void {
    this.$navTo.toRedirect(ROUTE.webview, { url: `${this.$request.baseUrl}/service/online` });
  }

  email(): void {
    this.$navTo.toGo(ROUTE.service, { type: 'em' });
  }

  close(): void {
    this.$navTo.toTab(ROUTE.mine);
  }
}

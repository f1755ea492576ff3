import { Page } from '../../common/page';
import { Adban } from '../../components/adban/adban';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';

/** A fixed page a server-given route may open; its button does nothing. */
export class ComfirmOrder extends Page {
  readonly adban = this.use(new Adban(this.services, 4, '100%'));
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(): void {
    this.adban.load();
  }

  override onShow(): void {
    this.network.place();
  }

  back(): void {
    this.$navTo.goBack();
  }
}

import { Page } from '../../../../common/page';
import type { PageParams } from '../../../../common/pageSystem';
import { NetworkOverlay } from '../../../../components/networkOverlay/networkOverlay';
import { offerUpdate, versionRecord } from '../../../../common/versionCheck';
import { APP_NAME } from '../../../../settings';

const MAX_CHECKS = 7;
const LATEST_MS = 2000;

/** The app's name and version, and the look for a newer version. */
export class AboutUs extends Page {
  readonly name = APP_NAME;
  versionName = '';
  version = '';
  /** 1 Android, 2 iOS. */
  platformNumber: 1 | 2 | '' = '';
  /** Taps on "检查更新" during this visit. */
  showtest = 0;
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    void params;
    this.versionName = this.$methods.getVersionName();
    this.version = this.$methods.getVersion();
    this.platformNumber = this.$methods.platformNumber();
  }

  override onShow(): void {
    this.network.place();
  }

  /** At most seven checks a visit; the answer is compared, never kept as the session's version record. */
  checkUpdate(): void {
    this.showtest += 1;
    if (this.showtest > MAX_CHECKS) return;
    const fields = { platform: this.$methods.platformNumber(), versionCode: this.version };
    this.$request.requestCodeNo('/version/info', fields, 'POST', 0, (res) => {
      if (!res.success) return;
      if (!offerUpdate(this, versionRecord(res.data)))
        void this.$util.showToast('当前应用已是最新版本', LATEST_MS);
    });
  }

  back(): void {
    this.$navTo.goBack();
  }
}

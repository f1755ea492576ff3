import { Page } from '../../../common/page';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';
import { openAgreement } from '../../../common/agreement';
import { ROUTE } from '../../../common/routeTable';

const KB = 1024;
const MB = 1024 * 1024;

/** At most two decimals, cut rather than rounded, without trailing zeros. */
function cut(bytes: number, unit: number): string {
  return String(Math.floor((bytes * 100) / unit) / 100);
}

/** The cache size as the settings screen shows it: "1023B", "1.5KB", "3M". */
export function sizeText(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${cut(bytes, KB)}KB`;
  return `${cut(bytes, MB)}M`;
}

/** The settings: password change, the cache, the about screen and the agreements. */
export class Setting extends Page {
  currentSize = '0B';
  readonly network = this.use(new NetworkOverlay(this.services));

  override onShow(): void {
    this.network.place();
    this.calculate();
  }

  calculate(): void {
    this.platform.device.cacheSize().then(
      (bytes) => {
        if (!this.isDisposed) this.currentSize = sizeText(bytes);
      },
      () => undefined,
    );
  }

  clearStorage(): void {
    void this.$util.showModal('确定清除缓存吗?', () => {
      this.platform.device.clearCache().then(
        () => void this.$util.showToast('清除成功'),
        () => undefined,
      );
      this.calculate();
    });
  }

  toChangePassword(): void {
    const phone = this.$store.userInfoUp.phone;
    this.$navTo.toGo(ROUTE.recovery, { way: typeof phone === 'string' && phone ? 1 : 2, forget: 0 });
  }

  toAbout(): void {
    this.$navTo.toGo(ROUTE.aboutUs);
  }

  toUserAgreement(): void {
    openAgreement(this, '用户服务协议');
  }

  toPrivacy(): void {
    openAgreement(this, '隐私协议');
  }

  back(): void {
    this.$navTo.goBack();
  }
}

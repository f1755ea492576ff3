import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import type { VersionRecord } from '../../../contract';
import { KEYS } from '../../store';
import { versionRecord } from '../../common/versionCheck';
import updatePicture from '../../static/update.png';

/** The record travels as JSON text; a text that cannot be read gives an empty record. */
function readRecord(text: string | undefined): Partial<VersionRecord> {
  try {
    return versionRecord(JSON.parse(text ?? ''));
  } catch {
    return {};
  }
}

/** The update dialog: the published version's notes, the package address and, when optional, a postponement. */
export class VersionUpdate extends Page {
  readonly picture = updatePicture;
  versionInfo: Partial<VersionRecord> = {};
  platformNumber: 1 | 2 = 1;

  override onLoad(params: PageParams): void {
    this.versionInfo = readRecord(params.versionCode);
    this.platformNumber = this.$methods.platformNumber();
  }

  get canPostpone(): boolean {
    return Number(this.versionInfo.isForceUpdate) !== 1;
  }

  /** Opens the package address; the dialog stays, as the install happens outside the app. */
  update(): void {
    const { filePath } = this.versionInfo;
    if (typeof filePath === 'string' && filePath) this.platform.device.openUrl(filePath);
  }

  postpone(): void {
    if (!this.canPostpone) return;
    this.platform.storage.remove(KEYS.downloadFile);
    this.$store.setIsupdata(false);
    this.platform.storage.set(KEYS.updateBack, true);
    this.$navTo.goBack();
  }
}

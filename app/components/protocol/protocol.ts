import { Page } from '../../common/page';
import { KEYS } from '../../store';

import type { AgreementType } from '../../../contract';
import { openAgreement } from '../../common/agreement';

/** The service agreement over the start screen: consent to the user agreement and the privacy policy. */
export class Protocol extends Page {
  isIos = false;

  override onLoad(): void {
    this.isIos = this.$methods.platformNumber() === 2;
  }

  openAgreement(type: AgreementType): void {
    openAgreement(this, type);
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

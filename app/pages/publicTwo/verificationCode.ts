import type { AreaCodeRecord, Id } from '../../../contract';
import type { PageParams } from '../../common/pageSystem';
import { AccountCheckPage } from './accountCode';
import { ROUTE } from '../../common/routeTable';

export type AreaCodeRow = AreaCodeRecord & { select: boolean };

/** Proves the signed-in member's phone number or e-mail address before a new payment password is set. */
export class VerificationCode extends AccountCheckPage {
  override mobilePrefixId: Id = '';
  inputType: 'number' | 'text' = 'number';

  /** A typed phone number takes digits only; a masked one keeps its asterisks. */
  get phoneFieldType(): 'digit' | 'text' {
    return this.inputType === 'number' ? 'digit' : 'text';
  }
  areaCodeList: AreaCodeRow[] = [];
  areaCodePop = false;
  isChange = 1;

  override onLoad(params: PageParams): void {
    super.onLoad(params);
    const found = this.prefill();
    if (found === 1) this.inputType = 'text';
    if (found === undefined) this.getMobilePrefix();
  }

  getMobilePrefix(): void {
    this.$request.requestCode('/phone/reg/percondition', {}, 'POST', (res) => {
      if (!res.success) return;
      // Copies the records, so the select flag is not written into the response.
      const list = res.data.map((record) => ({ ...record, select: false }));
      if (list.length) this.choose(list[0]);
      this.areaCodeList = list;
    });
  }

  showPop(): void {
    if (!this.disabled) this.areaCodePop = true;
  }

  hidePop(): void {
    this.areaCodePop = false;
  }

  chooseAreaCode(index: number): void {
    const record = this.areaCodeList[index];
    // An index outside the list changes nothing and leaves the popup open.
    if (!record) return;
    // Runs before choose, which then sets the picked row's flag whatever this call left there.
    this.$methods.signalCheck(this.areaCodeList, index);
    this.choose(record);
    this.areaCodePop = false;
  }

  private choose(record: AreaCodeRow): void {
    record.select = true;
    this.mobilePrefix = record.mobilePrefix;
    this.mobilePrefixId = record.countryConfigId;
  }

  toChange(): void {
    // The ticket of the code check is what lets the payment password be set; it travels in memory only.
    this.checkCode((answer) => {
      this.$navTo.toRedirect(ROUTE.payPassword, { isChange: this.isChange }, { resetTicket: answer.resetTicket });
    });
  }
}

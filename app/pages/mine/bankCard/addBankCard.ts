import type { BankEntry } from '../../../../contract';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';

const BANK_PAGE_SIZE = 20;
const NO_BANK = '请选择开户行';
/** The picker's first entry, which stands for no bank chosen. */
const PLACEHOLDER: BankEntry = { id: -1, bankName: NO_BANK };
const GUARD_MS = 2000;
const BACK_MS = 1000;
export const FIELD_MAX_LENGTH = 19;

/**
 * An expiry "MMYY" is accepted from the current month on, with a month from 01 to 12; anything but four digits
 * is refused.
 */
export function expiryAccepted(text: string, now: Date): boolean {
  if (!/^\d{4}$/.test(text)) return false;
  const month = Number(text.slice(0, 2));
  const year = Number(text.slice(2));
  const currentYear = now.getFullYear() % 100;
  if (month < 1 || month > 12 || year < currentYear) return false;
  return year > currentYear || month >= now.getMonth() + 1;
}

/** The card form: adds a card (`isBack` 0), or shows a saved one read-only with its delete button (`isBack` 1). */
export class AddBankCard extends Page {
  isBack: 0 | 1 = 0;
  memberBankId = '';
  userName = '';
  bankName = '';
  bankId: number | '' = '';
  bankArr: BankEntry[] = [];
  index = 0;
  page = 1;
  bankNo = '';
  bankNo1 = '';
  expireDate = '';
  pickerShown = false;
  /** A page of banks is on its way; moving the column again asks for no second one. */
  private fetchingBanks = false;

  override onLoad(params: PageParams): void {
    this.isBack = Number(params.isBack) === 1 ? 1 : 0;
    this.getBankInfo();
    if (this.isBack === 1) {
      this.memberBankId = params.memberBankId ?? '';
      this.getBankCardInfo();
    }
  }

  override onUnload(): void {
    this.platform.device.hideKeyboard();
  }

  get noBankChosen(): boolean {
    return this.bankName === NO_BANK;
  }

  /** Each page of banks replaces the one before in the picker, behind the placeholder. */
  getBankInfo(): void {
    if (this.fetchingBanks) return;
    this.fetchingBanks = true;
    const fields = { limit: BANK_PAGE_SIZE, page: this.page };
    this.$request.requestCode('/bank/info/list', fields, 'POST', (res) => {
      this.fetchingBanks = false;
      if (!res.success || !res.data) return;
      if (this.page > res.data.totalPage) return;
      this.bankArr = [PLACEHOLDER, ...res.data.list];
      this.index = 0;
      if (this.isBack === 0) this.bankName = NO_BANK;
      this.page += 1;
    });
  }

  openPicker(): void {
    if (this.isBack === 0) this.pickerShown = true;
  }

  closePicker(): void {
    this.pickerShown = false;
  }

  /** The picker's column moved: its last entry asks for the next page of banks. */
  chooseBank(index: number): void {
    if (index === this.bankArr.length - 1) this.getBankInfo();
  }

  choosePicker(index: number): void {
    const bank = this.bankArr[index];
    this.pickerShown = false;
    if (!bank) return;
    this.index = index;
    this.bankName = bank.bankName;
    this.bankId = bank.id;
  }

  setUserName(value: string): void {
    this.userName = value;
  }

  setBankNo(value: string): void {
    this.bankNo = value.slice(0, FIELD_MAX_LENGTH);
  }

  setExpireDate(value: string): void {
    this.expireDate = value.slice(0, FIELD_MAX_LENGTH);
  }

  expire(): boolean {
    return expiryAccepted(this.expireDate, new Date(this.platform.clock.now()));
  }

  /** The first check the form fails, or "" when it may be sent. */
  refusal(): string {
    if (!this.userName) return '请输入持卡人姓名';
    if (this.$methods.faceDeal(this.userName)) return '姓名不能含有特殊字符';
    if (!this.bankName || this.noBankChosen || this.bankId === '' || this.bankId === PLACEHOLDER.id) {
      return NO_BANK;
    }
    if (!this.bankNo) return '请输入银行卡号';
    if (!this.$util.isNum(this.bankNo)) return '银行卡号必须全为数字';
    if (!this.expireDate) return '请输入银行卡到期时间';
    if (!this.expire()) return '银行卡已到期或到期时间输入错误！';
    return '';
  }

  submit(): void {
    if (this.isBack === 1) this.addBankCardUpdate();
    else this.addBankCard();
  }

  addBankCard(): void {
    const refusal = this.refusal();
    if (refusal) return void this.$util.showToast(refusal);
    const done = this.guard(GUARD_MS);
    if (!done) return;
    const fields = {
      bankInfoId: this.bankId,
      memberId: this.$store.userId,
      userBankCardNo: this.bankNo,
      userName: this.userName,
      expireDate: this.expireDate,
    };
    // A refusal reaches the member as the client's dialog "提示" with the server's message.
    this.$request.requestCodeNo('/member/bank/card/add', fields, 'POST', 1, (res) => {
      done(res);
      if (!res.success) return;
      void this.$util.showToast('添加成功');
      this.later(BACK_MS, () => this.$navTo.goBack());
    });
  }

  getBankCardInfo(): void {
    const fields = { memberId: this.$store.userId, memberBankId: this.memberBankId };
    this.$request.requestCode('/member/bank/card/info', fields, 'POST', (res) => {
      if (!res.success) return;
      const card = res.data;
      this.bankId = card.bankId;
      this.bankName = card.bankName;
      this.bankNo = card.userBankCardNo;
      this.userName = card.userName;
      this.expireDate = card.expireDate;
      this.bankNo1 = this.$util.fascinatingCardNumber(card.userBankCardNo);
    });
  }

  addBankCardUpdate(): void {
    void this.$util.showModal('确定要删除银行卡吗？', () => {
      const done = this.guard(GUARD_MS);
      if (!done) return;
      const fields = { memberId: this.$store.userId, memberBankId: this.memberBankId };
      this.$request.requestCodeNo('/member/bank/card/update', fields, 'POST', 1, (res) => {
        done(res);
        if (!res.success) return;
        void this.$util.showToast('删除成功');
        this.later(BACK_MS, () => this.$navTo.goBack());
      });
    });
  }

  back(): void {
    this.$navTo.goBack();
  }
}

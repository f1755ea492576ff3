/*
 * Runs the bank-card form in two modes set by `isBack`: 0 enters a new card, 1 shows a saved one
 * and offers to delete it. Both modes load the bank list, and mode 1 also fetches the card and
 * fills the same fields with it. Adding goes through the checks, then the guard, then the request;
 * deleting asks for confirmation before it takes the guard. Both answers end in `ended`, which
 * reports to the guard and, on success, leaves the screen a second later.
 */
import type { BankEntry } from '../../../../contract';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';

const BANK_PAGE_SIZE = 20;
const CHOOSE_BANK = '请选择开户行';
/**
 * Heads the picker's list. `bankChosen` tests for both this text and the id -1, so the row can be
 * picked without counting as a bank.
 */
const PLACEHOLDER: BankEntry = { id: -1, bankName: CHOOSE_BANK };
const DIGITS = /^\d+$/;
const EXPIRY = /^\d{4}$/;

/** An expiry MMYY that has not passed by `now`, with a month from 01 to 12. */
export function expiryValid(text: string, now: Date): boolean {
  // Must come first: the slices below count on exactly four digits, so "082" and "ab23" end here.
  if (!EXPIRY.test(text)) return false;
  const month = Number(text.slice(0, 2));
  const year = Number(text.slice(2));
  const thisYear = now.getFullYear() % 100;
  if (month < 1 || month > 12 || year < thisYear) return false;
  // A card holds through the whole of its month, and `getMonth` counts from 0. In August 2022
  // "0822" passes as 8 >= 8, in September it fails as 8 >= 9; "0123" passes on the year alone.
  return year > thisYear || month >= now.getMonth() + 1;
}

/** A card number shown as its first and last four digits, the rest as "*" in groups of four. */
export function maskedCard(number: string): string {
  // Up to eight characters, the first and last four would already cover the whole number, so there
  // is no middle to replace.
  if (number.length <= 8) return number;
  // Sixteen digits leave eight stars, shown as two groups; nineteen leave eleven, so the last
  // group has three.
  const middle = number.slice(4, -4).replace(/./g, '*');
  return [number.slice(0, 4), ...(middle.match(/.{1,4}/g) ?? []), number.slice(-4)].join(' ');
}

/** Adds a card, or shows a saved one with the button that deletes it. */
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
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    this.isBack = Number(params.isBack) === 1 ? 1 : 0;
    // Comes after `isBack` is set, because the answer reads it to decide whether the bank name is
    // reset.
    this.getBankInfo();
    if (this.isBack === 1) {
      this.memberBankId = params.memberBankId ?? '';
      this.getBankCardInfo();
    }
  }

  override onShow(): void {
    this.network.place();
  }

  get bankChosen(): boolean {
    return this.bankName !== '' && this.bankName !== CHOOSE_BANK && this.bankId !== '' && this.bankId !== -1;
  }

  getBankInfo(): void {
    this.$request.requestCode(
      '/bank/info/list',
      { limit: BANK_PAGE_SIZE, page: this.page },
      'POST',
      (res) => {
        if (!res.success || !res.data) return;
        // A page past the last changes nothing: with two pages in all, the answer for page 3 is
        // dropped and `page` stays 3.
        if (this.page > Number(res.data.totalPage)) return;
        // Each page replaces the one before and gets the prompt again at index 0, so a full page
        // has 21 entries and its last index is 20.
        this.bankArr = [PLACEHOLDER, ...(res.data.list ?? [])];
        // Left alone for a saved card, whose own name may have arrived first. For a new card this
        // also undoes a pick from the page before: `bankId` stays, but `bankChosen` turns false on
        // the name.
        if (this.isBack === 0) this.bankName = CHOOSE_BANK;
        this.page += 1;
      },
    );
  }

  /** The picker's column moved: its last entry brings the next page of banks. */
  chooseBank(index: number): void {
    if (this.bankArr.length && index === this.bankArr.length - 1) this.getBankInfo();
  }

  choosePicker(index: number): void {
    const bank = this.bankArr[index];
    this.pickerShown = false;
    if (!bank) return;
    this.index = index;
    this.bankName = bank.bankName;
    this.bankId = bank.id;
  }

  setField(field: 'userName' | 'bankNo' | 'expireDate', value: string): void {
    if (this.isBack === 0) this[field] = value;
  }

  openPicker(): void {
    if (this.isBack === 0) this.pickerShown = true;
  }

  closePicker(): void {
    this.pickerShown = false;
  }

  /** The first check that fails, or "" when the form may be sent. */
  private refusal(): string {
    // The order decides which message is shown. The empty checks stand before the pattern checks
    // because an empty text would fail those too and get the wrong message.
    if (!this.userName) return '请输入持卡人姓名';
    if (this.$methods.faceDeal(this.userName)) return '姓名不能含有特殊字符';
    if (!this.bankChosen) return CHOOSE_BANK;
    if (!this.bankNo) return '请输入银行卡号';
    if (!DIGITS.test(this.bankNo)) return '银行卡号必须全为数字';
    if (!this.expireDate) return '请输入银行卡到期时间';
    if (!expiryValid(this.expireDate, new Date(this.platform.clock.now())))
      return '银行卡已到期或到期时间输入错误！';
    return '';
  }

  addBankCard(): void {
    const refusal = this.refusal();
    if (refusal) {
      void this.$util.showToast(refusal);
      return;
    }
    // Taken only after the checks, so a refused form never occupies the guard. Without a `done`
    // nothing is sent.
    const done = this.guard(1000);
    if (!done) return;
    const fields = {
      bankInfoId: this.bankId,
      memberId: this.$store.userId,
      userBankCardNo: this.bankNo,
      userName: this.userName,
      expireDate: this.expireDate,
    };
    this.$request.requestCode(
      '/member/bank/card/add',
      fields,
      'POST',
      (res) => this.ended(res, '添加成功', done),
      {
        quiet: true,
      },
    );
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
      // Only this copy is masked; `bankNo` keeps the number as the server gave it.
      this.bankNo1 = maskedCard(card.userBankCardNo);
    });
  }

  addBankCardUpdate(): void {
    void this.platform.feedback
      .modal({ title: '提示', content: '确定要删除银行卡吗？', showCancel: true })
      .then((result) => {
        // A cancelled dialog ends here, before the guard is taken and before anything is sent.
        if (!result.confirm) return;
        const done = this.guard(1000);
        if (!done) return;
        const fields = { memberId: this.$store.userId, memberBankId: this.memberBankId };
        this.$request.requestCode(
          '/member/bank/card/update',
          fields,
          'POST',
          (res) => this.ended(res, '删除成功', done),
          {
            quiet: true,
          },
        );
      })
      .catch(() => undefined);
  }

  /** An add or delete answered: a toast and back, or the refusal in a dialog. */
  private ended(
    res: { success?: boolean; message?: string },
    text: string,
    done: (a: { success?: boolean }) => void,
  ): void {
    // Told of success and failure alike, before either branch acts on the answer.
    done(res);
    if (res.success) {
      void this.$util.showToast(text);
      this.later(1000, () => this.$navTo.goBack());
    } else if (res.success === false) {
      // Needs an explicit false: an answer without `success` shows nothing here.
      void this.platform.feedback
        .modal({ title: '提示', content: res.message ?? '', showCancel: false })
        .catch(() => undefined);
    }
  }

  back(): void {
    this.$navTo.goBack();
  }
}

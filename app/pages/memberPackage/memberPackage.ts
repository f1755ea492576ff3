import { PAY_WAY, type ComboRecord, type Envelope } from '../../../contract';
import type { Fields } from '../../common/request';
import { KEYS } from '../../store';
import { CheckoutPage } from '../../common/checkout';
import type { PageParams } from '../../common/pageSystem';
import { ROUTE } from '../../common/routeTable';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';
import { PayKeyboard, type FingerprintResult } from '../../components/keyboard/keyboard';

const PAGE_SIZE = 10;

/** Shown until the first page of packages arrives. */
const PLACEHOLDER: Partial<ComboRecord> & Pick<ComboRecord, 'comboPrice' | 'amountLine' | 'comboContent'> = {
  comboPrice: 15.99,
  comboContent: 'APP连续包月$15.99/月',
  amountLine: 19.99,
};

/** Two decimals of a price, as sent and shown. */
export function money(value: unknown): string {
  return (Math.round(Number(value) * 100) / 100).toFixed(2);
}

/** The member packages on sale and their purchase by Apple, Alipay, a saved card or the balance. */
export class MemberPackage extends CheckoutPage {
  comboList: Array<Partial<ComboRecord> & Pick<ComboRecord, 'comboPrice' | 'amountLine' | 'comboContent'>> = [
    PLACEHOLDER,
  ];
  page = 1;
  comboindex = 0;
  show_key = false;
  readonly keypad = this.use(new PayKeyboard(this.services));
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    void params;
    this.openCheckout();
    this.keypad.start();
    this.keypad.on('getPassword', (password) => this.getUserPassword(password));
    this.keypad.on('fingerprint', (result) => this.fingerprint(result));
    this.keypad.on('hideFun', () => this.hideFun(false));
  }

  override onShow(): void {
    super.onShow();
    this.network.place();
    // Back from the web payment page, which learns no outcome: the header shows the membership as it now is.
    this.$methods.getUserInfo(this, this.$store.userId);
    this.loadComBo();
  }

  get selected() {
    return this.comboList[this.comboindex];
  }

  /** The list price struck through, when it is above the price. */
  hasListPrice(combo: { amountLine: number; comboPrice: number }): boolean {
    return Number(combo.amountLine) !== 0 && Number(combo.amountLine) > Number(combo.comboPrice);
  }

  /** "本次已优惠" and the saving, or nothing when there is none. */
  get discount(): string {
    const combo = this.selected;
    if (!combo) return '';
    const saving = Number(combo.amountLine) - Number(combo.comboPrice);
    return saving > 0 ? money(saving) : '';
  }

  /** The envelope check every answer of this screen passes; false ends the step. */
  private passes(res: Envelope<unknown>): boolean {
    if (!res.success) {
      this.modal(res.message);
      return false;
    }
    // All packages are listed already (the placeholder is no listed package).
    const pager = res.pager;
    return !(pager && this.page > 1 && Number(pager.comboList) === this.comboList.length);
  }

  loadComBo(): void {
    const fields = { comboType: '', page: this.page, limit: PAGE_SIZE, memberId: this.$store.userId };
    this.$request.requestCode(
      '/get/combo/list',
      fields,
      'POST',
      (res) => {
        if (res.code === undefined || !this.passes(res) || !res.success) return;
        if (this.page === 1) this.comboList = [];
        this.comboList.push(...(res.data.comboResultList ?? []));
        if (this.isIos) this.iosOrderList();
        this.page += 1;
      },
      { quiet: true },
    );
  }

  private get productIds(): string[] {
    return this.comboList.map((combo) => combo.productId ?? '').filter(Boolean);
  }

  iosOrderList(): void {
    this.prepareApple(this.productIds);
  }

  chooseCombo(index: number): void {
    if (!this.comboList[index]) return;
    this.comboindex = index;
    this.flow.selectionChanged();
  }

  /** The strip was scrolled to its end. */
  nextPage(): void {
    this.loadComBo();
  }

  toHistory(): void {
    this.$navTo.toGo(ROUTE.comBoDetails);
  }

  /** "确认支付". */
  topay(): void {
    const combo = this.selected;
    if (!combo?.comboId) return;
    const step = this.flow.confirm(this.payWay);
    if (step === 'busy') return;
    if (step === 'askPassword') {
      this.show_key = true;
      return;
    }
    if (!this.takeGuard()) return;
    const order = {
      comboId: combo.comboId,
      memberId: this.$store.userId,
      bankCardId: this.bankCardId,
      payWay: this.payWay,
      money: money(combo.comboPrice),
      ...(this.payWay === PAY_WAY.balance && { payTicket: this.flow.payTicket }),
    };
    if (step === 'apple') {
      this.buyApple(combo.productId ?? '', 1, this.productIds, (payload) => this.send({ ...order, payload }));
      return;
    }
    this.send(order);
  }

  private send(order: Fields<'/member/pay/comb/record'>): void {
    const payWay = order.payWay;
    this.sendOrder('/member/pay/comb/record', order, (data) => {
      if (payWay === PAY_WAY.apple) {
        if (typeof data !== 'object' || !('ApplePay' in data) || data.ApplePay !== true) {
          void this.$util.showToast('支付失败');
          return;
        }
        void this.$util.showToast('支付成功', 1666, 'success');
        this.openResult(data);
      } else if (payWay === PAY_WAY.alipay) {
        this.$navTo.toGo(ROUTE.payweb, { alipayUrl: String(data) });
      } else {
        void this.$util.showToast('支付成功', 1500);
        this.openResult(data);
      }
    });
  }

  /** Six digits from the keypad. */
  getUserPassword(password: string): void {
    const fields = { memberId: this.$store.userId, password };
    this.$request.requestCode(
      '/account/balance/payment',
      fields,
      'POST',
      (res) => {
        if (res.code === undefined) return this.keypad.clear();
        if (res.success && res.data === 1) {
          const ticket = res.payTicket ?? '';
          this.flow.verified(ticket);
          this.registerFingerprint(ticket, () => this.hideFun(true));
          return;
        }
        this.keypad.clear();
        void this.$util.showToast(res.message || '输入密码不正确,请重新输入');
      },
      { quiet: true },
    );
  }

  /** A matched fingerprint counts once the server has verified its answer, as a right password does. */
  fingerprint(result: FingerprintResult): void {
    if (result.isTrue !== 1) {
      void this.$util.showToast(result.tips);
      return;
    }
    const fields = { memberId: this.$store.userId, response: result.response ?? '' };
    this.$request.requestCode(
      '/account/balance/fingerprint/verify',
      fields,
      'POST',
      (res) => {
        if (res.code === undefined) return;
        if (res.success && res.data === 1) {
          this.flow.verified(res.payTicket ?? '');
          this.hideFun(true);
        } else void this.$util.showToast(res.message || '指纹识别失败，请重试');
      },
      { quiet: true },
    );
  }

  /**
   * Once the payment password was right, a phone that reads fingerprints keeps one for the next payment (once
   * per member: the key holds whose it is);
   * the purchase goes on whatever comes of it.
   */
  private registerFingerprint(payTicket: string, next: () => void): void {
    const { storage, fingerprint } = this.platform;
    if (!this.keypad.isUse || this.keypad.platformCode !== 1 || storage.get(KEYS.isFingerprint) === true)
      return next();
    const fields = { memberId: this.$store.userId, payTicket };
    this.$request.requestCode(
      '/account/balance/fingerprint/register/options',
      fields,
      'POST',
      (res) => {
        if (!res.success) return next();
        fingerprint.register(res.data).then(
          (response) =>
            this.$request.requestCode(
              '/account/balance/fingerprint/register',
              { ...fields, response },
              'POST',
              (kept) => {
                if (kept.success && kept.data === 1) storage.set(KEYS.isFingerprint, this.$store.userId);
                next();
              },
              { quiet: true },
            ),
          () => next(),
        );
      },
      { quiet: true },
    );
  }

  /** Closes the keypad; after a right password or fingerprint the purchase goes on to the order. */
  hideFun(paying: boolean): void {
    this.show_key = false;
    this.keypad.clear();
    if (!paying) return this.flow.keypadClosed();
    this.topay();
  }

  back(): void {
    this.$navTo.goBack();
  }
}

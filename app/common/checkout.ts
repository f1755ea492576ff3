// What the member-package and recharge screens share: the pay types, the chosen card, the Apple purchase,
// the order under way and the receipts of Apple purchases the server has not answered yet.
import { PAY_WAY, type PayWay } from '../../contract';
import { APPLE_IAP_CHANNEL, type IapProduct, type Platform } from '../platform/types';
import { PROTECTED_KEYS } from '../store';
import { formatDateNo } from './format';
import { cardPayName, type CardTaker, type ChosenCard } from './cards';
import { Page, type GuardAnswer } from './page';
import type { Data, Fields } from './request';
import { ROUTE } from './routeTable';

/** One row of the pay-type list; its icon is the picture `<img>-pay.png`. */
export interface PayType {
  typeName: string;
  img: 'apple' | 'zfb' | 'yh' | 'ye';
  select: boolean;
  show: boolean;
  payWay: PayWay;
}

const PAY_ROWS: Record<PayWay, Omit<PayType, 'select' | 'show'>> = {
  [PAY_WAY.apple]: { typeName: '苹果支付', img: 'apple', payWay: PAY_WAY.apple },
  [PAY_WAY.alipay]: { typeName: '支付宝支付', img: 'zfb', payWay: PAY_WAY.alipay },
  [PAY_WAY.card]: { typeName: '信用卡支付', img: 'yh', payWay: PAY_WAY.card },
  [PAY_WAY.balance]: { typeName: '账户余额支付', img: 'ye', payWay: PAY_WAY.balance },
};
const IOS_PAY_WAYS: PayWay[] = [PAY_WAY.apple, PAY_WAY.balance];
const OTHER_PAY_WAYS: PayWay[] = [PAY_WAY.alipay, PAY_WAY.card, PAY_WAY.balance];

export const IAP_UNSUPPORTED = '暂不支持苹果 iap 支付';

/** The pay types this platform offers (`paytype`), the first one selected. */
export function paytype(platform: Platform): PayType[] {
  const ways = platform.system.infoSync().platform === 'ios' ? IOS_PAY_WAYS : OTHER_PAY_WAYS;
  return ways.map((way, i) => ({ ...PAY_ROWS[way], select: i === 0, show: true }));
}

/** Prepares the Apple products of these ids (`iospayList`); any failure answers `IAP_UNSUPPORTED`. No ids: nothing. */
export function iospayList(
  platform: Platform,
  productIds: string[],
  ready: (products: IapProduct[]) => void,
  failed: (text: string) => void,
): void {
  if (!productIds.length) return;
  const { payments } = platform;
  payments
    .channels()
    .then((channels) => {
      if (!channels.includes(APPLE_IAP_CHANNEL)) throw new Error('no Apple channel');
      return payments.iapProducts(productIds);
    })
    .then(ready, () => failed(IAP_UNSUPPORTED));
}

/** Where the purchase stands: choosing, asking for the payment password, in the Apple store, ordering, paid. */
export type CheckoutState = 'choosing' | 'password' | 'appleStore' | 'ordering' | 'paid';
/** What the screen does after "确认支付". */
export type CheckoutStep = 'askPassword' | 'apple' | 'order' | 'busy';

const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const KEY_LENGTH = 24;

/** A fresh idempotency key: 24 letters and digits. */
export function newOrderKey(random: () => number = Math.random): string {
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i++) key += KEY_ALPHABET[Math.floor(random() * KEY_ALPHABET.length)];
  return key;
}

/**
 * One purchase at a time, from "确认支付" to the order's answer. A balance payment needs the payment password
 * (or a fingerprint) once: the proof stays until a balance order succeeds, so a refused one is sent again
 * without asking. An order that got no answer keeps its idempotency key, so sending it again cannot
 * charge twice; an answered order, or another selection, takes a new key.
 */
export class PaymentFlow {
  state: CheckoutState = 'choosing';
  validation = false;
  payTicket = '';
  private key = '';

  constructor(private readonly newKey: () => string = newOrderKey) {}

  confirm(payWay: PayWay): CheckoutStep {
    if (this.state === 'appleStore' || this.state === 'ordering') return 'busy';
    if (payWay === PAY_WAY.balance && !this.validation) {
      this.state = 'password';
      return 'askPassword';
    }
    this.state = payWay === PAY_WAY.apple ? 'appleStore' : 'ordering';
    return payWay === PAY_WAY.apple ? 'apple' : 'order';
  }

  /** The payment password or fingerprint was right; `ticket` is the proof the balance order carries. */
  verified(ticket: string): void {
    this.validation = true;
    this.payTicket = ticket;
    this.state = 'choosing';
  }

  keypadClosed(): void {
    if (this.state === 'password') this.state = 'choosing';
  }

  /** The Apple purchase could not start or was cancelled. */
  storeFailed(): void {
    this.state = 'choosing';
  }

  receiptTaken(): void {
    this.state = 'ordering';
  }

  idempotencyKey(): string {
    if (!this.key) this.key = this.newKey();
    return this.key;
  }

  selectionChanged(): void {
    if (this.state === 'choosing' || this.state === 'paid') this.key = '';
  }

  answered(accepted: boolean, payWay: PayWay): void {
    this.key = '';
    this.state = accepted ? 'paid' : 'choosing';
    if (accepted && payWay === PAY_WAY.balance) {
      this.validation = false;
      this.payTicket = '';
    }
  }

  /** No answer came: the same order may be sent again with the same key. */
  unanswered(): void {
    this.state = 'choosing';
  }
}

export type OrderPath = '/member/pay/comb/record' | '/account/recharge';

interface PendingReceipt {
  path: OrderPath;
  fields: Record<string, string | number>;
}

/** A screen that sells: a package or a recharge. */
export abstract class CheckoutPage extends Page implements CardTaker {
  typeList: PayType[] = [];
  payWay: PayWay = PAY_WAY.alipay;
  /** The card the bank-card list hands back in choose mode. */
  cardBack: ChosenCard | null = null;
  iosorder: IapProduct[] = [];
  readonly flow = new PaymentFlow();
  /** The submit guard of the purchase under way, held from "确认支付" to the order's answer. */
  private held: GuardAnswer | undefined;

  /** Builds the pay-type list once per screen. */
  protected openCheckout(): void {
    this.typeList = paytype(this.platform);
    this.payWay = this.typeList.find((row) => row.select)?.payWay ?? PAY_WAY.alipay;
  }

  override onShow(): void {
    this.resendReceipts();
  }

  get isIos(): boolean {
    return this.platform.system.infoSync().platform === 'ios';
  }

  get avatar(): string {
    const avatar = this.$store.userInfoUp.avatar;
    return typeof avatar === 'string' ? avatar : '';
  }

  get nickname(): string {
    return String(this.$store.userInfoUp.nickname ?? '');
  }

  /** The member header's status line. */
  get statusLine(): string {
    const member = this.$store.userInfoUp as {
      memberStatusVO?: { statusCode?: unknown };
      comboInfo?: { comboName?: unknown };
      vipExpireTime?: unknown;
    };
    if (Number(member.memberStatusVO?.statusCode) !== 1) return '您还未开通会员';
    return `${String(member.comboInfo?.comboName ?? '')}将于${formatDateNo(member.vipExpireTime) ?? ''}到期`;
  }

  /** The pay type's label: the credit card adds the chosen card's ending. */
  typeLabel(row: PayType): string {
    return row.payWay === PAY_WAY.card ? cardPayName(this.cardBack) : row.typeName;
  }

  choosePay(index: number): void {
    const row = this.typeList[index];
    if (!row) return;
    this.$methods.signalCheck(this.typeList, index);
    this.payWay = row.payWay;
    this.flow.selectionChanged();
    if (row.payWay === PAY_WAY.card) this.$navTo.toGo(ROUTE.bankCard, { isChoose: 1 });
  }

  /** `bankCardId` of the order: the chosen card's id when paying by card. */
  protected get bankCardId(): string {
    return this.cardBack ? String(this.cardBack.memberBankId) : '';
  }

  protected modal(text: string): void {
    void this.platform.feedback.modal({ content: text, showCancel: false }).catch(() => undefined);
  }

  protected prepareApple(productIds: string[]): void {
    iospayList(
      this.platform,
      productIds,
      (products) => (this.iosorder = products),
      (text) => this.modal(text),
    );
  }

  /**
   * Takes the submit guard for a whole purchase, the Apple sheet included; false while it is held, and the
   * tap then starts nothing.
   */
  protected takeGuard(): boolean {
    const done = this.guard(1000);
    if (!done) {
      this.flow.unanswered();
      return false;
    }
    this.held = done;
    return true;
  }

  private release(answer: { success?: boolean }): void {
    const done = this.held;
    this.held = undefined;
    done?.(answer);
  }

  /** The Apple purchase: the store's receipt goes to `send`; a purchase that does not start says so. */
  protected buyApple(
    productId: string,
    quantity: number,
    productIds: string[],
    send: (payload: string) => void,
  ): void {
    const { feedback, payments } = this.platform;
    feedback.showLoading({ title: '检测支付环境...', mask: true });
    if (!this.iosorder.length) this.prepareApple(productIds);
    payments.iapPurchase(productId, quantity).then(
      (receipt) => {
        feedback.showLoading({ title: '正在唤起支付...', mask: true });
        this.flow.receiptTaken();
        send(receipt.transactionReceipt);
      },
      () => {
        feedback.hideLoading();
        this.release({ success: false });
        this.flow.storeFailed();
        this.modal('苹果支付唤起失败');
      },
    );
  }

  /**
   * Sends the order under the guard `takeGuard` took, with the flow's idempotency key. An Apple receipt is kept
   * in protected storage until the server has answered it, so a lost answer does not lose the money paid.
   */
  protected sendOrder<P extends OrderPath>(
    path: P,
    fields: Fields<P>,
    accepted: (data: Data<P>) => void,
  ): void {
    const payWay = fields.payWay;
    const order = { ...fields, idempotencyKey: this.flow.idempotencyKey() } as Fields<P>;
    const apple = payWay === PAY_WAY.apple;
    if (apple) this.keepReceipt({ path, fields: order as unknown as PendingReceipt['fields'] });
    this.$request.requestCode(path, order, 'POST', (res) => {
      this.release(res);
      if (res.code === undefined) return this.flow.unanswered();
      if (apple) this.dropReceipt(order.idempotencyKey ?? '');
      this.flow.answered(res.success === true, payWay);
      if (res.success) accepted(res.data);
    });
  }

  /** Opens the pay-result screen with the confirmed payment's record, a second after the toast. */
  protected openResult(record: unknown): void {
    this.later(1000, () => this.$navTo.toGo(ROUTE.paySuccess, { info: JSON.stringify(record) }));
  }

  private receipts(): PendingReceipt[] {
    try {
      const list: unknown = JSON.parse(
        this.platform.protectedStorage.get(PROTECTED_KEYS.pendingReceipts) || '[]',
      );
      return Array.isArray(list) ? (list as PendingReceipt[]) : [];
    } catch {
      return [];
    }
  }

  private writeReceipts(list: PendingReceipt[]): void {
    const storage = this.platform.protectedStorage;
    if (list.length) storage.set(PROTECTED_KEYS.pendingReceipts, JSON.stringify(list));
    else storage.remove(PROTECTED_KEYS.pendingReceipts);
  }

  private keepReceipt(receipt: PendingReceipt): void {
    this.writeReceipts([...this.receipts(), receipt]);
  }

  private dropReceipt(key: string): void {
    this.writeReceipts(this.receipts().filter((r) => r.fields.idempotencyKey !== key));
  }

  /** Sends again every Apple receipt whose order got no answer; the same key answers the first order. */
  private resendReceipts(): void {
    for (const receipt of this.receipts()) {
      const key = String(receipt.fields.idempotencyKey ?? '');
      this.$request.requestCode(
        receipt.path,
        receipt.fields as never,
        'POST',
        (res) => {
          if (res.code === undefined) return;
          this.dropReceipt(key);
          if (res.success && (res.data as { ApplePay?: boolean }).ApplePay === true) {
            void this.$util.showToast('支付成功', 1666, 'success');
          }
        },
        { quiet: true },
      );
    }
  }
}

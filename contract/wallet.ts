// Membership and wallet: packages, orders, the payment password, balances, records and cards.
// Money in answers is a two-decimal text of US dollars ("15.99") unless a field says it is a number; money
// sent is the same text form, positive, with at most two decimals, and at most `MAX_AMOUNT`.

import type { Id } from './id';

/** Largest amount one order or recharge may carry, in US dollars. */
export const MAX_AMOUNT = 10_000;

/** Pay types: 1 Alipay (web payment page), 3 a saved card, 4 Apple in-app purchase, 6 the account balance. */
export type PayWay = 1 | 3 | 4 | 6;
export const PAY_WAY = { alipay: 1, card: 3, apple: 4, balance: 6 } as const satisfies Record<string, PayWay>;

/** The Apple product a recharge always buys: one unit is one US dollar, the receipt's `quantity` the amount. */
export const RECHARGE_PRODUCT_ID = 'chargeOneProductId';

/** A member package on sale. */
export interface ComboRecord {
  comboId: number;
  comboName: string;
  /** The amount charged, US dollars (a number, e.g. 15.99). */
  comboPrice: number;
  /** List price before discount, US dollars; 0 for none. */
  amountLine: number;
  comboContent: string;
  /** Period label shown after the price and "/", e.g. "月". */
  dateType: string;
  /** Apple in-app product id. */
  productId: string;
}

export interface ComboListAnswer {
  comboResultList: ComboRecord[];
}

/**
 * A payment-password or fingerprint check answers `data` 1 right, 0 wrong (the envelope's `message` says why:
 * wrong with the tries left, too many tries, no payment password set yet). With 1 the envelope carries
 * `payTicket`: the proof a balance order sends. It is single use, for this member only, valid
 * `PAY_TICKET_MINUTES`, and spent only by an order that succeeds, so a refused order may be sent again with it.
 */
export type PaymentCheck = 0 | 1;

export const PAY_TICKET_MINUTES = 5;
/** Wrong payment passwords allowed before the checks of that member stop for `PAY_PASSWORD_LOCK_MINUTES`. */
export const PAY_PASSWORD_TRIES = 5;
export const PAY_PASSWORD_LOCK_MINUTES = 15;

/** What a confirmed payment answers, handed whole to the pay-result screen. */
export interface PayResultRecord {
  /** Absent on a recharge. */
  combo?: { comboId: number; comboName: string };
  /** Absent on a recharge. */
  payRecord?: {
    orderNo: string;
    /** "YYYY-MM-DD HH:mm:ss". */
    payTime: string;
    payTradeMoney: string;
    payWay: PayWay;
  };
  /** The member's membership end after this payment, "YYYY-MM-DD HH:mm:ss". */
  vipExpireTime: string;
}

/** Answer of an Apple order or recharge. */
export interface ApplePayAnswer extends PayResultRecord {
  /** True when the receipt was verified and its product, price and transaction credited (or credited before). */
  ApplePay: boolean;
}

/** Fields shared by both kinds of order. */
interface OrderFields {
  memberId?: Id;
  payWay: PayWay;
  /** With `payWay` 3: `memberBankCardId` of the member's card to charge. */
  bankCardId?: Id;
  /** Apple (4): the `transactionReceipt` of the purchase. */
  payload?: string;
  /** Balance (6): the `payTicket` of the payment-password or fingerprint check. */
  payTicket?: string;
  /**
   * Any text of 8 to 64 letters, digits, "-" or "_", new for each order the member means to make: the same key
   * sent again answers the first order's answer instead of a second order.
   */
  idempotencyKey?: string;
}

/** An order's state in the purchase history. */
export const PAY_STATUS = { pending: 1, cancelled: 2, failed: 3, paid: 4 } as const;
export type PayStatus = (typeof PAY_STATUS)[keyof typeof PAY_STATUS];

/** A package order, newest first. */
export interface PurchaseRecord {
  orderNo: string;
  comboName: string;
  payTradeMoney: string;
  payPayStatus: PayStatus;
  /** "待支付", "已取消", "支付失败" or "支付成功". */
  payPayStatusDisplay: string;
  /** "YYYY-MM-DD HH:mm:ss"; null while unpaid. */
  payTime: string | null;
  payWay: PayWay;
}

export interface PurchasePage {
  list: PurchaseRecord[];
  /** The page size the server applied. */
  limit: number;
  totalCount: number;
}

export interface RechargeOption {
  /** US dollars, a number. */
  rechargeMoney: number;
  productId: string;
}

/** Answer of "/account/recharge"; handed whole to the pay-result screen. */
export interface RechargeAnswer {
  orderNo: string;
  rechargeMoney: string;
  /** Alipay: the payment page address; "" otherwise. */
  createUrl: string;
  /** Apple: true when the receipt was credited; absent otherwise. */
  ApplePay?: boolean;
  /** The cash balance after a confirmed recharge. */
  cashBalance: string;
}

/** 1 the cash account, 3 the points account. */
export type AccountType = 1 | 3;
/** 1 income, 2 expense. */
export type TraceType = 1 | 2;

/** One change of a balance, newest first. */
export interface AccountDetailRecord {
  id: number;
  traceType: TraceType;
  /** Cash: "12.00"; points: whole points as text ("30"). Always without a sign. */
  traceMoney: string;
  /** "收入" or "支出". */
  traceTypeDisply: string;
  /** "已完成". */
  innerOrderStatus: string;
  /** What the change was: "充值", "购买会员", "每日签到", "练习奖励". */
  accountTypeDisplay: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  traceTime: string | null;
  /** The balance after this change, in the account's own form. */
  balanceAfter: string;
}

export interface AccountDetailPage {
  list: AccountDetailRecord[];
  totalCount: number;
  totalPage: number;
}

/** A saved card; card numbers in every answer keep only the first and last four digits ("6222********1234"). */
export interface SavedCardRecord {
  memberBankCardId: number;
  bankName: string;
  userBankCardNo: string;
}

export interface CardDetail {
  bankId: number;
  bankName: string;
  /** Masked as in `SavedCardRecord`. */
  userBankCardNo: string;
  userName: string;
  /** MMYY. */
  expireDate: string;
}

export interface BankEntry {
  id: number;
  bankName: string;
}

export interface BankPage {
  list: BankEntry[];
  totalPage: number;
}

/** The JSON options a WebAuthn ceremony starts with (as `@simplewebauthn/server` 13 makes them). */
export type WebAuthnOptionsJSON = Record<string, unknown>;

export interface WalletEndpoints {
  /** Packages on sale in their order; the envelope's `pager` carries `comboList`. `comboType` is ignored. */
  '/get/combo/list': {
    request: { comboType?: string; page: Id; limit: Id; memberId?: Id };
    data: ComboListAnswer;
  };
  /** Checks the payment password, see `PaymentCheck`; wrong tries are limited (`PAY_PASSWORD_TRIES`). */
  '/account/balance/payment': { request: { memberId?: Id; password: string }; data: PaymentCheck };
  /** Sets a new payment password; needs `resetTicket` of a code check of this member. `data` 1 when set. */
  '/account/balance/password/set': {
    request: { memberId?: Id; password: string; resetTicket: string };
    data: 0 | 1;
  };
  /** Changes the payment password; `oldPassword` is checked again (and counts as a try). `data` 1 when changed. */
  '/account/balance/password/update': {
    request: { memberId?: Id; password: string; oldPassword: string };
    data: 0 | 1;
  };
  /**
   * Buys a package, priced from `comboId`: a `money` other than its price is refused. Alipay (1) answers the
   * payment page address; a card (3) and the balance (6) the pay-result record; Apple (4) `ApplePay` with it.
   */
  '/member/pay/comb/record': {
    request: OrderFields & { comboId: Id; money: string };
    data: PayResultRecord | ApplePayAnswer | string;
  };
  '/rechargeOptionList': { request: { memberId?: Id }; data: RechargeOption[] };
  /**
   * Tops up the cash account by `rechargeMoney`. `payWay` 6 is refused; `rechargePayWay` must equal `payWay`.
   * Apple: the receipt's product must be `RECHARGE_PRODUCT_ID` and its quantity the amount.
   */
  '/account/recharge': {
    request: OrderFields & { rechargeMoney: string; rechargePayWay: PayWay };
    data: RechargeAnswer;
  };
  /** Pages of 1 to 50; `traceType` empty for both kinds. `transactionType` is ignored. */
  '/member/account/detail': {
    request: {
      memberId?: Id;
      accountType: AccountType;
      traceType?: TraceType | '';
      transactionType?: string;
      page: Id;
      limit: Id;
    };
    data: AccountDetailPage;
  };
  /** The member's package orders (`orderType` 1), newest first; pages of 1 to 50. */
  '/query/order': { request: { orderType: 1; page: Id; limit: Id; memberId?: Id }; data: PurchasePage };
  '/member/bank/card/list': { request: { memberId?: Id }; data: SavedCardRecord[] };
  /** Pages of 1 to 50. */
  '/bank/info/list': { request: { limit: Id; page: Id }; data: BankPage };
  '/member/bank/card/info': { request: { memberId?: Id; memberBankId: Id }; data: CardDetail };
  /**
   * The number goes to the card service, which answers a token; only the token, the bank, the holder, the expiry
   * and the first and last four digits are kept. An expired expiry, month "00" and a declined card are refused.
   */
  '/member/bank/card/add': {
    request: { bankInfoId: Id; memberId?: Id; userBankCardNo: string; userName: string; expireDate: string };
    data: { memberBankCardId: number };
  };
  /** Deletes the member's own saved card. */
  '/member/bank/card/update': { request: { memberId?: Id; memberBankId: Id }; data: null };

  /** Fingerprint: registration options; needs an unspent `payTicket` of this member (the password was right). */
  '/account/balance/fingerprint/register/options': {
    request: { memberId?: Id; payTicket: string };
    data: WebAuthnOptionsJSON;
  };
  /** `response`: the JSON of the browser's registration answer. `data` 1 when the fingerprint is kept. */
  '/account/balance/fingerprint/register': {
    request: { memberId?: Id; payTicket: string; response: string };
    data: 0 | 1;
  };
  /** Fingerprint: authentication options; refused while the member has registered none. */
  '/account/balance/fingerprint/options': { request: { memberId?: Id }; data: WebAuthnOptionsJSON };
  /** `response`: the JSON of the browser's authentication answer; answers as "/account/balance/payment" does. */
  '/account/balance/fingerprint/verify': { request: { memberId?: Id; response: string }; data: PaymentCheck };

  /** Sandbox Apple store (only while APPLE_IAP_SANDBOX is on): the products of these ids, joined by ",". */
  '/sandbox/apple/products': { request: { productIds: string }; data: SandboxAppleProduct[] };
  /** Sandbox Apple store: buys a product, answers the signed receipt. `quantity` 1 to 10000, 1 when absent. */
  '/sandbox/apple/purchase': { request: { productId: string; quantity?: Id }; data: SandboxAppleReceipt };
}

export interface SandboxAppleProduct {
  productid: string;
  title: string;
  /** "15.99". */
  price: string;
}

export interface SandboxAppleReceipt {
  productid: string;
  transactionIdentifier: string;
  /** Send as `payload`. */
  transactionReceipt: string;
}

/** What an Apple transaction receipt signs (base64url JSON, then "." and its signature). */
export interface AppleReceiptPayload {
  productId: string;
  transactionId: string;
  /** Milliseconds since the epoch. */
  purchaseDate: number;
  quantity: number;
}

/** Where the payment service posts its notifications (form-encoded; the answer is the text "success"). */
export const ALIPAY_NOTIFY_PATH = '/payments/alipay/notify';

/** The payment service's notification of a web payment, form-encoded, signed over the other fields sorted. */
export interface AlipayNotification {
  app_id: string;
  out_trade_no: string;
  trade_no: string;
  total_amount: string;
  /** "TRADE_SUCCESS" or "TRADE_CLOSED". */
  trade_status: string;
  notify_time: string;
  sign_type: 'HMAC-SHA256';
  sign: string;
}

/** Card numbers the card sandbox knows; any other number of 12 to 19 digits is accepted and charged. */
export const SANDBOX_CARDS = {
  /** Accepted, charges succeed. */
  accepted: '4242424242424242',
  /** Accepted, ends in 1234. */
  acceptedEnding1234: '6222020000001234',
  /** Refused when added. */
  declined: '4000000000000002',
  /** Added, but every charge is declined. */
  chargeDeclined: '4000000000000341',
} as const;

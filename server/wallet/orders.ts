import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Selectable, Transaction } from 'kysely';
import {
  PAY_STATUS,
  PAY_WAY,
  RECHARGE_PRODUCT_ID,
  type ApplePayAnswer,
  type PayResultRecord,
  type PayStatus,
  type PayWay,
  type RechargeAnswer,
} from '../../contract';
import { Refusal, refuse } from '../core/envelope';
import { dateTimeText } from '../core/time';
import { isUniqueViolation, type Db } from '../db';
import type { Database, OrdersTable } from '../db/schema';
import { verifyAppleReceipt } from '../payments/apple';
import { paymentPageUrl } from '../payments/alipay';
import { expiryValid, ownCard } from './cards';
import { balances, changeBalance } from './ledger';
import { dollars } from './money';
import { spendPayTicket } from './payPassword';
import { findCombo, type Combo } from './shop';

// Every order is priced by the server, written before any money moves, and completed once: a pending order
// turns paid by one conditional update, in the transaction that moves the money and extends the membership.

export type OrderKind = 'combo' | 'recharge';
type Order = Selectable<OrdersTable>;

export interface OrderInput {
  memberId: number;
  kind: OrderKind;
  /** For a package order. */
  combo?: Combo;
  amountCents: number;
  payWay: PayWay;
  bankCardId?: number;
  payload?: string;
  payTicket?: string;
  idempotencyKey?: string;
}

export type OrderAnswer = PayResultRecord | ApplePayAnswer | RechargeAnswer | string;

const DAY_MS = 86_400_000;
const IN_PROGRESS = '订单处理中，请稍候';

export function checkIdempotencyKey(key: string | undefined): void {
  if (key !== undefined && !/^[A-Za-z0-9_-]{8,64}$/.test(key)) refuse('参数 idempotencyKey 格式不正确');
}

function newOrderNo(now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `${stamp}${randomBytes(6).readUIntBE(0, 6).toString().padStart(15, '0')}`;
}

async function insertOrder(
  db: Db,
  input: OrderInput,
  now: Date,
  externalId: string | null = null,
): Promise<Order> {
  return db
    .insertInto('orders')
    .values({
      order_no: newOrderNo(now),
      member_id: input.memberId,
      kind: input.kind,
      combo_id: input.combo?.id ?? null,
      amount_cents: input.amountCents,
      pay_way: input.payWay,
      bank_card_id: input.bankCardId ?? null,
      status: PAY_STATUS.pending,
      idempotency_key: input.idempotencyKey ?? null,
      external_id: externalId,
      answer: null,
      created_at: now.toISOString(),
      paid_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The membership runs `days` more from the later of now and its current end; answers the new end. */
async function extendMembership(db: Db, memberId: number, combo: Combo, now: Date): Promise<string> {
  // The update takes the member's row first, so the end read is the latest and nobody changes it meanwhile.
  const row = await db
    .updateTable('members')
    .set({ combo_id: combo.id })
    .where('id', '=', memberId)
    .returning('vip_expire_time')
    .executeTakeFirstOrThrow();
  const current = row.vip_expire_time ? new Date(row.vip_expire_time).getTime() : 0;
  const until = new Date(Math.max(now.getTime(), current) + combo.days * DAY_MS).toISOString();
  await db.updateTable('members').set({ vip_expire_time: until }).where('id', '=', memberId).execute();
  return until;
}

/**
 * Turns the pending order paid and does what it bought, in the caller's transaction; an order already
 * decided changes nothing and answers what it answered then.
 */
async function completeOrder(
  trx: Transaction<Database>,
  orderId: number,
  now: Date,
  externalId?: string,
  from: readonly PayStatus[] = [PAY_STATUS.pending],
): Promise<OrderAnswer | undefined> {
  const order = await trx
    .updateTable('orders')
    .set({
      status: PAY_STATUS.paid,
      paid_at: now.toISOString(),
      ...(externalId !== undefined && { external_id: externalId }),
    })
    .where('id', '=', orderId)
    .where('status', 'in', from)
    .returningAll()
    .executeTakeFirst();
  if (!order) return storedAnswer(trx, orderId);
  const apple = order.pay_way === PAY_WAY.apple ? { ApplePay: true } : {};
  let answer: OrderAnswer;
  if (order.kind === 'combo') {
    const combo = await findCombo(trx, order.combo_id ?? 0);
    if (order.pay_way === PAY_WAY.balance) {
      await changeBalance(trx, {
        memberId: order.member_id,
        currency: 'cash',
        amount: -order.amount_cents,
        reason: 'combo',
        at: now,
      });
    }
    const until = await extendMembership(trx, order.member_id, combo, now);
    answer = {
      combo: { comboId: combo.id, comboName: combo.name },
      payRecord: {
        orderNo: order.order_no,
        payTime: dateTimeText(order.paid_at),
        payTradeMoney: dollars(order.amount_cents),
        payWay: order.pay_way as PayWay,
      },
      vipExpireTime: dateTimeText(until),
      ...apple,
    };
  } else {
    const balance = await changeBalance(trx, {
      memberId: order.member_id,
      currency: 'cash',
      amount: order.amount_cents,
      reason: 'recharge',
      at: now,
    });
    answer = {
      orderNo: order.order_no,
      rechargeMoney: dollars(order.amount_cents),
      createUrl: '',
      cashBalance: dollars(balance),
      ...apple,
    };
  }
  await trx
    .updateTable('orders')
    .set({ answer: JSON.stringify(answer) })
    .where('id', '=', order.id)
    .execute();
  return answer;
}

async function storedAnswer(db: Db, orderId: number): Promise<OrderAnswer | undefined> {
  const row = await db.selectFrom('orders').select('answer').where('id', '=', orderId).executeTakeFirst();
  return row?.answer ? (JSON.parse(row.answer) as OrderAnswer) : undefined;
}

/** The answer of the member's earlier order with this key, when there is one. */
async function answerOfKey(db: Db, memberId: number, key: string): Promise<OrderAnswer | undefined> {
  const order = await db
    .selectFrom('orders')
    .select(['answer', 'status'])
    .where('member_id', '=', memberId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  if (!order) return undefined;
  if (order.answer === null) refuse(IN_PROGRESS);
  return JSON.parse(order.answer) as OrderAnswer;
}

function verifiedReceipt(app: FastifyInstance, input: OrderInput) {
  if (!input.payload) refuse('缺少参数 payload');
  const receipt = verifyAppleReceipt(app.settings.appleIapKey, input.payload);
  if (!receipt) refuse('苹果支付凭证无效');
  const [productId, quantity] =
    input.kind === 'combo' ? [input.combo?.product_id, 1] : [RECHARGE_PRODUCT_ID, input.amountCents / 100];
  if (receipt.productId !== productId || receipt.quantity !== quantity) refuse('苹果支付凭证与订单不符');
  return receipt;
}

/** An Apple transaction credits once: sent again by its member, it answers the order it made. */
async function answerOfTransaction(db: Db, memberId: number, externalId: string): Promise<OrderAnswer> {
  const order = await db
    .selectFrom('orders')
    .select(['member_id', 'answer'])
    .where('external_id', '=', externalId)
    .executeTakeFirst();
  if (!order || order.member_id !== memberId) refuse('该苹果支付凭证已使用');
  if (order.answer === null) refuse(IN_PROGRESS);
  return JSON.parse(order.answer) as OrderAnswer;
}

/** Charges the order's card (once per order, however often asked) and completes or fails the order. */
async function chargeCard(
  app: FastifyInstance,
  order: Order,
  token: string,
  now: Date,
): Promise<OrderAnswer> {
  if (!(await app.cards.charge(token, order.amount_cents, order.order_no))) {
    // The key is free again: the member may pay the same order with another card.
    await app.db
      .updateTable('orders')
      .set({ status: PAY_STATUS.failed, idempotency_key: null })
      .where('id', '=', order.id)
      .where('status', '=', PAY_STATUS.pending)
      .execute();
    refuse('银行卡扣款失败，请更换银行卡');
  }
  const answer = await app.db.transaction().execute((trx) => completeOrder(trx, order.id, now));
  if (answer === undefined) refuse(IN_PROGRESS);
  return answer;
}

async function payByCard(app: FastifyInstance, input: OrderInput, now: Date): Promise<OrderAnswer> {
  if (input.bankCardId === undefined) refuse('请选择银行卡');
  const card = await ownCard(app.db, input.memberId, input.bankCardId);
  if (!expiryValid(card.expire_date, now)) refuse('银行卡已过期，请更换银行卡');
  const order = await insertOrder(app.db, input, now);
  return chargeCard(app, order, card.card_token, now);
}

/** Card orders still pending a minute after they were made: the process that charged them stopped midway. */
export async function resumeCardOrders(app: FastifyInstance): Promise<void> {
  const now = app.now();
  const pending = await app.db
    .selectFrom('orders')
    .innerJoin('bank_cards', 'bank_cards.id', 'orders.bank_card_id')
    .selectAll('orders')
    .select('bank_cards.card_token')
    .where('orders.pay_way', '=', PAY_WAY.card)
    .where('orders.status', '=', PAY_STATUS.pending)
    .where('orders.created_at', '<=', new Date(now.getTime() - 60_000).toISOString())
    .execute();
  for (const { card_token: token, ...order } of pending) {
    try {
      await chargeCard(app, order, token, now);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
    }
  }
}

async function payOnPaymentPage(app: FastifyInstance, input: OrderInput, now: Date): Promise<OrderAnswer> {
  if (!app.settings.alipaySandbox) refuse('支付宝支付暂未开通');
  return app.db.transaction().execute(async (trx) => {
    const order = await insertOrder(trx, input, now);
    const url = paymentPageUrl(app.settings, {
      out_trade_no: order.order_no,
      total_amount: dollars(order.amount_cents),
      subject: input.combo?.name ?? '账户充值',
    });
    const { cash_balance: cash } = await balances(trx, input.memberId);
    const answer: OrderAnswer =
      input.kind === 'combo'
        ? url
        : {
            orderNo: order.order_no,
            rechargeMoney: dollars(order.amount_cents),
            createUrl: url,
            cashBalance: dollars(cash),
          };
    await trx
      .updateTable('orders')
      .set({ answer: JSON.stringify(answer) })
      .where('id', '=', order.id)
      .execute();
    return answer;
  });
}

async function pay(app: FastifyInstance, input: OrderInput, now: Date): Promise<OrderAnswer> {
  switch (input.payWay) {
    case PAY_WAY.balance: {
      const answer = await app.db.transaction().execute(async (trx) => {
        const order = await insertOrder(trx, input, now);
        await spendPayTicket(trx, input.memberId, input.payTicket, now);
        return completeOrder(trx, order.id, now);
      });
      if (answer === undefined) refuse(IN_PROGRESS);
      return answer;
    }
    case PAY_WAY.apple: {
      const receipt = verifiedReceipt(app, input);
      const externalId = `apple:${receipt.transactionId}`;
      try {
        const answer = await app.db.transaction().execute(async (trx) => {
          const order = await insertOrder(trx, input, now, externalId);
          return completeOrder(trx, order.id, now);
        });
        if (answer === undefined) refuse(IN_PROGRESS);
        return answer;
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        const earlier = await app.db
          .selectFrom('orders')
          .select('id')
          .where('external_id', '=', externalId)
          .executeTakeFirst();
        if (earlier) return answerOfTransaction(app.db, input.memberId, externalId);
        throw error;
      }
    }
    case PAY_WAY.card:
      return payByCard(app, input, now);
    case PAY_WAY.alipay:
      return payOnPaymentPage(app, input, now);
  }
}

/** Places the order, or answers the earlier order of the same idempotency key. */
export async function placeOrder(app: FastifyInstance, input: OrderInput): Promise<OrderAnswer> {
  const now = app.now();
  const key = input.idempotencyKey;
  checkIdempotencyKey(key);
  if (key !== undefined) {
    const earlier = await answerOfKey(app.db, input.memberId, key);
    if (earlier !== undefined) return earlier;
  }
  try {
    return await pay(app, input, now);
  } catch (error) {
    // The same key sent twice at once: the second insert loses at the unique index.
    if (key === undefined || !isUniqueViolation(error)) throw error;
    const earlier = await answerOfKey(app.db, input.memberId, key);
    if (earlier === undefined) throw error;
    return earlier;
  }
}

/** The outcome of a web payment, reported by the payment service: its order completes or closes once. */
export async function settleWebPayment(
  db: Db,
  notice: { orderNo: string; amount: string; paid: boolean; tradeNo: string },
  now: Date,
): Promise<'done' | 'mismatch'> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'amount_cents', 'pay_way'])
    .where('order_no', '=', notice.orderNo)
    .executeTakeFirst();
  if (!order || order.pay_way !== PAY_WAY.alipay || dollars(order.amount_cents) !== notice.amount) {
    return 'mismatch';
  }
  if (notice.paid) {
    // Money taken for an order closed meanwhile still buys what it was paid for.
    await db
      .transaction()
      .execute((trx) =>
        completeOrder(trx, order.id, now, `alipay:${notice.tradeNo}`, [
          PAY_STATUS.pending,
          PAY_STATUS.cancelled,
        ]),
      );
  } else {
    // A closed order frees its key: the member's next tap makes a new one.
    await db
      .updateTable('orders')
      .set({ status: PAY_STATUS.cancelled, idempotency_key: null })
      .where('id', '=', order.id)
      .where('status', '=', PAY_STATUS.pending)
      .execute();
  }
  return 'done';
}

/*
 * Reads a member's balance movements and combo orders a page at a time and shapes them for
 * display. Both functions build one filtered query and run it twice, once for the rows of the page
 * and once for the total, so the total follows the same filters. Rows come newest first by id, and
 * stored amounts and codes are turned into text on the way out.
 */
import type { AccountDetailPage, AccountType, PurchasePage, TraceType } from '../../contract';
import { PAY_STATUS } from '../../contract';
import { dateTimeText } from '../core/time';
import type { Db } from '../db';
import { ACCOUNT_REASON, type AccountReason } from './ledger';
import { dollars } from './money';

// What the wallet lists: the records of a balance, and the package orders.

const CURRENCY: Record<AccountType, 'cash' | 'points'> = { 1: 'cash', 3: 'points' };

const STATUS_TEXT: Record<number, string> = {
  [PAY_STATUS.pending]: '待支付',
  [PAY_STATUS.cancelled]: '已取消',
  [PAY_STATUS.failed]: '支付失败',
  [PAY_STATUS.paid]: '支付成功',
};

export async function accountDetails(
  db: Db,
  memberId: number,
  accountType: AccountType,
  traceType: TraceType | undefined,
  page: number,
  limit: number,
): Promise<AccountDetailPage> {
  const currency = CURRENCY[accountType];
  let query = db
    .selectFrom('account_records')
    .where('member_id', '=', memberId)
    .where('currency', '=', currency);
  // Direction is not a column of its own but the sign of the amount: 1 keeps rows above zero, 2
  // those below, and undefined keeps both. Kysely builders are immutable, so the result has to be
  // assigned back.
  if (traceType !== undefined) query = query.where('amount', traceType === 1 ? '>' : '<', 0);
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await query
    .select(['id', 'amount', 'balance_after', 'reason', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // PostgreSQL's count is a bigint, which the driver may hand over as a string, hence the
  // Number(total) below. 41 rows with a limit of 20 give 3 pages.
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // Points are whole numbers shown as they are. The caller strips the sign from the amount because
  // traceType already tells income from expense.
  const shown = (value: number) => (currency === 'cash' ? dollars(value) : String(value));
  return {
    list: rows.map((row) => ({
      id: row.id,
      traceType: row.amount > 0 ? 1 : 2,
      traceMoney: shown(Math.abs(row.amount)),
      traceTypeDisply: row.amount > 0 ? '收入' : '支出',
      innerOrderStatus: '已完成',
      accountTypeDisplay: ACCOUNT_REASON[row.reason as AccountReason] ?? row.reason,
      traceTime: dateTimeText(row.created_at) || null,
      balanceAfter: shown(row.balance_after),
    })),
    totalCount: Number(total),
    totalPage: Math.ceil(Number(total) / limit),
  };
}

export async function purchases(
  db: Db,
  memberId: number,
  page: number,
  limit: number,
): Promise<PurchasePage> {
  const query = db.selectFrom('orders').where('member_id', '=', memberId).where('kind', '=', 'combo');
  // The name is read from the combo at listing time, so a renamed combo shows its new name on old
  // orders too.
  const rows = await query
    .innerJoin('combos', 'combos.id', 'orders.combo_id')
    .select(['order_no', 'combos.name', 'amount_cents', 'status', 'paid_at', 'pay_way'])
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return {
    list: rows.map((row) => ({
      orderNo: row.order_no,
      comboName: row.name,
      payTradeMoney: dollars(row.amount_cents),
      payPayStatus: row.status as PurchasePage['list'][number]['payPayStatus'],
      payPayStatusDisplay: STATUS_TEXT[row.status] ?? '',
      payTime: row.paid_at === null ? null : dateTimeText(row.paid_at),
      payWay: row.pay_way as PurchasePage['list'][number]['payWay'],
    })),
    limit,
    totalCount: Number(total),
  };
}

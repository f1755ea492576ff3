import type { Transaction } from 'kysely';
import { refuse } from '../core/envelope';
import type { Db } from '../db';
import type { Database } from '../db/schema';

// Every change of a balance goes through here: the balance changes by a conditional update and its record is
// written beside it, both inside the caller's transaction, so neither stands without the other.

export type Currency = 'cash' | 'points';

/** Why a balance changed; the records list shows the text. */
export const ACCOUNT_REASON = {
  signIn: '每日签到',
  exercises: '练习奖励',
  recharge: '充值',
  combo: '购买会员',
} as const;
export type AccountReason = keyof typeof ACCOUNT_REASON;

const BALANCE_COLUMN = { points: 'integral_balance', cash: 'cash_balance' } as const;

export interface BalanceChange {
  memberId: number;
  currency: Currency;
  /** Whole points or cents; below 0 takes from the balance, which never goes below 0. */
  amount: number;
  reason: AccountReason;
  at: Date;
}

/** Changes the balance and writes its record; answers the new balance, or refuses when it would go below 0. */
export async function changeBalance(trx: Transaction<Database>, change: BalanceChange): Promise<number> {
  const { memberId, currency, amount, reason, at } = change;
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`not a balance change: ${amount}`);
  const column = BALANCE_COLUMN[currency];
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ [column]: eb(column, '+', amount) }))
    .where('id', '=', memberId)
    .where(column, '>=', -amount)
    .returning(column)
    .executeTakeFirst();
  if (!row) refuse(currency === 'cash' ? '余额不足' : '积分不足');
  const balance = Number(row[column]);
  await trx
    .insertInto('account_records')
    .values({
      member_id: memberId,
      currency,
      amount,
      balance_after: balance,
      reason,
      created_at: at.toISOString(),
    })
    .execute();
  return balance;
}

/** The member's cash, in cents, and points. */
export function balances(db: Db, memberId: number) {
  return db
    .selectFrom('members')
    .select(['cash_balance', 'integral_balance'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
}

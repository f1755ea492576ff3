/*
 * Checks that a balance and its account record change together or not at all. Amounts go through
 * `changeBalance` inside real transactions, and both tables are then read back, after a refusal as
 * well as after a failure later in the caller's transaction.
 */
import { describe, expect, it } from 'vitest';
import { pointsBalance, signedIn, testServer } from '../testing';
import { changeBalance, type Currency } from './ledger';

describe('changeBalance', () => {
  // The explicit tuple type keeps the column names as literals, so `column` can be used in the
  // typed query and to index its row.
  it.each<[Currency, 'integral_balance' | 'cash_balance']>([
    ['points', 'integral_balance'],
    ['cash', 'cash_balance'],
  ])(
    'changes the %s balance with its record, and refuses to go below zero without either',
    async (currency, column) => {
      const app = await testServer();
      const me = await signedIn(app);
      const at = new Date('2025-03-05T02:00:00Z');
      // Every call gets a transaction of its own, so the refused change cannot undo the two before
      // it.
      const change = (amount: number) =>
        app.db
          .transaction()
          .execute((trx) => changeBalance(trx, { memberId: me.id, currency, amount, reason: 'signIn', at }));
      expect(await change(30)).toBe(30);
      expect(await change(-10)).toBe(20);
      // Taking 21 needs a balance of at least 21; with 20 the conditional update matches no row,
      // and the refusal comes before any record is written.
      await expect(change(-21)).rejects.toThrow(currency === 'cash' ? '余额不足' : '积分不足');
      const member = await app.db
        .selectFrom('members')
        .select(column)
        .where('id', '=', me.id)
        .executeTakeFirstOrThrow();
      expect(member[column]).toBe(20);
      const records = await app.db
        .selectFrom('account_records')
        .select(['currency', 'amount', 'balance_after', 'created_at'])
        .where('member_id', '=', me.id)
        .orderBy('id')
        .execute();
      expect(records).toEqual([
        { currency, amount: 30, balance_after: 30, created_at: at.toISOString() },
        { currency, amount: -10, balance_after: 20, created_at: at.toISOString() },
      ]);
    },
  );

  it("leaves nothing behind when the caller's transaction fails later", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    await expect(
      app.db.transaction().execute(async (trx) => {
        await changeBalance(trx, {
          memberId: me.id,
          currency: 'points',
          amount: 5,
          reason: 'signIn',
          at: new Date(),
        });
        // Rejecting the callback makes Kysely roll back, which must undo the balance and the
        // record already written.
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await pointsBalance(app, me.id)).toBe(0);
    expect(await app.db.selectFrom('account_records').selectAll().execute()).toEqual([]);
  });
});

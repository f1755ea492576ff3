import type { FastifyInstance } from 'fastify';
import { requireMemberId } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { balances } from './ledger';

/** Cents as the two-decimal text of US dollars the app shows. */
const dollars = (cents: number) => (cents / 100).toFixed(2);

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/account/info', { memberId: 'id?' }, async ({ memberId }, request) => {
    const { member } = await requireMemberId(request, memberId);
    const account = await balances(app.db, member.id);
    return {
      data: {
        cashBalance: dollars(account.cash_balance),
        // Nothing holds cash back yet.
        cashFreeze: dollars(0),
        integralBalance: account.integral_balance,
      },
    };
  });
}

/*
 * Answers the signed-in member's balances: cash is stored in cents and leaves as dollar text, so
 * 1234 becomes "12.34", while points go out as stored.
 */
import type { FastifyInstance } from 'fastify';
import { requireMemberId } from '../core/auth';
import { endpoint } from '../core/endpoint';

/** Cents as the two-decimal text of US dollars the app shows. */
const dollars = (cents: number) => (cents / 100).toFixed(2);

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/account/info', { memberId: 'id?' }, async ({ memberId }, request) => {
    const { member } = await requireMemberId(request, memberId);
    // Looks up by the id `requireMemberId` returned, not by the one in the request.
    const account = await app.db
      .selectFrom('members')
      .select(['cash_balance', 'integral_balance'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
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

import type { FastifyInstance } from 'fastify';
import { requireMember, requireMemberId } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { learnSchedule } from '../study/schedule';
import { isUniqueViolation } from '../db';
import { changeBalance } from '../wallet/ledger';
import {
  addDays,
  daysInMonth,
  dayText,
  isTodaySomewhere,
  memberToday,
  monthRuns,
  signInReward,
} from './days';

const ALREADY_SIGNED = '今天已签到';

export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/memberSign',
    { memberId: 'id?', year: 'int', month: 'int', day: 'int' },
    async (input, request) => {
      const { member } = await requireMemberId(request, input.memberId);
      const day = dayText(input.year, input.month, input.day);
      if (day === undefined) refuse('日期不正确');
      const now = app.now();
      if (!isTodaySomewhere(day, now)) refuse('只能签到今天');
      try {
        return await app.db.transaction().execute(async (trx) => {
          const before = await trx
            .selectFrom('sign_ins')
            .select('streak')
            .where('member_id', '=', member.id)
            .where('day', '=', addDays(day, -1))
            .executeTakeFirst();
          const streak = (before?.streak ?? 0) + 1;
          const reward = signInReward(streak);
          // The key (member, day) lets one of two simultaneous sign-ins through; the other fails here.
          await trx
            .insertInto('sign_ins')
            .values({ member_id: member.id, day, streak, reward, signed_at: now.toISOString() })
            .execute();
          const integralBalance = await changeBalance(trx, {
            memberId: member.id,
            currency: 'points',
            amount: reward,
            reason: 'signIn',
            at: now,
          });
          return { data: { integral: reward, integralBalance, continueSign: streak } };
        });
      } catch (error) {
        if (isUniqueViolation(error)) refuse(ALREADY_SIGNED);
        throw error;
      }
    },
  );

  endpoint(app, '/memberSignData', { memberId: 'id?', year: 'int', month: 'int' }, async (input, request) => {
    const { member } = await requireMember(request, input.memberId);
    const first = dayText(input.year, input.month, 1);
    if (first === undefined) refuse('日期不正确');
    const today = memberToday(request.headers.timestamp, app.now());
    const rows = await app.db
      .selectFrom('sign_ins')
      .select('day')
      .where('member_id', '=', member.id)
      .where('day', '>=', first)
      .where('day', '<=', addDays(first, daysInMonth(input.year, input.month) - 1))
      .orderBy('day')
      .execute();
    const signDataList = rows.map((row) => Number(row.day.slice(8, 10)));
    const runs = monthRuns(signDataList, input.year, input.month, today);
    const signedToday = await app.db
      .selectFrom('sign_ins')
      .select('day')
      .where('member_id', '=', member.id)
      .where('day', '=', today)
      .executeTakeFirst();
    return {
      data: {
        signDataResult: {
          signDataList,
          signFlag: signedToday !== undefined,
          continueSignMonth: runs.longest,
          continueSignMonthLast: runs.last,
        },
        learnSchedule: await learnSchedule(app.db, member.id),
        integralBalance: member.integral_balance,
      },
    };
  });
}

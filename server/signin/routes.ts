import type { FastifyInstance } from 'fastify';
import { requireMember, requireMemberId } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { learnSchedule } from '../courses/routes';
import { isUniqueViolation, type Db } from '../db';
import { changeBalance } from '../wallet/ledger';
import {
  addDays,
  countedOffset,
  daysInMonth,
  dayText,
  memberToday,
  monthRuns,
  signInReward,
  todayAt,
  UTC_OFFSET_MINUTES,
} from './days';

const ALREADY_SIGNED = '今天已签到';
const STREAK_PAGE = 64;

/** How many days in a row before `day` hold a sign-in, counted on the records themselves. */
async function signedDaysBefore(db: Db, memberId: number, day: string): Promise<number> {
  let count = 0;
  let expected = addDays(day, -1);
  for (;;) {
    const rows = await db
      .selectFrom('sign_ins')
      .select('day')
      .where('member_id', '=', memberId)
      .where('day', '<=', expected)
      .orderBy('day', 'desc')
      .limit(STREAK_PAGE)
      .execute();
    for (const row of rows) {
      if (row.day !== expected) return count;
      count += 1;
      expected = addDays(expected, -1);
    }
    if (rows.length < STREAK_PAGE) return count;
  }
}

export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/memberSign',
    { memberId: 'id?', year: 'int', month: 'int', day: 'int', utcOffset: 'int' },
    async (input, request) => {
      const { member } = await requireMemberId(request, input.memberId);
      const day = dayText(input.year, input.month, input.day);
      if (day === undefined) refuse('日期不正确');
      const { min, max } = UTC_OFFSET_MINUTES;
      if (input.utcOffset < min || input.utcOffset > max) refuse('参数 utcOffset 不正确');
      const now = app.now();
      try {
        return await app.db.transaction().execute(async (trx) => {
          const stored = await trx
            .selectFrom('sign_in_offsets')
            .select(['utc_offset', 'changed_at'])
            .where('member_id', '=', member.id)
            .executeTakeFirst();
          const offset = countedOffset(input.utcOffset, stored, now);
          if (todayAt(now, offset) !== day) refuse('只能签到今天');
          if (!stored) {
            await trx
              .insertInto('sign_in_offsets')
              .values({ member_id: member.id, utc_offset: offset, changed_at: now.toISOString() })
              .execute();
          } else if (offset !== stored.utc_offset) {
            await trx
              .updateTable('sign_in_offsets')
              .set({ utc_offset: offset, changed_at: now.toISOString() })
              .where('member_id', '=', member.id)
              .execute();
          }
          const streak = (await signedDaysBefore(trx, member.id, day)) + 1;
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

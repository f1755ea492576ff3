// The sign-ins a member keeps, one a day, with their run and the points they earned.
import type { SessionValues } from '../core/auth';
import { refuse } from '../core/envelope';
import { isUniqueViolation, reusableQuery, type Db } from '../db';
import { SESSION_AND_SCHEDULE, sessionAndSchedule } from '../study/schedule';
import { changeBalance } from '../wallet/ledger';
import { addDays, countedOffset, dayText, daysInMonth, signInReward, todayAt } from './days';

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

/**
 * Signs the member in for the day and credits its reward, in one transaction. The day must be today at the
 * member's own offset (which changes at most once a day); a second sign-in of the day, even at the same
 * moment, is refused.
 */
export async function signIn(db: Db, memberId: number, day: string, utcOffset: number, now: Date) {
  try {
    return await db.transaction().execute(async (trx) => {
      const stored = await trx
        .selectFrom('sign_in_offsets')
        .select(['utc_offset', 'changed_at'])
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      const offset = countedOffset(utcOffset, stored, now);
      if (todayAt(now, offset) !== day) refuse('只能签到今天');
      if (!stored) {
        await trx
          .insertInto('sign_in_offsets')
          .values({ member_id: memberId, utc_offset: offset, changed_at: now.toISOString() })
          .execute();
      } else if (offset !== stored.utc_offset) {
        await trx
          .updateTable('sign_in_offsets')
          .set({ utc_offset: offset, changed_at: now.toISOString() })
          .where('member_id', '=', memberId)
          .execute();
      }
      const streak = (await signedDaysBefore(trx, memberId, day)) + 1;
      const reward = signInReward(streak);
      // The key (member, day) lets one of two simultaneous sign-ins through; the other fails here.
      await trx
        .insertInto('sign_ins')
        .values({ member_id: memberId, day, streak, reward, signed_at: now.toISOString() })
        .execute();
      const integralBalance = await changeBalance(trx, {
        memberId,
        currency: 'points',
        amount: reward,
        reason: 'signIn',
        at: now,
      });
      return { integral: reward, integralBalance, continueSign: streak };
    });
  } catch (error) {
    if (isUniqueViolation(error)) refuse(ALREADY_SIGNED);
    throw error;
  }
}

// Read on every visit of the sign-in screen: built and compiled once.
const daysBetween = reusableQuery((db, values: { memberId: number; first: string; last: string }) =>
  db
    .selectFrom('sign_ins')
    .select('day')
    .where('member_id', '=', values.memberId)
    .where('day', '>=', values.first)
    .where('day', '<=', values.last)
    .orderBy('day'),
);

/** The first and last day of the month, as stored. */
export function monthSpan(year: number, month: number, first: string): { first: string; last: string } {
  return { first, last: dayText(year, month, daysInMonth(year, month))! };
}

/**
 * The session check of the sign-in screen: the member's balance, recent study and the days of the month they
 * signed in on, in one statement (a row a day, or one without any), built and compiled once.
 */
export const sessionWithMonth = reusableQuery((db, values: SessionValues & { first: string; last: string }) =>
  sessionAndSchedule(db, values)
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .leftJoin('sign_ins', (join) =>
      join
        .onRef('sign_ins.member_id', '=', 'sessions.member_id')
        .on('sign_ins.day', '>=', values.first)
        .on('sign_ins.day', '<=', values.last),
    )
    .select([...SESSION_AND_SCHEDULE, 'members.integral_balance', 'sign_ins.day as signedDay'])
    .orderBy('sign_ins.day'),
);

/** The days of the month that rows of `sessionWithMonth` hold, by day of the month, in order. */
export function signedDaysOf(rows: { signedDay: string | null }[]): number[] {
  const days: number[] = [];
  for (const { signedDay } of rows) if (signedDay !== null) days.push(Number(signedDay.slice(8, 10)));
  return days;
}

/** Whether the member signed in on the day. */
export async function signedOn(db: Db, memberId: number, day: string): Promise<boolean> {
  const rows = await daysBetween(db, { memberId, first: day, last: day });
  return rows.length > 0;
}

// The sign-ins a member keeps, one a day, with their run and the points they earned.
import { refuse } from '../core/envelope';
import { isUniqueViolation, reusableQuery, type Db } from '../db';
import { changeBalance } from '../wallet/ledger';
import { addDays, countedOffset, daysInMonth, signInReward, todayAt } from './days';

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

/** The days of the month the member signed in on, by day of the month, in order. */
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

export async function signedDays(db: Db, memberId: number, year: number, month: number, first: string) {
  const last = addDays(first, daysInMonth(year, month) - 1);
  const rows = await daysBetween(db, { memberId, first, last });
  return rows.map((row) => Number(row.day.slice(8, 10)));
}

/** Whether the member signed in on the day. */
export async function signedOn(db: Db, memberId: number, day: string): Promise<boolean> {
  const rows = await daysBetween(db, { memberId, first: day, last: day });
  return rows.length > 0;
}

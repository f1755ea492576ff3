/*
 * Checks the sign-in rules first as plain functions and then through the two endpoints, on a
 * server whose clock the tests set and move. The endpoint tests sign a member in, post days with a
 * UTC offset and compare the answer's code, the points balance and the stored records. Time
 * matters throughout: a day is accepted only if it is today at the offset in force, so the clock
 * has to be moved before the next day can be signed.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { pointsBalance, post, signedIn, testClock, testServer } from '../testing';
import { dayText, isTodaySomewhere, memberToday, monthRuns, signInReward } from './days';

// A phone in UTC+8 unless told.
const day = (text: string, utcOffset = 480) => {
  // Year and month stay text, as a form would send them, and the day loses its leading zero:
  // "2025-03-05" gives "2025", "03" and "5".
  const [year, month, d] = text.split('-');
  return { year, month, day: String(Number(d)), utcOffset };
};

const HOUR = 3_600_000;

/**
 * The server must be built with this clock's now; advancing the clock afterwards moves the
 * server's time too.
 */
async function setUp(at: string) {
  const clock = testClock(new Date(at));
  const app = await testServer({}, { now: clock.now });
  const me = await signedIn(app);
  return { app, clock, me };
}

/**
 * Reads the balance together with the records behind it, so a test can see that neither changed
 * without the other.
 */
async function points(app: FastifyInstance, memberId: number) {
  const records = await app.db
    .selectFrom('account_records')
    .select(['currency', 'amount', 'balance_after', 'reason'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
  return { balance: await pointsBalance(app, memberId), records };
}

describe('the sign-in day rules', () => {
  // The window includes its first moment and excludes its last: 10:00:00 on the 4th counts,
  // 12:00:00 on the 6th no longer does.
  it.each([
    // 2025-03-05 begins at 10:00 UTC the day before in UTC+14 and ends at 12:00 UTC the day after in UTC-12.
    ['2025-03-04T09:59:59Z', false],
    ['2025-03-04T10:00:00Z', true],
    ['2025-03-05T12:00:00Z', true],
    ['2025-03-06T11:59:59Z', true],
    ['2025-03-06T12:00:00Z', false],
  ])('5 March at %s is today somewhere: %s', (now, expected) => {
    expect(isTodaySomewhere('2025-03-05', new Date(now))).toBe(expected);
  });

  // The phone's date wins while it is today somewhere. 9 March is today nowhere on the 5th, so the
  // third case falls back to the UTC date, as does the missing time.
  it.each([
    ['2025-03-05 23:30:00', '2025-03-05T15:30:00Z', '2025-03-05'],
    ['2025-03-06 00:10:00', '2025-03-05T16:10:00Z', '2025-03-06'],
    ['2025-03-09 08:00:00', '2025-03-05T16:10:00Z', '2025-03-05'],
    [undefined, '2025-03-05T16:10:00Z', '2025-03-05'],
  ])("the phone time %j at %s makes the member's today %s", (timestamp, now, today) => {
    expect(memberToday(timestamp, new Date(now))).toBe(today);
  });

  it.each([
    [1, 5],
    [6, 5],
    [7, 10],
    [8, 5],
    [14, 10],
  ])('day %i of a run earns %i points', (streak, reward) => {
    expect(signInReward(streak)).toBe(reward);
  });

  // The last run may start a day back when the reference day is unsigned, but no further: with 8
  // signed and today the 10th, the 9th is missing too and the run is 0. For the past month the
  // reference is 31 March, whose run stops at the unsigned 30th.
  it.each([
    ['today signed', [1, 2, 3, 8, 9, 10], '2025-03-10', { longest: 3, last: 3 }],
    ['today not yet signed', [8, 9], '2025-03-10', { longest: 2, last: 2 }],
    ['a broken run', [1, 2, 3, 4, 8], '2025-03-10', { longest: 4, last: 0 }],
    ['a past month', [27, 28, 31], '2025-04-02', { longest: 2, last: 1 }],
    ['a future month', [1], '2025-02-27', { longest: 1, last: 0 }],
  ])('runs with %s', (_case, signed, today, runs) => {
    expect(monthRuns(signed, 2025, 3, today)).toEqual(runs);
  });
});

describe('/memberSign', () => {
  it('signs the member in once for the day and credits the points with their record', async () => {
    const { app, me } = await setUp('2025-03-05T02:00:00Z');
    const first = await post(
      app,
      '/memberSign',
      { memberId: me.id, year: 2025, month: '03', day: 5, utcOffset: 480 },
      me.token,
    );
    expect(first.json()).toMatchObject({
      code: 0,
      data: { integral: 5, integralBalance: 5, continueSign: 1 },
    });
    // The second insert breaks the one-a-day key, which signIn turns into this refusal; the
    // rollback leaves one record and 5 points.
    const again = await post(app, '/memberSign', day('2025-03-05'), me.token);
    expect(again.json()).toMatchObject({ code: 1, message: '今天已签到' });
    expect(await points(app, me.id)).toEqual({
      balance: 5,
      records: [{ currency: 'points', amount: 5, balance_after: 5, reason: 'signIn' }],
    });
  });

  // At 02:00 UTC the phone in UTC+8 reads 10:00 on the 5th. The first two cases are real dates
  // that are not today; the others name no date at all.
  it.each([
    ['back-dated', '2025-03-03'],
    ['in the future', '2025-03-07'],
    ['not a date', '2025-02-30'],
    ['past the end of any month', '2025-03-32'],
    ['far past the end of any month', '2025-03-99'],
    ['beyond any number of days', '2025-03-2147483648'],
  ])('refuses a day %s and changes nothing', async (_case, text) => {
    const { app, me } = await setUp('2025-03-05T02:00:00Z');
    const res = await post(app, '/memberSign', day(text), me.token);
    // A refusal still travels as HTTP 200; only the code in the body tells it from a success.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1);
    expect(await points(app, me.id)).toEqual({ balance: 0, records: [] });
  });

  it('gives two simultaneous sign-ins of a day one record and one reward', async () => {
    const { app, me } = await setUp('2025-03-05T02:00:00Z');
    // All four requests are started before any answer is awaited, so they may overlap inside the
    // server.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => post(app, '/memberSign', day('2025-03-05'), me.token)),
    );
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
    expect(answers.filter((res) => res.json().code === 0)).toHaveLength(1);
    const rows = await app.db.selectFrom('sign_ins').selectAll().where('member_id', '=', me.id).execute();
    expect(rows).toHaveLength(1);
    expect((await points(app, me.id)).balance).toBe(5);
  });

  it('adds the bonus on the seventh day of a run, and a gap starts the run again', async () => {
    const { app, clock, me } = await setUp('2025-03-01T02:00:00Z');
    const rewards: number[] = [];
    for (const d of [1, 2, 3, 4, 5, 6, 7, 9]) {
      // The clock moves by a difference, here up to 02:00 UTC on day d. The step from the 7th to
      // the 9th is 48 hours and leaves the 8th unsigned.
      clock.advance(new Date(`2025-03-0${d}T02:00:00Z`).getTime() - clock.now().getTime());
      const res = await post(app, '/memberSign', day(`2025-03-0${d}`), me.token);
      rewards.push(res.json().data.integral);
    }
    expect(rewards).toEqual([5, 5, 5, 5, 5, 5, 10, 5]);
    // Six days at 5, the seventh at 10 and the restarted run's first day at 5 make 45.
    expect((await points(app, me.id)).balance).toBe(45);
  });

  // A step holds the day, the offset sent, the wait before it in milliseconds and a 1 where a
  // refusal is expected. In the first case offset 0 is stored by the first sign-in, so 840 sent at
  // the same moment does not count and the 6th is not yet today. In the flight case -300 takes
  // hold after 37 hours; 480 is ignored 2 hours later and accepted after 22 more, exactly 24 hours
  // after the change.
  it.each([
    // At 12:00 UTC it is the 5th in UTC+0 and already the 6th in UTC+14; at 02:00 UTC still the 4th in UTC-12.
    [
      'today and tomorrow at one moment',
      '2025-03-05T12:00:00Z',
      [
        ['2025-03-05', 0, 0],
        ['2025-03-06', 840, 0, 1],
      ],
    ],
    [
      'yesterday after today',
      '2025-03-05T02:00:00Z',
      [
        ['2025-03-05', 480, 0],
        ['2025-03-04', -720, 0, 1],
      ],
    ],
    [
      '23:00 and 08:00 the next morning',
      '2025-03-05T15:00:00Z',
      [
        ['2025-03-05', 480, 0],
        ['2025-03-06', 480, 9 * HOUR],
      ],
    ],
    // A traveller's new offset counts a day after the last change; a second change within that day does not.
    [
      'a flight west and a flight back the same day',
      '2025-03-05T02:00:00Z',
      [
        ['2025-03-05', 480, 0],
        ['2025-03-06', -300, 37 * HOUR],
        ['2025-03-07', 480, 2 * HOUR, 1],
        ['2025-03-07', 480, 22 * HOUR],
      ],
    ],
  ] as const)('signs by the phone offset in force: %s', async (_case, at, steps) => {
    const { app, clock, me } = await setUp(at);
    for (const [text, offset, wait, refused] of steps as readonly (readonly [
      string,
      number,
      number,
      number?,
    ])[]) {
      clock.advance(wait);
      const res = await post(app, '/memberSign', day(text, offset), me.token);
      // The day text is compared along with the code so that a failure names the step it came
      // from.
      expect({ text, code: res.json().code }).toEqual({ text, code: refused ?? 0 });
    }
  });

  it('counts the run and its seventh-day bonus on the records, whatever streak they hold', async () => {
    const { app, me } = await setUp('2025-03-07T02:00:00Z');
    // 03-03 filled in after 03-04 to 03-06, whose stored streaks then fell short.
    const streaks = [1, 2, 4, 1, 2, 3];
    // Written straight to the table, since signing in could not produce these streaks. Continuing
    // from the 6th's stored 3 would give a run of 4 and 5 points; counting the six rows gives 7
    // and 10.
    await app.db
      .insertInto('sign_ins')
      .values(
        streaks.map((streak, i) => ({
          member_id: me.id,
          day: `2025-03-0${i + 1}`,
          streak,
          reward: 5,
          signed_at: '2025-03-01T02:00:00Z',
        })),
      )
      .execute();
    const res = await post(app, '/memberSign', day('2025-03-07'), me.token);
    expect(res.json().data).toMatchObject({ integral: 10, continueSign: 7 });
  });

  it('refuses without a session and for another member', async () => {
    const { app, me } = await setUp('2025-03-05T02:00:00Z');
    const other = await signedIn(app);
    expect((await post(app, '/memberSign', day('2025-03-05'))).json().message).toBe('请先登录');
    // The session belongs to one member while the body names the other, so a valid token alone is
    // not enough.
    const res = await post(app, '/memberSign', { ...day('2025-03-05'), memberId: other.id }, me.token);
    expect(res.json().code).toBe(1);
  });
});

describe('/memberSignData', () => {
  it("answers the month's days, today's flag in the member's own time and the runs", async () => {
    const { app, clock, me } = await setUp('2025-03-03T02:00:00Z');
    // Signs at 10:00 in UTC+8 on both days, and the advance after each leaves the clock at 02:00
    // UTC on the 5th for the reads below.
    for (const d of ['2025-03-03', '2025-03-04']) {
      await post(app, '/memberSign', day(d), me.token);
      clock.advance(24 * 3_600_000);
    }
    // 5 March, 02:00 UTC: still the 4th by a phone in UTC-5, already the 5th in UTC+8.
    const month = (timestamp: string) =>
      app.inject({
        method: 'POST',
        url: '/api/memberSignData',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: me.token, timestamp },
        payload: 'year=2025&month=03',
      });
    // This phone's today is the 4th, which is signed, so the flag is true and the last run counts
    // from the 4th.
    const west = (await month('2025-03-04 21:00:00')).json().data;
    expect(west).toEqual({
      signDataResult: {
        signDataList: [3, 4],
        signFlag: true,
        continueSignMonth: 2,
        continueSignMonthLast: 2,
      },
      learnSchedule: '',
      integralBalance: 10,
    });
    const east = (await month('2025-03-05 10:00:00')).json().data;
    // On the 5th, still unsigned, the flag is false, yet the run of 2 stands because it ended the
    // day before.
    expect(east.signDataResult).toMatchObject({ signFlag: false, continueSignMonthLast: 2 });
  });

  it('marks nothing in a month without sign-ins and refuses a month that is none', async () => {
    const { app, me } = await setUp('2025-03-05T02:00:00Z');
    // Today lies outside February, so the flag comes from the separate query for today and not
    // from the month's list.
    const empty = await post(app, '/memberSignData', { year: 2025, month: 2 }, me.token);
    expect(empty.json().data.signDataResult).toEqual({
      signDataList: [],
      signFlag: false,
      continueSignMonth: 0,
      continueSignMonthLast: 0,
    });
    expect((await post(app, '/memberSignData', { year: 2025, month: 13 }, me.token)).json().code).toBe(1);
  });
});

describe('day texts', () => {
  // 2000 is a leap year because 400 divides it, 1900 is not because only 100 does. Year 999 is
  // refused since a day text needs four digits for the year.
  it.each([
    [2024, 2, 29, '2024-02-29'],
    [2000, 2, 29, '2000-02-29'],
    [2023, 2, 29, undefined],
    [1900, 2, 29, undefined],
    [2027, 4, 31, undefined],
    [2027, 12, 31, '2027-12-31'],
    [2027, 13, 1, undefined],
    [2027, 1, 0, undefined],
    [999, 1, 1, undefined],
  ])('%i-%i-%i is %s', (year, month, day, text) => {
    expect(dayText(year, month, day)).toBe(text);
  });
});

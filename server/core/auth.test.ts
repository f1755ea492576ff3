/*
 * Checks how long a sign-in lasts by moving a test clock instead of waiting. Each test starts its
 * own server on that clock, signs members in, then posts with their tokens and reads `code`: 0
 * while the session holds, 1 once it is refused. Some tests also read the sessions table to see
 * which rows are left or when the last use was written.
 */
import { describe, expect, it } from 'vitest';
import { housekeeping } from '../housekeeping';
import { createSession, endSession, hashToken } from './auth';
import { post, signedIn, testClock, testServer } from '../testing';

const DAY = 24 * 60 * 60_000;

/**
 * Takes the first row without filtering by member, so it suits only a test with a single session;
 * it throws when there is none.
 */
async function lastUsed(app: Awaited<ReturnType<typeof testServer>>) {
  const row = await app.db.selectFrom('sessions').select('last_used').executeTakeFirstOrThrow();
  return row.last_used;
}

describe('sessions', () => {
  it('end after 90 days without use, and housekeeping removes them', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    const me = await signedIn(app);
    clock.advance(89 * DAY);
    expect((await post(app, '/memberDetail', {}, me.token)).json().code).toBe(0);
    // Day 178 after sign-in: this passes only because the request on day 89 restarted the 90 idle
    // days.
    clock.advance(89 * DAY);
    expect((await post(app, '/memberDetail', {}, me.token)).json().code).toBe(0);
    // Day 268 in total, still below the 365-day limit, so it is the idle time that ends the
    // session.
    clock.advance(90 * DAY + 1000);
    expect((await post(app, '/memberDetail', {}, me.token)).json()).toMatchObject({
      code: 1,
      message: '请先登录',
    });
    await housekeeping(app);
    expect(await app.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('end 365 days after sign-in however often they are used', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    const me = await signedIn(app);
    for (let day = 30; day <= 360; day += 30) {
      clock.advance(30 * DAY);
      expect((await post(app, '/memberDetail', {}, me.token)).json().code).toBe(0);
    }
    // Day 366, yet only 6 days after the last use: the age limit alone explains the refusal.
    clock.advance(6 * DAY);
    expect((await post(app, '/memberDetail', {}, me.token)).json().code).toBe(1);
  });

  it('follow their settings', async () => {
    const clock = testClock();
    const app = await testServer({ sessionIdleDays: 1, sessionMaxDays: 2 }, clock);
    const me = await signedIn(app);
    clock.advance(DAY - 1000);
    expect((await post(app, '/memberDetail', {}, me.token)).json().code).toBe(0);
    clock.advance(DAY - 1000);
    expect((await post(app, '/memberDetail', {}, me.token)).json().code).toBe(0);
    // Now 2 days and 1 second after sign-in but 3 seconds after the last use, so `sessionMaxDays`
    // decides.
    clock.advance(3000);
    expect((await post(app, '/memberDetail', {}, me.token)).json().code).toBe(1);
  });

  it('write their last use at most once a minute', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    const me = await signedIn(app);
    const opened = await lastUsed(app);
    clock.advance(59_000);
    await post(app, '/memberDetail', {}, me.token);
    expect(await lastUsed(app)).toBe(opened);
    // Exactly 60 seconds after sign-in, the first moment at which a new last use is expected.
    clock.advance(1000);
    await post(app, '/memberDetail', {}, me.token);
    expect(await lastUsed(app)).toBe(clock.now().toISOString());
  });

  // The whole member with the session, only the member's id, and the member with a row per study record.
  it.each([
    ['/memberDetail', {}],
    ['/course/phase/search', {}],
    ['/course/chapter/search/byPager', { phaseId: 1, page: 1, limit: 10 }],
  ])('are checked on every request to %s', async (path, fields) => {
    const clock = testClock();
    const app = await testServer({ sessionIdleDays: 1 }, clock);
    const me = await signedIn(app);
    const other = await signedIn(app);
    expect((await post(app, path, fields, me.token)).json().code).toBe(0);
    await endSession(app.db, me.token);
    expect((await post(app, path, fields, me.token)).json()).toMatchObject({ code: 1, message: '请先登录' });
    // The other member's session is valid, so the refusal comes from naming a foreign `memberId`,
    // with its own message.
    expect((await post(app, path, { ...fields, memberId: me.id }, other.token)).json()).toMatchObject({
      code: 1,
      message: '无权操作其他会员的账号',
    });
    // One millisecond past the idle day; the clock stood still until here, so both sign-ins and
    // requests share one time.
    clock.advance(DAY + 1);
    expect((await post(app, path, fields, other.token)).json().code).toBe(1);
  });

  it("a new sign-in clears the member's own sessions that are over", async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    const me = await signedIn(app);
    const other = await signedIn(app);
    // Both members' sessions are now past the 90 idle days.
    clock.advance(91 * DAY);
    const token = await createSession(app, me.id);
    const left = await app.db.selectFrom('sessions').select(['member_id', 'token_hash']).execute();
    // Two rows: the new session and the other member's expired one, which this sign-in must leave
    // alone.
    expect(left).toHaveLength(2);
    expect(left).toContainEqual({ member_id: me.id, token_hash: hashToken(token) });
    expect(left).toContainEqual({ member_id: other.id, token_hash: hashToken(other.token) });
  });
});

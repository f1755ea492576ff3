/*
 * Exercises the member detail and logout routes over HTTP, each test on a server of its own.
 * signedIn supplies a member with an open session, and its overrides set columns of that member's
 * row. Refusals arrive as HTTP 200 with code 1, so the tests judge the envelope and not the
 * status. Whether a session is still open is found out by asking for the detail again with its
 * token.
 */
import { describe, expect, it } from 'vitest';
import { post, signedIn, testServer } from '../testing';

describe('/memberDetail', () => {
  it("answers the caller's record with its own token and points, without the password", async () => {
    const app = await testServer();
    const me = await signedIn(app, {
      email: 'learner@example.com',
      avatar: 'http://127.0.0.1:8080/media/uploads/a.png',
      integral_balance: 120,
    });
    const res = await post(app, '/memberDetail', { memberId: me.id }, me.token);
    expect(res.statusCode).toBe(200);
    const { data, code, success } = res.json();
    expect({ code, success }).toEqual({ code: 0, success: true });
    // The outer comparison is exact, so an extra key beside these three fails the test;
    // objectContaining leaves the inner record open to further fields such as the nickname.
    expect(data).toEqual({
      MemberDetailResult: expect.objectContaining({
        id: me.id,
        memberId: me.id,
        email: 'learner@example.com',
        avatar: 'http://127.0.0.1:8080/media/uploads/a.png',
        token: me.token,
        vipExpireTime: '',
        memberStatusVO: { statusCode: 0 },
        comboInfo: { comboName: '' },
        countryConfig: { id: 1, mobilePrefix: '+86' },
      }),
      integralBalance: 120,
      learnSchedule: '',
    });
    // Because the inner record tolerates extra keys, the raw body is searched for a password key
    // and for the hash itself.
    expect(res.body).not.toMatch(/password/i);
    expect(res.body).not.toContain(me.passwordHash);
  });

  it('an empty memberId means the caller', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const res = await post(app, '/memberDetail', { memberId: '' }, me.token);
    expect(res.json().data.MemberDetailResult.id).toBe(me.id);
  });

  // Status 0 with a day left answers 1, and the same status with an end one second ago stays 0.
  // Status 4 is kept although its package is still running.
  it.each([
    ['a package still running', new Date(Date.now() + 86_400_000), 0, 1],
    ['a package that has ended', new Date(Date.now() - 1000), 0, 0],
    ['an account awaiting activation', new Date(Date.now() + 86_400_000), 4, 4],
  ])('status of %s', async (_case, expires, status, statusCode) => {
    const app = await testServer();
    const me = await signedIn(app, { vip_expire_time: expires.toISOString(), status_code: status });
    const detail = (await post(app, '/memberDetail', {}, me.token)).json().data.MemberDetailResult;
    expect(detail.memberStatusVO).toEqual({ statusCode });
    // Only the shape is compared, so the test does not depend on a time zone. An ended package
    // still reports its end time.
    expect(detail.vipExpireTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('who the caller is', () => {
  // The memberId sent is a real one, so the refusal rests on the token alone. For /logout only the
  // missing token is listed, because an unknown one is answered as success, as the last test here
  // shows.
  it.each([
    ['/memberDetail', 'no token', ''],
    ['/memberDetail', 'a token never handed out', 'x'.repeat(43)],
    ['/logout', 'no token', ''],
  ])('%s refuses %s', async (path, _case, token) => {
    const app = await testServer();
    const me = await signedIn(app);
    const res = await post(app, path, { memberId: me.id }, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, success: false, message: '请先登录', data: null });
  });

  it.each(['/memberDetail', '/logout'])(
    "%s refuses another member's memberId and leaves both sessions open",
    async (path) => {
      const app = await testServer();
      const me = await signedIn(app);
      const other = await signedIn(app);
      const res = await post(app, path, { memberId: other.id }, me.token);
      expect(res.json()).toMatchObject({ code: 1, success: false });
      // A refused request must have no side effect: had /logout ended the session before comparing
      // ids, the caller's own token would fail here.
      expect((await post(app, '/memberDetail', {}, other.token)).json().code).toBe(0);
      expect((await post(app, '/memberDetail', {}, me.token)).json().code).toBe(0);
    },
  );
});

describe('/logout', () => {
  it('ends only the calling session, and again answers signed out', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    // A second member, whose token must still work after the first one logs out.
    const otherPhone = await signedIn(app);
    expect((await post(app, '/logout', { memberId: me.id }, me.token)).json()).toEqual({
      code: 0,
      success: true,
      message: '',
      data: null,
    });
    expect((await post(app, '/memberDetail', {}, me.token)).json()).toMatchObject({
      code: 1,
      message: '请先登录',
    });
    // The same token again: its session is gone, so there is no member to compare the id with and
    // nothing to end, and the answer is still success.
    expect((await post(app, '/logout', { memberId: me.id }, me.token)).json().code).toBe(0);
    expect((await post(app, '/memberDetail', {}, otherPhone.token)).json().code).toBe(0);
  });

  it('a token whose session is gone is answered as signed out, so the phone can let the member go', async () => {
    const app = await testServer();
    expect((await post(app, '/logout', { memberId: '' }, 'x'.repeat(43))).json()).toMatchObject({
      code: 0,
      success: true,
    });
  });
});

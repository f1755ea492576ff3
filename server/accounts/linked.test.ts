/*
 * Signs members in through WeChat and Apple against the server's own sandbox provider. Each flow
 * begins with a consent, which yields a message holding an openId and a proof: a code for WeChat,
 * an identity token for Apple. The tests send that proof to the sign-in endpoints, intact,
 * repeated, expired or swapped, and count session rows to see that a refusal opened none. The last
 * group covers the consent page itself: which origin it answers to, and that it can be switched
 * off.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { OAuthConsentMessage } from '../../contract';
import { post, signedIn, testClock, testServer } from '../testing';

/**
 * Differs from the public origin of the test server, which is why it can stand among the refused
 * origins below.
 */
const ORIGIN = 'http://127.0.0.1:5173';

/** Consents on the sandbox page as the member would, and reads what it posts to the opener. */
async function consent(
  app: FastifyInstance,
  provider: 'weixin' | 'apple',
  nickName = '小红',
): Promise<OAuthConsentMessage> {
  const origin = app.settings.publicOrigin;
  // The form is opened first, because the origin is judged there: a foreign one gets a page
  // without the consent button.
  const form = await app.inject({
    method: 'GET',
    url: `/sandbox/oauth/${provider}/authorize?state=s1&origin=${encodeURIComponent(origin)}`,
  });
  expect(form.body).toContain('同意授权');
  const res = await app.inject({
    method: 'POST',
    url: `/sandbox/oauth/${provider}/authorize`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ state: 's1', nickName, gender: '2' }).toString(),
  });
  // The answer page calls postMessage with two JSON literals; the groups capture the message and
  // the target origin.
  const posted = /postMessage\((\{.*\}), ("[^"]*")\)/.exec(res.body);
  if (!posted) throw new Error(res.body);
  // The message may go only to the server's public origin, although the posted form did not name
  // one.
  expect(JSON.parse(posted[2])).toBe(origin);
  return JSON.parse(posted[1]);
}

/**
 * What both sign-ins have in common. appleId repeats openId because the Apple endpoint refuses the
 * two when they differ; each test adds its own code or identity token.
 */
const linkedFields = (message: OAuthConsentMessage) => ({
  openId: message.openId,
  appleId: message.openId,
  nickName: message.profile.nickName,
  avatarUrl: '',
  gender: 2,
  unionId: message.profile.unionId,
  clientId: 'c1',
});

describe('/weixinAuthLogin', () => {
  it('exchanges the consent code once: a new member without phone or e-mail, the same one next time', async () => {
    const app = await testServer();
    const first = await consent(app, 'weixin');
    expect(first).toMatchObject({ provider: 'weixin', state: 's1', code: expect.any(String) });
    const res = (
      await post(app, '/weixinAuthLogin', { ...linkedFields(first), code: first.code ?? '' })
    ).json();
    expect(res).toMatchObject({
      code: 0,
      data: { phone: '', email: '', password: '', token: expect.any(String) },
    });
    // The same code a second time is refused, even though the openId sent with it is right.
    expect(
      (await post(app, '/weixinAuthLogin', { ...linkedFields(first), code: first.code ?? '' })).json().code,
    ).toBe(1);

    // Consenting again under the same nickname gives the same openId with a fresh code, like a
    // person returning.
    const again = await consent(app, 'weixin');
    expect(again.openId).toBe(first.openId);
    const second = (
      await post(app, '/weixinAuthLogin', { ...linkedFields(again), code: again.code ?? '' })
    ).json();
    // The existing link is found, so no second member is created.
    expect(second.data.memberId).toBe(res.data.memberId);
  });

  // The first code was never issued. The second is genuine but belongs to another openId, so the
  // exchange succeeds and the comparison with the claimed openId refuses it.
  it.each([
    ['a made-up code', (_mine: OAuthConsentMessage) => 'x'.repeat(32)],
    ["the code of another person's consent", (mine: OAuthConsentMessage) => mine.code ?? ''],
  ])("refuses another member's openId with %s, and opens no session", async (_case, codeOf) => {
    const app = await testServer();
    const victim = await consent(app, 'weixin', 'victim');
    await post(app, '/weixinAuthLogin', { ...linkedFields(victim), code: victim.code ?? '' });
    // The first member's own sign-in opened a session, so the test compares with this count and
    // not with zero.
    const sessions = (await app.db.selectFrom('sessions').selectAll().execute()).length;
    const mine = await consent(app, 'weixin', 'attacker');
    const res = await post(app, '/weixinAuthLogin', { ...linkedFields(victim), code: codeOf(mine) });
    expect(res.json()).toMatchObject({ code: 1, message: '微信授权已失效，请重新登录' });
    expect(await app.db.selectFrom('sessions').selectAll().execute()).toHaveLength(sessions);
  });

  it('a code is void after five minutes', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    const message = await consent(app, 'weixin');
    // One millisecond past the five minutes a code lives.
    clock.advance(5 * 60_000 + 1);
    expect(
      (await post(app, '/weixinAuthLogin', { ...linkedFields(message), code: message.code ?? '' })).json()
        .code,
    ).toBe(1);
  });
});

describe('/signInWithApple', () => {
  // Builds a well-formed token: header and claims in base64url, joined by a dot and signed with
  // HMAC-SHA256 under a secret the server does not use. Only the signature can give it away.
  const forge = (claims: object, secret = 'guessed-secret') => {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
    return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
  };

  it('verifies the identity token and signs the member in', async () => {
    const app = await testServer();
    const message = await consent(app, 'apple');
    const res = await post(app, '/signInWithApple', {
      ...linkedFields(message),
      identityToken: message.identityToken ?? '',
    });
    expect(res.json()).toMatchObject({ code: 0, data: { token: expect.any(String), phone: '', email: '' } });
  });

  it('signs in once with a token: a replay is refused, and the used token is forgotten after it expires', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    const message = await consent(app, 'apple');
    const signIn = (m: OAuthConsentMessage) =>
      post(app, '/signInWithApple', { ...linkedFields(m), identityToken: m.identityToken ?? '' });
    expect((await signIn(message)).json().code).toBe(0);
    // The clock has not moved, so the token is still within its time; it fails because its hash is
    // already stored.
    expect((await signIn(message)).json()).toMatchObject({ code: 1, message: 'Apple 授权无效，请重新登录' });
    expect(await app.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1);

    // One millisecond past the first token's ten minutes. The next sign-in deletes expired hashes
    // before storing its own.
    clock.advance(10 * 60_000 + 1);
    expect((await signIn(await consent(app, 'apple'))).json().code).toBe(0);
    // One row, not two: the first hash has gone and the second token's remains.
    expect(await app.db.selectFrom('used_apple_tokens').selectAll().execute()).toHaveLength(1);
  });

  // Each row gives a name, a function that makes the token, and optionally another openId to claim
  // and a time to wait. The second case cuts the signature off a genuine token and keeps the
  // trailing dot.
  it.each([
    [
      'a token signed with another secret',
      (m: OAuthConsentMessage, now: number) =>
        forge({ iss: 'x', aud: 'com.orvane.app', sub: m.openId, exp: now + 600 }),
    ],
    ['an alg of none', (m: OAuthConsentMessage) => `${m.identityToken?.split('.').slice(0, 2).join('.')}.`],
    ['a token for another subject', (m: OAuthConsentMessage) => m.identityToken ?? '', 'someone-else'],
    ['an expired token', (m: OAuthConsentMessage) => m.identityToken ?? '', undefined, 10 * 60_000 + 1],
    ['garbage', () => 'not.a.token'],
  ])('refuses %s, and opens no session', async (_case, token, openId?: string, later = 0) => {
    const clock = testClock();
    const app = await testServer({}, clock);
    // This member's session is the one row expected at the end.
    const me = await signedIn(app);
    const message = await consent(app, 'apple');
    // The consent comes before the wait, so in the expired case a genuine token ages by ten
    // minutes and a millisecond.
    clock.advance(later);
    const fields = { ...linkedFields(message), ...(openId && { openId, appleId: openId }) };
    // Token times count in seconds, the clock in milliseconds, hence the division by 1000.
    const res = await post(app, '/signInWithApple', {
      ...fields,
      identityToken: token(message, clock.now().getTime() / 1000),
    });
    expect(res.json()).toMatchObject({ code: 1, message: 'Apple 授权无效，请重新登录' });
    expect(await app.db.selectFrom('sessions').select('member_id').execute()).toEqual([{ member_id: me.id }]);
  });
});

describe('the sandbox consent page', () => {
  // None equals the server's public origin: a script address, an origin with a path, a wildcard
  // and a plain foreign origin.
  it.each(['javascript:alert(1)', 'http://127.0.0.1:5173/path', '*', ORIGIN])(
    'refuses to answer to the origin %s',
    async (origin) => {
      const app = await testServer();
      const res = await app.inject({
        method: 'GET',
        url: `/sandbox/oauth/weixin/authorize?state=s&origin=${encodeURIComponent(origin)}`,
      });
      expect(res.body).toContain(`此授权页只为 ${app.settings.publicOrigin} 的 Orvane 授权`);
      expect(res.body).not.toContain('同意授权');
    },
  );

  it('is not there in production', async () => {
    // With the setting off the address answers 404, so no consent can be given there.
    const app = await testServer({ oauthSandbox: false });
    const res = await app.inject({
      method: 'GET',
      url: `/sandbox/oauth/apple/authorize?state=s&origin=${ORIGIN}`,
    });
    expect(res.statusCode).toBe(404);
  });
});

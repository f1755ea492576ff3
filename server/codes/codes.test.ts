/*
 * Drives the verification-code routes through whole servers, one built per test, so limits and
 * codes used up in one test do not reach the next. The usual path is to register an account,
 * request a code, read it back from the development outbox and hand it to the check route. Since
 * no answer carries the code, the outbox is where a test learns it. Tests that depend on age or on
 * the sending limits pass in a clock and move it, instead of waiting. Refusals come as HTTP 200
 * with code 1, so the assertions read the JSON body rather than the status.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { Outbox } from '../sandbox/outbox';
import { lastCode, outbox, post, signedIn, testClock, testServer } from '../testing';

const PHONE = '13812345678';
/**
 * Without an address this goes through the shared helper. With one it builds the form request
 * itself, because the limits per requesting address need control over where the request seems to
 * come from. No codeType is sent, and in that form an unregistered number is accepted too.
 */
const sendPhone = (app: FastifyInstance, hone = PHONE, remoteAddress?: string) =>
  remoteAddress
    ? app.inject({
        method: 'POST',
        url: '/api/sms/phone/send/code',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `hone=${hone}&countryConfigId=1`,
      })
    : post(app, '/sms/phone/send/code', { hone, countryConfigId: 1 });
const check = (app: FastifyInstance, checkCode: string) =>
  post(app, '/sms/phone/check/code', { hone: PHONE, checkCode, countryConfigId: 1 });
/**
 * Adding one modulo a million gives a code that is well formed yet never the right one: 123456
 * becomes 123457, and 999999 wraps to 000000. The padding keeps leading zeros, so 000041 becomes
 * 000042 and not 42.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('verification codes', () => {
  it('six random digits, sent to the account only, and a right check answers a reset ticket', async () => {
    const app = await testServer();
    await signedIn(app, { phone: PHONE });
    expect((await sendPhone(app)).json()).toEqual({ code: 0, success: true, message: '', data: null });
    const [message] = await outbox(app, PHONE);
    expect(message).toMatchObject({
      to: `+86 ${PHONE}`,
      channel: 'sms',
      kind: 'code',
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect(message.text).toContain(message.code);
    const stored = await app.db.selectFrom('verification_codes').select('code_hash').execute();
    // The stored column must not contain the code in readable form.
    expect(JSON.stringify(stored)).not.toContain(message.code);
    const res = (await check(app, message.code)).json();
    // 43 characters of this alphabet are what 32 bytes take in unpadded base64url.
    expect(res).toMatchObject({ code: 0, data: { resetTicket: expect.stringMatching(/^[\w-]{43}$/) } });
  });

  // Each row supplies a way to spoil a good code. The test then checks the right code, so the
  // refusal can only come from what the row did: an earlier successful check, an age one
  // millisecond past ten minutes, or five wrong tries.
  it.each([
    ['used once already', async (app: FastifyInstance, code: string) => void (await check(app, code))],
    [
      'older than 10 minutes',
      async (_app: FastifyInstance, _code: string, advance: (ms: number) => void) => advance(10 * 60_000 + 1),
    ],
    [
      'tried wrongly five times before',
      async (app: FastifyInstance, code: string) => {
        // Awaited one by one, so all five failures are recorded before the right code is tried.
        for (let i = 0; i < 5; i += 1) await check(app, wrong(code));
      },
    ],
  ])('a code %s is refused', async (_case, spoil) => {
    // The same clock goes to the server and to the row's advance function; moving it ages the code
    // without a real wait.
    const clock = testClock();
    const app = await testServer({}, clock);
    await signedIn(app, { phone: PHONE });
    await sendPhone(app);
    const code = await lastCode(app, PHONE);
    await spoil(app, code, clock.advance);
    expect((await check(app, code)).json()).toMatchObject({ code: 1, message: '验证码错误或已失效' });
  });

  it('four wrong tries leave the code usable', async () => {
    const app = await testServer();
    await signedIn(app, { phone: PHONE });
    await sendPhone(app);
    const code = await lastCode(app, PHONE);
    // One below the limit of five: the right code comes as the fifth try and must still pass.
    for (let i = 0; i < 4; i += 1) await check(app, wrong(code));
    expect((await check(app, code)).json().code).toBe(0);
  });

  it('tries sent at once are counted before they are compared: a right code after five wrong ones fails', async () => {
    const app = await testServer();
    await signedIn(app, { phone: PHONE });
    await sendPhone(app);
    const code = await lastCode(app, PHONE);
    // On PostgreSQL simultaneous requests interleave, so the right code comes only after the wrong ones.
    const answers = await Promise.all(Array.from({ length: 7 }, () => check(app, wrong(code))));
    // Sent only after all seven wrong tries have been answered, which makes it the eighth answer,
    // and it is refused like the others.
    answers.push(await check(app, code));
    expect(answers.map((res) => res.json().code)).toEqual(Array.from({ length: 8 }, () => 1));
    const [stored] = await app.db.selectFrom('verification_codes').select('failures').execute();
    // Seven wrong tries and a right one leave the count at five, so tries past the limit are
    // refused without being added.
    expect(stored.failures).toBe(5);
  });

  it('ten checks an hour per account and thirty per requesting address, right or wrong', async () => {
    const app = await testServer();
    const checkFrom = (hone: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/sms/phone/check/code',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `hone=${hone}&checkCode=000000&countryConfigId=1`,
      });
    const numbers = ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005'];
    for (const phone of numbers) await signedIn(app, { phone });
    const tooMany = { code: 1, message: '验证次数过多，请1小时后再试' };
    // Ten checks use up the account's hour. The eleventh comes from a different address, so its
    // refusal must be due to the account and not to the address.
    for (let i = 0; i < 10; i += 1) await checkFrom(numbers[0], '10.0.0.1');
    expect((await checkFrom(numbers[0], '10.0.0.2')).json()).toMatchObject(tooMany);
    // Three accounts with ten checks each make thirty from one address while none goes over its
    // own ten. The fifth account's first check is then refused for the address alone.
    for (const phone of numbers.slice(1, 4))
      for (let i = 0; i < 10; i += 1) await checkFrom(phone, '10.0.0.3');
    expect((await checkFrom(numbers[4], '10.0.0.3')).json()).toMatchObject(tooMany);
    // The same account gets the ordinary wrong-code answer from a fresh address, which shows that
    // the block was on the address.
    expect((await checkFrom(numbers[4], '10.0.0.4')).json().message).toBe('验证码错误或已失效');
  });

  it.each([
    [
      '/sms/phone/check/code',
      30,
      '验证次数过多，请1小时后再试',
      (n: string) => ({ hone: `1390000${n}`, checkCode: '000000', countryConfigId: 1 }),
    ],
    [
      '/sms/check/email/check/code',
      30,
      '验证次数过多，请1小时后再试',
      (n: string) => ({ email: `free${n}@example.com`, SMSCode: '000000' }),
    ],
    [
      '/sms/phone/send/code',
      20,
      '发送次数过多，请1小时后再试',
      (n: string) => ({ hone: `1390000${n}`, countryConfigId: 1, codeType: 1 }),
    ],
    [
      '/sms/send/email/check/code',
      20,
      '发送次数过多，请1小时后再试',
      (n: string) => ({ email: `free${n}@example.com`, codeType: 1 }),
    ],
  ])(
    '%s counts a free account against the address before saying it is free',
    async (path, limit, tooMany, fields) => {
      const app = await testServer();
      const from = (n: number) =>
        app.inject({
          method: 'POST',
          url: `/api${path}`,
          remoteAddress: '10.0.0.9',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(
            Object.entries(fields(String(n).padStart(4, '0'))).map(([k, v]): [string, string] => [
              k,
              String(v),
            ]),
          ).toString(),
        });
      // The requests 0 to limit - 1 are told the account is not registered, yet each must count;
      // the next one meets the limit instead of that message.
      for (let n = 0; n < limit; n += 1) expect((await from(n)).json().message).toMatch(/尚未注册/);
      expect((await from(limit)).json()).toMatchObject({ code: 1, message: tooMany });
    },
  );

  it('a new code voids the one before it', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    await signedIn(app, { phone: PHONE });
    await sendPhone(app);
    const first = await lastCode(app, PHONE);
    // Just past the one-minute wait between sends, and far below the ten-minute lifetime, so the
    // first code fails because it was replaced and not because it expired.
    clock.advance(61_000);
    await sendPhone(app);
    expect((await check(app, first)).json().code).toBe(1);
    expect((await check(app, await lastCode(app, PHONE))).json().code).toBe(0);
  });

  it('one send per minute and five an hour per account', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    expect((await sendPhone(app)).json().code).toBe(0);
    expect((await sendPhone(app)).json()).toMatchObject({ code: 1, message: '发送过于频繁，请60秒后再试' });
    // Sends succeed at 0, 61, 122, 183 and 244 seconds, which makes five. The one at 305 seconds
    // has waited its minute and is refused by the hourly limit.
    for (let i = 0; i < 4; i += 1) {
      clock.advance(61_000);
      expect((await sendPhone(app)).json().code).toBe(0);
    }
    clock.advance(61_000);
    expect((await sendPhone(app)).json()).toMatchObject({ code: 1, message: '发送次数过多，请1小时后再试' });
    // The two refused sends left no message behind.
    expect(await outbox(app, PHONE)).toHaveLength(5);
    // The clock now stands at 3905 seconds, so even the last accepted send, at 244, is more than
    // an hour old.
    clock.advance(60 * 60_000);
    expect((await sendPhone(app)).json().code).toBe(0);
  });

  it('twenty sends an hour per requesting address, whatever the numbers', async () => {
    const app = await testServer();
    // Twenty different numbers, each used once, keep the limits per account out of play.
    for (let i = 0; i < 20; i += 1) {
      expect((await sendPhone(app, `1390000${String(i).padStart(4, '0')}`, '10.0.0.7')).json().code).toBe(0);
    }
    expect((await sendPhone(app, '13911112222', '10.0.0.7')).json()).toMatchObject({
      code: 1,
      message: '发送次数过多，请1小时后再试',
    });
    // The number just refused goes through from another address, so the refusal did not start that
    // number's one-minute wait.
    expect((await sendPhone(app, '13911112222', '10.0.0.8')).json().code).toBe(0);
  });

  it.each([
    [
      'a sign-in code to an unknown number',
      '/sms/phone/send/code',
      { hone: PHONE, countryConfigId: 1, codeType: 1 },
      '该手机号尚未注册',
    ],
    [
      'a malformed number',
      '/sms/phone/send/code',
      { hone: '12812345678', countryConfigId: 1 },
      '请输入正确的手机号',
    ],
    [
      'an unknown area code',
      '/sms/phone/send/code',
      { hone: PHONE, countryConfigId: 99 },
      '请选择正确的手机区号',
    ],
    [
      'an address without a dot after the @',
      '/sms/send/email/check/code',
      { email: 'a@example', codeType: 3 },
      '请输入正确的邮箱账号',
    ],
    [
      'a number without an area code that is no mainland-China one',
      '/sms/phone/send/code',
      { hone: '91234567' },
      '请输入正确的手机号',
    ],
  ])('refuses %s', async (_case, path, fields, message) => {
    const app = await testServer();
    expect((await post(app, path, fields)).json()).toMatchObject({ code: 1, message });
  });

  it.each([
    ['/sms/phone/check/code', PHONE, '该手机号尚未注册'],
    ['/sms/check/email/check/code', 'free@example.com', '该邮箱尚未注册'],
  ])(
    '%s tells a free account apart from a wrong code, even with its right code',
    async (path, to, message) => {
      const app = await testServer();
      // The account is never registered, but these sends are accepted, so a real code exists and
      // the refusal below cannot be blamed on a wrong one.
      if (to === PHONE) await sendPhone(app);
      else await post(app, '/sms/send/email/check/code', { email: to, codeType: 3 });
      const code = await lastCode(app, to);
      const fields: Record<string, string | number> =
        to === PHONE ? { hone: to, checkCode: code, countryConfigId: 1 } : { email: to, SMSCode: code };
      expect((await post(app, path, fields)).json()).toMatchObject({ code: 1, message });
    },
  );

  it('a number sent and checked without an area code is a mainland-China one', async () => {
    const app = await testServer();
    await signedIn(app, { phone: PHONE });
    // An empty area code here and a missing one in the check below must lead to the same account,
    // or the code would not be found.
    expect((await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: '' })).json().code).toBe(
      0,
    );
    const checkCode = await lastCode(app, PHONE);
    expect((await post(app, '/sms/phone/check/code', { hone: PHONE, checkCode })).json()).toMatchObject({
      code: 0,
      data: { resetTicket: expect.any(String) },
    });
  });

  it('an e-mail sign-in code signs in by loginType 4, and a recovery code checks by SMSCode', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    const me = await signedIn(app, { email: 'amy@example.com' });
    // Requested in mixed case, then read and used in lower case: the address has to match whatever
    // its capitals.
    await post(app, '/sms/send/email/check/code', { email: 'Amy@Example.com', codeType: 1 });
    const signIn = await post(app, '/login', {
      loginType: 4,
      email: 'amy@example.com',
      SMSCode: await lastCode(app, 'amy@example.com'),
    });
    expect(signIn.json().data).toMatchObject({ memberId: me.id, token: expect.any(String) });
    // Keeps the second send to this address clear of the one-minute limit.
    clock.advance(61_000);
    await post(app, '/sms/send/email/check/code', { email: 'amy@example.com', codeType: 3 });
    const checked = await post(app, '/sms/check/email/check/code', {
      email: 'amy@example.com',
      SMSCode: await lastCode(app, 'amy@example.com'),
    });
    expect(checked.json().code).toBe(0);
  });
});

describe('/phone/reg/percondition', () => {
  it('answers the area codes with mainland China first', async () => {
    const app = await testServer();
    const { data } = (await post(app, '/phone/reg/percondition')).json();
    expect(data[0]).toEqual({
      countryConfigId: 1,
      mobilePrefix: '+86',
      countryName: '中国',
      countryCode: 'CN',
    });
    expect(data.length).toBeGreaterThan(3);
  });
});

describe('the development outbox', () => {
  it('is off in production', async () => {
    // With the setting off the server creates no outbox and registers none of its routes, hence
    // the 404. Sending then fails, and the error handler turns that into a refusal with HTTP 200.
    const app = await testServer({ outbox: false });
    expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    const res = await sendPhone(app);
    expect(res.json()).toMatchObject({ code: 1, message: '消息发送失败，请稍后再试' });
  });

  it('keeps a message where every server process reads it, and logs neither its code nor its link', async () => {
    const app = await testServer();
    const info = vi.fn();
    // A second outbox over the app's own database, with its own logger. Reading the message
    // through the app below shows that it is kept in the database and not in the memory of the
    // object that sent it.
    const kept = new Outbox(app.db, { info } as unknown as FastifyBaseLogger, () => new Date());
    await kept.send({
      channel: 'email',
      kind: 'activation',
      to: 'amy@example.com',
      subject: 's',
      text: 'open https://x/activate?ticket=T0P-SECRET',
      code: '123456',
      link: 'https://x/activate?ticket=T0P-SECRET',
    });
    const logged = JSON.stringify(info.mock.calls);
    // Makes sure something was logged at all; otherwise the next check would pass on an empty log.
    expect(logged).toContain('outbox');
    expect(logged).not.toMatch(/123456|T0P-SECRET/);
    expect(await outbox(app, 'AMY@example.com')).toMatchObject([
      { to: 'amy@example.com', code: '123456', link: 'https://x/activate?ticket=T0P-SECRET' },
    ]);
  });

  it('shows the messages as a page', async () => {
    const app = await testServer();
    await sendPhone(app);
    const page = await app.inject({ method: 'GET', url: '/dev/outbox/page' });
    expect(page.body).toContain(await lastCode(app, PHONE));
  });
});

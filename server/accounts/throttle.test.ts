/*
 * Tests the limits on password sign-in through whole requests to a test server: a lock per account
 * and address after five failures, a lock per address after twenty failures spread over accounts,
 * and a wait that grows with the account's earlier tries. Each server test starts from a fresh
 * member made by `registered` and then posts to `/api/login` from a chosen remote address, because
 * the address decides which count a failure falls under. The member's password is `secret123`
 * throughout; `wrong-one` produces the failures.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import * as limits from '../core/limits';
import * as passwords from '../core/passwords';
import { lastCode, post, testClock, testServer } from '../testing';

const PHONE = '13812345678';
const LOCKED = '登录失败次数过多，请15分钟后再试';
const PASSWORD_MAX_DELAY = limits.PASSWORD_LIMITS.maxDelayMs;

/**
 * Registration needs a code that was really sent, so the order is send, read, register. A test
 * that moves time passes in its own clock and keeps hold of it, so that advancing it is felt by
 * the server.
 */
async function registered(clock = testClock()) {
  const app = await testServer({}, clock);
  await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1 });
  const SMSCode = await lastCode(app, PHONE);
  await post(app, '/register', {
    registerType: 1,
    phone: PHONE,
    password: 'secret123',
    nickname: '小明',
    SMSCode,
    mobilePrefixId: 1,
  });
  return app;
}

const signIn = (app: FastifyInstance, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ loginType: '2', phone: PHONE, password, mobilePrefixId: '1' }).toString(),
  });

async function failFrom(app: FastifyInstance, addresses: string[], each: number) {
  for (const address of addresses) for (let i = 0; i < each; i += 1) await signIn(app, 'wrong-one', address);
}

describe('password sign-in throttle', () => {
  it('fifty wrong passwords at once from one address: five are compared, the rest refused unread', async () => {
    const app = await registered();
    // The spy still runs the real comparison and only counts the calls. Five answers of a wrong
    // password and 45 of a lock add up to the 50 requests.
    const verify = vi.spyOn(passwords, 'verifyPassword');
    const answers = await Promise.all(Array.from({ length: 50 }, () => signIn(app, 'wrong-one')));
    const messages = answers.map((res) => res.json().message as string);
    expect(verify).toHaveBeenCalledTimes(5);
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === LOCKED)).toHaveLength(45);
    verify.mockRestore();
  });

  it('locks the account for the guessing address only; the owner elsewhere signs in, after a bounded wait', async () => {
    const app = await registered();
    // The waits return at once, so twenty failures cost no real time, while the requested delay
    // can still be read from the spy.
    const pause = vi.spyOn(limits, 'pause').mockResolvedValue();
    await failFrom(app, ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'], 5);
    expect((await signIn(app, 'secret123', '10.0.0.1')).json()).toMatchObject({ code: 1, message: LOCKED });
    // Four addresses with five failures each leave 20 on the account, enough for the longest wait.
    // Clearing the spy ties the next assertion to the owner's sign-in alone.
    pause.mockClear();
    expect((await signIn(app, 'secret123', '192.168.1.9')).json().code).toBe(0);
    expect(pause).toHaveBeenCalledWith(PASSWORD_MAX_DELAY);
    // The right password cleared the account's failures, everywhere but at the address that is still locked out.
    pause.mockClear();
    expect((await signIn(app, 'wrong-one', '10.0.0.5')).json().message).toBe('账号或密码错误');
    expect(pause).not.toHaveBeenCalled();
    expect((await signIn(app, 'secret123', '10.0.0.1')).json().code).toBe(0);
    pause.mockRestore();
  });

  // The wait starts at five earlier tries with 250 ms and doubles to 500 at six; it has reached
  // 2000 at eight and is still 2000 at a hundred.
  it.each([
    [0, 0],
    [4, 0],
    [5, 250],
    [6, 500],
    [8, 2000],
    [100, 2000],
  ])('after %i earlier tries of the account a try waits %i ms', (earlier, ms) => {
    expect(limits.passwordDelayMs(earlier)).toBe(ms);
  });

  it.each([
    [
      'a code sign-in',
      async (app: FastifyInstance) => {
        await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1, codeType: 1 });
        const SMSCode = await lastCode(app, PHONE);
        expect((await post(app, '/login', { loginType: 1, phone: PHONE, SMSCode })).json().code).toBe(0);
      },
    ],
    [
      'a password reset',
      async (app: FastifyInstance) => {
        await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1 });
        const checkCode = await lastCode(app, PHONE);
        const check = await post(app, '/sms/phone/check/code', {
          hone: PHONE,
          checkCode,
          countryConfigId: 1,
        });
        // The new password equals the old one, so the shared last sign-in works for both cases.
        const reset = await post(app, '/memberUpdatePassword', {
          memberAcc: PHONE,
          newPassWord: 'secret123',
          updateWay: 1,
          countryConfigId: 1,
          resetTicket: check.json().data.resetTicket,
        });
        expect(reset.json().code).toBe(0);
      },
    ],
  ])('%s clears the lock of every address', async (_case, prove) => {
    const clock = testClock();
    const app = await registered(clock);
    await failFrom(app, ['127.0.0.1'], 5);
    expect((await signIn(app, 'secret123')).json().message).toBe(LOCKED);
    // Registration already sent this number a code, and sends must be a minute apart. 61 seconds
    // satisfy that but stay well inside the fifteen-minute lock, so it is `prove` that lifts the
    // lock, not time.
    clock.advance(61_000);
    await prove(app);
    expect((await signIn(app, 'secret123')).json().code).toBe(0);
  });

  it('twenty failures from one address lock it for every account, and a success gives its try back', async () => {
    const app = await registered();
    // Every index is another phone number, 7 giving 13900000007, so no account gathers five
    // failures and the address's own count is what locks.
    const others = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '10.9.9.9',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `loginType=2&phone=1390000${String(i).padStart(4, '0')}&password=x&mobilePrefixId=1`,
      });
    // Indexes 0 to 18 make nineteen failures, so the member still gets in; index 19 is the
    // twentieth, and after it even the right password is refused.
    for (let i = 0; i < 19; i += 1) await others(i);
    expect((await signIn(app, 'secret123', '10.9.9.9')).json().code).toBe(0);
    await others(19);
    expect((await others(20)).json().message).toBe(LOCKED);
    expect((await signIn(app, 'secret123', '10.9.9.9')).json().message).toBe(LOCKED);
  });
});

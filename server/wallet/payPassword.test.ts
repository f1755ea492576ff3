/*
 * Drives the payment password through its HTTP endpoints, with a server, a member and a movable
 * clock set up anew for each test. A password gets stored by spending a reset ticket; checks and
 * changes after that count their tries against the same limit. A refused request answers success
 * false, while a wrong password is an ordinary answer with data 0, so the assertions look at
 * different fields.
 */
import { describe, expect, it } from 'vitest';
import { issueTicket, TICKET_KIND } from '../codes/codes';
import { post, signedIn, testClock, testServer } from '../testing';

async function setUp() {
  const clock = testClock();
  const app = await testServer({}, { now: clock.now });
  const me = await signedIn(app);
  const call = (path: string, fields: Record<string, string | number>) =>
    post(app, path, fields, me.token).then((res) => res.json());
  // Issues the ticket straight into the database in place of a passed code check. It is valid for
  // 600,000 ms, ten minutes, from the test clock's present.
  const resetTicket = () => issueTicket(app.db, TICKET_KIND.reset, me.id, 600_000, clock.now());
  return { app, clock, me, call, resetTicket };
}

describe('the payment password', () => {
  it('is set only with the ticket of a code check, kept hashed, and proven by a single-use pay ticket', async () => {
    const { app, me, call, resetTicket } = await setUp();
    expect(await call('/account/balance/payment', { password: '123456' })).toMatchObject({
      data: 0,
      message: '请先设置支付密码',
    });
    expect(
      await call('/account/balance/password/set', { password: '123456', resetTicket: 'guess' }),
    ).toMatchObject({
      success: false,
      message: '验证已失效，请重新获取验证码',
    });
    const ticket = await resetTicket();
    expect(
      await call('/account/balance/password/set', { password: '123456', resetTicket: ticket }),
    ).toMatchObject({
      success: true,
      data: 1,
    });
    // The same ticket with another well-formed password: the first call used it up, so takeTicket
    // finds no owner and 123456 stays the password, as the payment check further down shows.
    expect(
      await call('/account/balance/password/set', { password: '654321', resetTicket: ticket }),
    ).toMatchObject({
      success: false,
    });
    const { pay_password_hash: hash } = await app.db
      .selectFrom('members')
      .select('pay_password_hash')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(hash).toMatch(/^scrypt\$/);
    const right = await call('/account/balance/payment', { password: '123456' });
    expect(right).toMatchObject({ success: true, data: 1, payTicket: expect.any(String) });
    expect(JSON.stringify(right)).not.toContain('123456');
  });

  it.each([
    ['five digits', '12345'],
    ['letters', '12345a'],
  ])('refuse a new password of %s', async (_, password) => {
    const { call, resetTicket } = await setUp();
    expect(
      await call('/account/balance/password/set', { password, resetTicket: await resetTicket() }),
    ).toMatchObject({ success: false, message: '支付密码为6位数字' });
  });

  it('changes only with the right old password', async () => {
    const { call, resetTicket } = await setUp();
    await call('/account/balance/password/set', { password: '111111', resetTicket: await resetTicket() });
    expect(
      await call('/account/balance/password/update', { password: '222222', oldPassword: '999999' }),
    ).toMatchObject({
      success: true,
      data: 0,
      message: '支付密码错误，还可输入4次',
    });
    expect(
      await call('/account/balance/password/update', { password: '222222', oldPassword: '111111' }),
    ).toMatchObject({
      data: 1,
    });
    expect(await call('/account/balance/payment', { password: '111111' })).toMatchObject({ data: 0 });
    expect(await call('/account/balance/payment', { password: '222222' })).toMatchObject({ data: 1 });
  });

  it('stops after five wrong tries for 15 minutes, even for the right one', async () => {
    const { clock, call, resetTicket } = await setUp();
    await call('/account/balance/password/set', { password: '111111', resetTicket: await resetTicket() });
    const messages = [];
    // The tries run one after another because each message depends on the count left by the one
    // before. The count goes 4, 3, 2, 1, 0, and at 0 the fifth answer already carries the lock
    // text.
    for (let i = 0; i < 5; i += 1)
      messages.push((await call('/account/balance/payment', { password: '000000' })).message);
    expect(messages).toEqual([
      '支付密码错误，还可输入4次',
      '支付密码错误，还可输入3次',
      '支付密码错误，还可输入2次',
      '支付密码错误，还可输入1次',
      '支付密码错误次数过多，请15分钟后再试',
    ]);
    // The lock is noticed when the try is reserved, before any hash is compared, so even the right
    // password gets data 0.
    expect(await call('/account/balance/payment', { password: '111111' })).toMatchObject({
      data: 0,
      message: '支付密码错误次数过多，请15分钟后再试',
    });
    // One millisecond past the 15 minutes, so the test doesn't hang on how the exact boundary is
    // treated.
    clock.advance(15 * 60_000 + 1);
    expect(await call('/account/balance/payment', { password: '111111' })).toMatchObject({ data: 1 });
  });
});

/*
 * Drives the account routes against a server built for each test: registration, sign-in,
 * activation links, password changes and binding. Codes and links are read back from the outbox,
 * so a message has to be sent before a request can use what it carried. Tests that need a second
 * message to the same recipient pass in a clock and move it 61 seconds between the sends. Refusals
 * are read from the JSON body, as code 1 with a message. Where a refusal must change nothing, the
 * test goes on to read the tables or sign in with the old password.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { lastCode, outbox, post, signedIn, testClock, testServer } from '../testing';

const PHONE = '13812345678';
const EMAIL = 'Learner@Example.com';

/**
 * Returns the answer unasserted, so that the refusal cases can use it too. It spends a code send
 * for PHONE, which is why tests that send to PHONE again advance their clock first.
 */
async function registerPhone(app: FastifyInstance, password = 'secret123') {
  // The code routes take the number as hone, while /register and /login take it as phone.
  await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1 });
  const SMSCode = await lastCode(app, PHONE);
  return post(app, '/register', {
    registerType: 1,
    phone: PHONE,
    password,
    nickname: '小明',
    SMSCode,
    mobilePrefixId: 1,
  });
}

/**
 * Signs in by phone and password. SMSCode and email go along empty, so the route must accept blank
 * fields that belong to the other ways of signing in.
 */
const loginPassword = (app: FastifyInstance, password: string, phone = PHONE) =>
  post(app, '/login', {
    loginType: 2,
    phone,
    password,
    mobilePrefixId: 1,
    SMSCode: '',
    email: '',
    clientId: 'c1',
  });

/**
 * Probes a token with a request that needs a session: code 0 means the session is still accepted.
 */
async function signedInTokenWorks(app: FastifyInstance, token: string) {
  return (await post(app, '/memberDetail', {}, token)).json().code === 0;
}

describe('registration nickname', () => {
  it.each([
    ['x'.repeat(129), '请输入正确昵称'],
    ['a', '请输入正确昵称'],
    ['小明😀', '昵称不能含有特殊字符'],
  ])('%j is refused as the editor refuses it, and no account is made', async (nickname, message) => {
    const app = await testServer();
    const res = await post(app, '/register', {
      registerType: 2,
      email: EMAIL,
      password: 'secret123',
      nickname,
    });
    expect(res.json()).toMatchObject({ code: 1, message });
    // The lookup has to use the lower-cased address. With EMAIL as written it would match no row
    // even if an account had been made, and the check would pass for the wrong reason.
    const members = await app.db
      .selectFrom('members')
      .select('id')
      .where('email', '=', EMAIL.toLowerCase())
      .execute();
    expect(members).toEqual([]);
  });
});

describe('phone accounts', () => {
  it('register with the code from the outbox, then sign in by password and by code', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    expect((await registerPhone(app)).json()).toEqual({ code: 0, success: true, message: '', data: null });

    const byPassword = (await loginPassword(app, 'secret123')).json();
    // The password field is a flag, '1' when the account has a password and '' when not. The email
    // is '' because signInRecord turns the null column into an empty string.
    expect(byPassword).toMatchObject({
      code: 0,
      data: { phone: PHONE, email: '', memberStatusVO: { statusCode: 0 }, password: '1' },
    });
    expect(await signedInTokenWorks(app, byPassword.data.token)).toBe(true);

    clock.advance(61_000);
    // codeType 1 asks for a sign-in code. A code sent without it is refused at sign-in, as the
    // recovery test below shows.
    await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1, codeType: 1 });
    const SMSCode = await lastCode(app, PHONE);
    const byCode = (
      await post(app, '/login', { loginType: 1, phone: PHONE, SMSCode, mobilePrefixId: 1 })
    ).json();
    // The same memberId as before proves that the code led to the existing account and did not
    // create a second one.
    expect(byCode.data).toMatchObject({ memberId: byPassword.data.memberId, token: expect.any(String) });
    expect(JSON.stringify(byCode)).not.toMatch(/scrypt/);
  });

  it.each([
    ['a number already registered', async (app: FastifyInstance) => registerPhone(app), '该手机号已注册'],
    ['a password of 5 characters', async () => undefined, '密码为6~20位字母，数字或特殊符号组合'],
  ])('refuses %s', async (_case, before, message) => {
    const app = await testServer();
    await before(app);
    // The expected message picks the password: one starting with 密码 gets '12345', a character
    // short of the 6 to 20 allowed, and the other case keeps a valid password so that only the
    // number can be at fault.
    const res = await registerPhone(app, message.startsWith('密码') ? '12345' : 'secret123');
    expect(res.json()).toMatchObject({ code: 1, message });
  });

  it('a code sent for recovery does not sign in', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    await registerPhone(app);
    clock.advance(61_000);
    // The send is asserted to succeed, so that the refusal below concerns a fresh code of the
    // wrong kind and not the one already spent on registration.
    expect((await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1 })).json().code).toBe(
      0,
    );
    const recoveryCode = await lastCode(app, PHONE);
    const res = await post(app, '/login', { loginType: 1, phone: PHONE, SMSCode: recoveryCode });
    expect(res.json()).toMatchObject({ code: 1, message: '验证码错误或已失效' });
  });

  it('an unknown account and a wrong password get the same refusal; five failures lock the account', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    await registerPhone(app);
    const unknown = (await loginPassword(app, 'secret123', '13900000000')).json();
    const wrong = (await loginPassword(app, 'wrong-one')).json();
    // The whole answers are compared, so neither the message nor any other field reveals whether a
    // number has an account.
    expect(unknown).toEqual(wrong);
    expect(wrong).toMatchObject({ code: 1, message: '账号或密码错误' });
    // One wrong password was already tried above, so four more make five. The next attempt is
    // refused even though its password is right.
    for (let i = 0; i < 4; i += 1) await loginPassword(app, 'wrong-one');
    expect((await loginPassword(app, 'secret123')).json()).toMatchObject({
      code: 1,
      message: '登录失败次数过多，请15分钟后再试',
    });
    // 900,001 ms, one millisecond past the 15 minutes the message names.
    clock.advance(15 * 60_000 + 1);
    expect((await loginPassword(app, 'secret123')).json().code).toBe(0);
  });
});

describe('e-mail accounts', () => {
  it('await activation: sign-in answers status 4 without a token until the link is opened once', async () => {
    const app = await testServer();
    const reg = await post(app, '/register', {
      registerType: 2,
      email: EMAIL,
      password: 'secret123',
      nickname: 'Amy',
    });
    expect(reg.json().code).toBe(0);

    const login = () => post(app, '/login', { loginType: 3, email: EMAIL, password: 'secret123', phone: '' });
    const waiting = (await login()).json();
    expect(waiting).toMatchObject({
      code: 0,
      data: { email: 'learner@example.com', memberStatusVO: { statusCode: 4 } },
    });
    expect(waiting.data.token).toBeUndefined();
    // The missing token could merely be left out of the answer; the empty table proves that no
    // session was opened.
    expect(await app.db.selectFrom('sessions').selectAll().execute()).toEqual([]);

    const [mail] = await outbox(app, EMAIL);
    expect(mail).toMatchObject({ channel: 'email', kind: 'activation', code: '' });
    const url = new URL(mail.link);
    expect(mail.text).toContain(mail.link);
    // Only the path and query are requested, because the link begins with the configured public
    // origin while inject calls the app directly.
    const page = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('激活成功');
    expect((await app.inject({ method: 'GET', url: url.pathname + url.search })).body).toContain(
      '激活链接无效或已过期',
    );

    const active = (await login()).json();
    expect(active.data).toMatchObject({ memberStatusVO: { statusCode: 0 }, token: expect.any(String) });
  });

  it('the activation message is sent again only to the address of the account awaiting it', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    await post(app, '/register', { registerType: 2, email: EMAIL, password: 'secret123', nickname: 'Amy' });
    // Signing in to an account awaiting activation still returns its memberId, which the resend
    // route needs.
    const { memberId } = (
      await post(app, '/login', { loginType: 3, email: EMAIL, password: 'secret123' })
    ).json().data;
    clock.advance(61_000);
    const other = await post(app, '/member/send/email', { email: 'attacker@example.com', memberId });
    // The answer is code 0 although nothing is sent, so the caller cannot tell from it that the
    // address does not match the account.
    expect(other.json()).toMatchObject({ code: 0 });
    expect(await outbox(app, 'attacker@example.com')).toEqual([]);
    expect((await post(app, '/member/send/email', { email: EMAIL, memberId })).json().code).toBe(0);
    // The outbox lists the newest message first. sendActivation marks the member's unused
    // activation tickets as used before issuing another, so the earlier link must stop working.
    const [newest, first] = await outbox(app, EMAIL);
    expect(newest.link).not.toBe(first.link);
    const stale = new URL(first.link);
    expect((await app.inject({ method: 'GET', url: stale.pathname + stale.search })).body).toContain(
      '激活链接无效或已过期',
    );
  });
});

describe('/memberUpdatePassword', () => {
  // Exchanges a code for the ticket that authorises a password change. After registerPhone the
  // clock must have moved on before this sends again.
  async function resetTicket(app: FastifyInstance) {
    await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1 });
    const checkCode = await lastCode(app, PHONE);
    return (await post(app, '/sms/phone/check/code', { hone: PHONE, checkCode, countryConfigId: 1 })).json()
      .data.resetTicket as string;
  }

  it('a reset ticket from a code check sets the password once and ends the other sessions', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    await registerPhone(app);
    const session = (await loginPassword(app, 'secret123')).json().data.token;
    clock.advance(61_000);
    const ticket = await resetTicket(app);
    const change = (resetTicket: string) =>
      post(app, '/memberUpdatePassword', {
        memberAcc: PHONE,
        newPassWord: 'newpass99',
        updateWay: 1,
        countryConfigId: 1,
        resetTicket,
      });
    expect((await change(ticket)).json().code).toBe(0);
    expect(await signedInTokenWorks(app, session)).toBe(false);
    expect((await loginPassword(app, 'newpass99')).json().code).toBe(0);
    expect((await change(ticket)).json()).toMatchObject({ code: 1, message: '验证已失效，请重新获取验证码' });
  });

  it.each([
    ['no ticket and no session', {}, ''],
    ['a made-up ticket', { resetTicket: 'x'.repeat(43) }, ''],
    ["another account's session", {}, 'other'],
    ['its own session while the account has a password', {}, 'own'],
  ])('refuses %s and the password still works', async (_case, extra, who) => {
    const app = await testServer();
    await registerPhone(app);
    const own = (await loginPassword(app, 'secret123')).json().data.token;
    // The other account has no password, so its session could set a first one for itself. The
    // refusal must therefore come from memberAcc naming someone else's number.
    const token =
      who === 'own' ? own : who === 'other' ? (await signedIn(app, { password_hash: null })).token : '';
    const res = await post(
      app,
      '/memberUpdatePassword',
      { memberAcc: PHONE, newPassWord: 'newpass99', updateWay: 1, ...extra },
      token,
    );
    expect(res.json().code).toBe(1);
    expect((await loginPassword(app, 'secret123')).json().code).toBe(0);
  });

  it.each([
    ['nothing', '', '密码不能为空'],
    ['five characters', '12345', '密码为6~20位字母，数字或特殊符号组合'],
  ])(
    'the set-password popup sending %s is refused and sets no password',
    async (_case, newPassWord, message) => {
      const app = await testServer();
      const me = await signedIn(app, { phone: PHONE, password_hash: null });
      const res = await post(
        app,
        '/memberUpdatePassword',
        { memberAcc: PHONE, newPassWord, updateWay: 1, CountryConfigId: 1 },
        me.token,
      );
      expect(res.json()).toEqual({ code: 1, success: false, message, data: null });
      const stored = await app.db
        .selectFrom('members')
        .select('password_hash')
        .where('id', '=', me.id)
        .executeTakeFirst();
      // toBeNull also fails on undefined, so a missing member row cannot pass as an unset
      // password.
      expect(stored?.password_hash).toBeNull();
    },
  );

  it('the set-password popup after a code sign-in sets a first password with the own session', async () => {
    const app = await testServer();
    const me = await signedIn(app, { phone: PHONE, password_hash: null });
    const res = await post(
      app,
      '/memberUpdatePassword',
      { memberAcc: PHONE, newPassWord: 'first-pass', updateWay: 1, CountryConfigId: 1 },
      me.token,
    );
    expect(res.json().code).toBe(0);
    // Unlike a reset by ticket, which ended the earlier session, setting a first password keeps
    // the session that asked for it.
    expect(await signedInTokenWorks(app, me.token)).toBe(true);
    expect((await loginPassword(app, 'first-pass')).json().data.password).toBe('1');
  });
});

describe('binding', () => {
  it.each([
    ['/memberEmailBind', { binkAccType: 2, binkAccNO: 'new@example.com' }, 'new@example.com', 'email'],
    [
      '/memberEmailBind',
      { binkAccType: 1, binkAccNO: '13700001111', countryConfigId: 1 },
      '13700001111',
      'phone',
    ],
  ])('%s binds a proved %j to the caller', async (path, fields, to, field) => {
    const app = await testServer();
    const me = await signedIn(app, { phone: null });
    // Each channel has its own send route, and the e-mail one needs codeType 3 for a binding code.
    if (field === 'email') await post(app, '/sms/send/email/check/code', { email: to, codeType: 3 });
    else await post(app, '/sms/phone/send/code', { hone: to, countryConfigId: 1 });
    const res = await post(
      app,
      path,
      { memberId: me.id, ...fields, checkCcode: await lastCode(app, to) },
      me.token,
    );
    expect(res.json()).toMatchObject({ code: 0, data: { memberId: me.id, token: me.token, [field]: to } });
  });

  it.each([
    ['without a session', '', 'new@example.com', '请先登录'],
    ['an address another account has', 'session', 'taken@example.com', '该邮箱已被其他账号绑定'],
    ['a WeChat binding for an account without WeChat', 'session', 'new@example.com', '当前账号未关联微信'],
  ])('refuses %s', async (_case, session, address, message) => {
    const app = await testServer();
    const me = await signedIn(app, { email: null });
    await signedIn(app, { email: 'taken@example.com' });
    await post(app, '/sms/send/email/check/code', { email: address, codeType: 3 });
    const path = message.includes('微信') ? '/memberWeChatBind' : '/memberEmailBind';
    // The code is fixed rather than read from the outbox, since the expected messages concern the
    // session, the address or WeChat, not the code.
    const fields = { memberId: me.id, binkAccType: 2, binkAccNO: address, checkCcode: '000000' };
    const res = await post(app, path, fields, session ? me.token : '');
    expect(res.json()).toMatchObject({ code: 1, message });
  });
});

describe('an e-mail registration whose activation mail cannot go out', () => {
  it('is refused and stores nothing, so the address can register again', async () => {
    const clock = testClock();
    // With neither an outbox nor an SMTP address, the activation message has no way out.
    const app = await testServer({ outbox: false, smtpUrl: '' }, clock);
    const register = () =>
      post(app, '/register', {
        registerType: 2,
        email: 'amy@example.com',
        password: 'secret123',
        nickname: 'Amy',
      });
    expect((await register()).json()).toMatchObject({ code: 1, message: '消息发送失败，请稍后再试' });
    expect(
      await app.db.selectFrom('members').select('id').where('email', '=', 'amy@example.com').execute(),
    ).toEqual([]);
    // sendActivation stores its ticket before sending, so a failed send must not leave one behind.
    expect(await app.db.selectFrom('tickets').select('member_id').execute()).toEqual([]);
    clock.advance(61_000);
    // Reaching the send failure again, instead of 该邮箱已注册, shows that the address was released.
    expect((await register()).json().message).toBe('消息发送失败，请稍后再试');
  });
});

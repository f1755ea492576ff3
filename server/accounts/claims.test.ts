/*
 * Drives the account endpoints through posts to a test server and checks who ends up holding an
 * address or a phone number. Most tests register or sign in a member, move a test clock past a
 * limit, then try the next claim and read the answer, the outbox or the tables. Codes are fetched
 * from the outbox, so the request that sends one has to finish before `lastCode` is called. The
 * clock is handed to the server, which is why advancing it ages accounts and send limits without
 * waiting.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CLAIM_TTL_MS } from './accounts';
import { lastCode, outbox, post, signedIn, testClock, testServer } from '../testing';

const EMAIL = 'amy@example.com';
const PHONE = '13812345678';
/**
 * The id that makes messages go to +852 in the tests below; id 1 gives +86 for the same digits.
 */
const HONG_KONG = 2;

/**
 * Type 2 takes the address branch, which needs no code: the route mails an activation link and
 * leaves the account awaiting activation. The default password belongs to whoever registered, not
 * to the owner of the mailbox.
 */
const registerEmail = (app: FastifyInstance, password = 'squatter1') =>
  post(app, '/register', { registerType: 2, email: EMAIL, password, nickname: 'Amy' });
/**
 * For an account still awaiting activation, the right password answers with the member's record
 * but opens no session.
 */
const passwordSignIn = (app: FastifyInstance, password: string) =>
  post(app, '/login', { loginType: 3, email: EMAIL, password });

describe('an address registered by someone else is no claim on it', () => {
  it("the owner's code sign-in activates the account without the registration's password", async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    await registerEmail(app);
    // Registering already sent a message to this address; 61 seconds put the code outside the
    // minute kept between two messages.
    clock.advance(61_000);
    await post(app, '/sms/send/email/check/code', { email: EMAIL, codeType: 1 });
    const owner = await post(app, '/login', {
      loginType: 4,
      email: EMAIL,
      SMSCode: await lastCode(app, EMAIL),
    });
    // An empty password makes the app ask the owner for one of their own.
    expect(owner.json().data).toMatchObject({
      memberStatusVO: { statusCode: 0 },
      password: '',
      token: expect.any(String),
    });
    // The registration's password has to stop working once the mailbox has been proved, with the
    // same words as any wrong password.
    expect((await passwordSignIn(app, 'squatter1')).json()).toMatchObject({
      code: 1,
      message: '账号或密码错误',
    });
    // One row in the whole table: the code sign-in opened a session and the refused password try
    // did not.
    const sessions = await app.db.selectFrom('sessions').select('member_id').execute();
    expect(sessions).toEqual([{ member_id: owner.json().data.memberId }]);
  });

  it('an account nobody activated within a day is gone: its address signs in as unknown and registers anew', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    await registerEmail(app);
    // Exactly the limit, not a millisecond more, so this also fixes that an account is already
    // stale at that age.
    clock.advance(CLAIM_TTL_MS);
    expect((await passwordSignIn(app, 'squatter1')).json().message).toBe('账号或密码错误');
    const code = await post(app, '/sms/send/email/check/code', { email: EMAIL, codeType: 1 });
    expect(code.json().message).toBe('该邮箱尚未注册');
    expect((await registerEmail(app, 'owner-pass')).json().code).toBe(0);
    // The catalogue's demo learners have no address.
    const members = await app.db
      .selectFrom('members')
      .select(['email', 'created_at'])
      .where('email', 'is not', null)
      .execute();
    // A single row carrying the advanced time shows that the second registration replaced the
    // first instead of reviving it or standing beside it.
    expect(members).toEqual([{ email: EMAIL, created_at: clock.now().toISOString() }]);
  });

  it('a day-old unactivated account does not keep its address from being bound', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    await registerEmail(app);
    clock.advance(CLAIM_TTL_MS);
    // The member must have no address yet, because binding refuses an account that already holds
    // one.
    const me = await signedIn(app, { email: null });
    // Binding uses codeType 3 where the sign-in above used 1; the bind route accepts only a code
    // issued for claiming an account.
    await post(app, '/sms/send/email/check/code', { email: EMAIL, codeType: 3 });
    const bind = await post(
      app,
      '/memberEmailBind',
      { memberId: me.id, binkAccType: 2, binkAccNO: EMAIL, checkCcode: await lastCode(app, EMAIL) },
      me.token,
    );
    expect(bind.json()).toMatchObject({ code: 0, data: { memberId: me.id, email: EMAIL } });
  });
});

describe('/member/send/email', () => {
  // Yields a registered but unactivated member. The id comes from the password sign-in, since
  // registering answers with null data. A test that moves time passes its own clock in.
  async function awaiting(clock = testClock()) {
    const app = await testServer({}, clock);
    await registerEmail(app);
    const { memberId } = (await passwordSignIn(app, 'squatter1')).json().data;
    return { app, memberId: memberId as number };
  }

  it('a re-send within a minute of the last message answers success and sends nothing; later it sends', async () => {
    const clock = testClock();
    const { app, memberId } = await awaiting(clock);
    const resend = () => post(app, '/member/send/email', { email: EMAIL, memberId });
    expect((await resend()).json()).toEqual({ code: 0, success: true, message: '', data: null });
    // The one message is the registration's own; the re-send was dropped although its answer looks
    // like success.
    expect(await outbox(app, EMAIL)).toHaveLength(1);
    clock.advance(61_000);
    expect((await resend()).json().code).toBe(0);
    expect(await outbox(app, EMAIL)).toHaveLength(2);
  });

  // Each row builds its fields from the id of the member awaiting activation. The last relies on
  // consecutive ids: `signedIn` creates the next member, so id + 1 is the active one.
  it.each([
    ['an unknown member', (id: number) => ({ email: EMAIL, memberId: id + 100 })],
    ['another address', (id: number) => ({ email: 'other@example.com', memberId: id })],
    ['an active account', (id: number) => ({ email: 'active@example.com', memberId: id + 1 })],
  ])('answers %s as it answers the account awaiting activation, and sends nothing', async (_case, fields) => {
    const clock = testClock();
    const { app, memberId } = await awaiting(clock);
    await signedIn(app, { email: 'active@example.com', phone: null });
    // Without this step the one-minute gap alone would hold the message back, and the rows would
    // pass without testing the mismatch.
    clock.advance(61_000);
    const res = await post(app, '/member/send/email', fields(memberId));
    expect(res.json()).toEqual({ code: 0, success: true, message: '', data: null });
    expect((await outbox(app, '')).filter((m) => m.kind === 'activation')).toHaveLength(1);
  });

  it('ten requests an hour per address, whatever they name', async () => {
    const { app, memberId } = await awaiting();
    // These addresses match no account, yet all ten count, because the route reserves the request
    // before it looks up the member. The eleventh is refused even though it names the right
    // account.
    for (let i = 0; i < 10; i += 1) {
      expect(
        (await post(app, '/member/send/email', { email: `x${i}@example.com`, memberId })).json().code,
      ).toBe(0);
    }
    expect((await post(app, '/member/send/email', { email: EMAIL, memberId })).json()).toMatchObject({
      code: 1,
      message: '发送次数过多，请1小时后再试',
    });
  });
});

describe('phone accounts are the area code and the number together', () => {
  it('a code goes to the full number, and the same digits under another area code reach no account', async () => {
    const clock = testClock();
    const app = await testServer({}, clock);
    await signedIn(app, { phone: PHONE, password_hash: null });
    await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: HONG_KONG });
    const [message] = await outbox(app, `+852 ${PHONE}`);
    expect(message).toMatchObject({ to: `+852 ${PHONE}`, kind: 'code' });
    const check = (countryConfigId: number, checkCode: string) =>
      post(app, '/sms/phone/check/code', { hone: PHONE, checkCode, countryConfigId });
    // The code itself is right, so the refusal is about the account: the digits are registered
    // under +86 only.
    expect((await check(HONG_KONG, message.code)).json().message).toBe('该手机号尚未注册');

    // Nor does the mainland account's code work under another area code.
    await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1 });
    const mainland = await lastCode(app, `+86 ${PHONE}`);
    expect(
      (
        await post(app, '/sms/phone/check/code', {
          hone: PHONE,
          checkCode: mainland,
          countryConfigId: HONG_KONG,
        })
      ).json().code,
    ).toBe(1);
    // The failed try under the other area code did not use up the mainland code.
    expect((await check(1, mainland)).json().code).toBe(0);
  });

  // Each row gives a way to claim the number, as a function of the proved code, and the refusal it
  // must meet.
  it.each([
    [
      'registered',
      (app: FastifyInstance, SMSCode: string) =>
        post(app, '/register', {
          registerType: 1,
          phone: PHONE,
          password: 'secret123',
          nickname: 'Amy',
          SMSCode,
          mobilePrefixId: HONG_KONG,
        }),
      '该手机号已注册',
    ],
    [
      'bound',
      async (app: FastifyInstance, checkCcode: string) => {
        // A second member without a phone, so that the refusal concerns the number and not a phone
        // already bound.
        const me = await signedIn(app, { phone: null });
        const fields = {
          memberId: me.id,
          binkAccType: 1,
          binkAccNO: PHONE,
          countryConfigId: HONG_KONG,
          checkCcode,
        };
        return post(app, '/memberEmailBind', fields, me.token);
      },
      '该手机号已被其他账号绑定',
    ],
  ])(
    'the same digits as a mainland account, proved under another area code, cannot be %s while it holds them',
    async (_case, claim, message) => {
      const app = await testServer();
      // The default area code is the mainland one, so this member holds the digits before the +852
      // number is proved.
      await signedIn(app, { phone: PHONE });
      await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: HONG_KONG });
      const res = await claim(app, await lastCode(app, `+852 ${PHONE}`));
      expect(res.json()).toMatchObject({ code: 1, message });
    },
  );
});

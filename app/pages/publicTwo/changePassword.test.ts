/*
 * Runs the password step of recovery as a real page against an in-process test server and checks
 * both what the page sends and what the server then holds. The shared `open` creates a member,
 * obtains a reset ticket from the server's own code check, puts the screen over another page and
 * returns the page with its records. A test types the two passwords, taps `toChange`, flushes so
 * that the answer arrives, and moves the fake time on where the delayed sign-out matters. The
 * account-specific requests and queries come from `KINDS`, so phone and e-mail share the same
 * steps.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { lastCode, post, signedIn, testServer } from '../../../server/testing';
import { Page } from '../../common/page';
import { KEYS, PROTECTED_KEYS } from '../../store';
import { createTestApp, fakeTimersPerTest, signInMember, trackServer } from '../../testing';
import { ChangePassword } from './changePassword';

/**
 * Fills the routes below the screen and the one it lands on; the tests look only at their place in
 * the stack.
 */
class Other extends Page {}

// The sign-out waits 1000 ms after a successful change, so the tests move time with `elapse`
// instead of waiting for it.
fakeTimersPerTest();

const PHONE = '13812345678';
const EMAIL = 'learner@example.com';
/**
 * Twelve characters, inside the 6 to 20 the page accepts, and none that form encoding changes, so
 * a request body can be compared with the plain text.
 */
const NEW_PASSWORD = 'fresh-pass-1';

type Fields = Record<string, string | number>;
/**
 * `send` and `check` are pairs of path and body that spread straight into `post` after the server.
 * `check` is a function because the code exists only once `send` has been answered.
 */
interface AccountKind {
  member: Parameters<typeof signedIn>[1];
  send: [string, Fields];
  check: (code: string) => [string, Fields];
  /**
   * The address parameters as the first step writes them; the e-mail kind has no
   * `countryConfigId`.
   */
  query: string;
  login: Fields;
  to: string;
}

/** How each kind of account is proved, named in the step's parameters, and signed in with. */
const KINDS: Record<'phone' | 'email', AccountKind> = {
  phone: {
    member: { phone: PHONE },
    send: ['/sms/phone/send/code', { hone: PHONE, countryConfigId: 1 }],
    check: (code: string) => ['/sms/phone/check/code', { hone: PHONE, checkCode: code, countryConfigId: 1 }],
    query: `memberAcc=${PHONE}&updateWay=1&forget=0&countryConfigId=1`,
    login: { loginType: 2, phone: PHONE, mobilePrefixId: 1 },
    to: PHONE,
  },
  email: {
    member: { phone: null, email: EMAIL },
    send: ['/sms/send/email/check/code', { email: EMAIL, codeType: 3 }],
    check: (code: string) => ['/sms/check/email/check/code', { email: EMAIL, SMSCode: code }],
    query: `memberAcc=${encodeURIComponent(EMAIL)}&updateWay=2&forget=0`,
    login: { loginType: 3, email: EMAIL },
    to: EMAIL,
  },
};
type Kind = keyof typeof KINDS;

/** What the first step hands over after a right code. */
async function ticketFor(server: FastifyInstance, kind: Kind): Promise<string> {
  const { send, check, to } = KINDS[kind];
  await post(server, ...send);
  // The code is read back from the server, so the send above must have finished first.
  const res = await post(server, ...check(await lastCode(server, to)));
  return (res.json() as { data: { resetTicket: string } }).data.resetTicket;
}

/**
 * Without `ticket` a real one is obtained; a test passes its own to reach the refused or the
 * ticketless case.
 */
async function open(signIn: boolean, ticket?: string, kind: Kind = 'phone') {
  const server = await testServer();
  // The member is created even when nobody signs in, because the code check, the change and
  // `signInWith` need an existing account.
  const member = await signedIn(server, KINDS[kind].member);
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: {
      'pages/public/logintype': Other,
      'pages/mine/setting/setting': Other,
      'pages/publicTwo/changePassword': ChangePassword,
    },
  });
  if (signIn) {
    signInMember(t, member);
    // Gives the sign-out a stored start time to reset.
    t.platform.storage.set(KEYS.loginStartTime, '2025-03-01 08:00:00');
  }
  // `??` replaces only null and undefined, so a ticket given by a test is used as it is, even a
  // falsy one.
  const resetTicket = ticket ?? (await ticketFor(server, kind));
  t.pages.reLaunch(signIn ? '/pages/mine/setting/setting' : '/pages/public/logintype');
  // The ticket goes in the second argument, apart from the address, just as the first step hands
  // it over.
  t.pages.push(`/pages/publicTwo/changePassword?${KINDS[kind].query}`, { resetTicket });
  await net.flush();
  // Read after the flush because `onLoad` may redirect. In the ticketless case the top is then the
  // account check, and that test reads `pages` instead.
  const page = t.pages.top()!.controller as ChangePassword;
  const paths = () => t.platform.record.requests.map((r) => r.url.replace(/^.*\/api/, ''));
  // Posts directly to the server, past the page, so the result shows which password the server
  // really accepts: code 0 when it does, 1 when it refuses.
  const signInWith = async (password: string) =>
    (await post(server, '/login', { ...KINDS[kind].login, password })).json() as {
      code: number;
    };
  return { ...t, ...net, server, member, page, paths, signInWith };
}

function type(page: ChangePassword, newPassword: string, rePassword: string) {
  page.setNewPassword(newPassword);
  page.setRePassword(rePassword);
}

describe('password recovery, password step', () => {
  // The rows follow the order of the checks in `toChange`. Lengths 5 and 21 lie just outside the
  // accepted 6 to 20, while `123456` passes that check and so reaches the two on the repeated
  // password.
  it.each([
    ['', '', '密码不能为空', 1500],
    ['12345', '12345', '密码为6~20位字母，数字或特殊符号组合', 2000],
    ['a'.repeat(21), 'a'.repeat(21), '密码为6~20位字母，数字或特殊符号组合', 2000],
    ['123456', '', '密码不能为空', 1500],
    ['123456', '1234567', '密码不一致', 1500],
  ])('%j and %j show %s for %i ms and send nothing', async (first, second, text, duration) => {
    const { page, platform, paths, flush } = await open(false);
    // Compared with a count taken after opening, so requests made while the screen opened do not
    // matter.
    const before = paths().length;
    type(page, first, second);
    page.toChange();
    await flush();
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: text, duration });
    expect(paths()).toHaveLength(before);
  });

  it('a signed-in member: changes the password once, signs out 1000 ms later and lands alone on the entry screen', async () => {
    const { page, platform, paths, pages, $store, member, signInWith, flush, elapse } = await open(true);
    // The setters accept any text and replace the previous one, so this first pair must not show
    // up in the request.
    type(page, '六位密码!!', '六位密码!!');
    type(page, NEW_PASSWORD, NEW_PASSWORD);
    page.toChange();
    // The second tap comes before the answer, while the guard is still closed, and must add no
    // request.
    page.toChange();
    await flush();
    expect(paths().filter((p) => p === '/memberUpdatePassword')).toHaveLength(1);
    expect(platform.record.requests.at(-1)?.body).toContain(
      'newPassWord=fresh-pass-1&updateWay=1&countryConfigId=1',
    );
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '修改成功,请重新登录', duration: 1000 });
    // The toast is already up but the 1000 ms have not passed, so the session must still be
    // untouched.
    expect(paths()).not.toContain('/logout');
    await elapse(1000);
    expect(platform.record.requests.at(-1)).toMatchObject({ body: `memberId=${member.id}` });
    // The relaunch drops the settings page and this screen, leaving no way back to a page of the
    // ended session.
    expect(pages.stack.map((e) => e.route)).toEqual(['pages/public/logintype']);
    expect($store.hasLogin).toBe(false);
    expect(platform.storage.get(KEYS.loginStartTime)).toBe('');
    expect(platform.protectedStorage.get(PROTECTED_KEYS.token)).toBe('');
    expect((await signInWith(NEW_PASSWORD)).code).toBe(0);
  });

  it.each([
    ['phone', 'updateWay=1&countryConfigId=1'],
    ['email', 'updateWay=2&countryConfigId=&'],
  ] as const)(
    'a member who is not signed in changes the %s account, sends no sign-out and is relaunched at the entry screen',
    async (kind, fields) => {
      // `undefined` lets `open` fetch a real ticket for this kind of account.
      const { page, paths, pages, platform, signInWith, flush, elapse } = await open(false, undefined, kind);
      type(page, NEW_PASSWORD, NEW_PASSWORD);
      page.toChange();
      await flush();
      expect(platform.record.requests.at(-1)?.body).toContain(fields);
      await elapse(1000);
      // With nobody signed in, `signOut` skips the request and goes straight to the relaunch.
      expect(paths()).not.toContain('/logout');
      expect(pages.stack.map((e) => e.route)).toEqual(['pages/public/logintype']);
      expect(pages.top()?.controller).not.toBe(page);
      expect((await signInWith(NEW_PASSWORD)).code).toBe(0);
    },
  );

  it('a refused change shows the server message and may be sent again at once', async () => {
    // A made-up ticket is truthy, so `onLoad` keeps the screen and the refusal has to come from
    // the server.
    const { page, platform, paths, pages, signInWith, flush, elapse } = await open(false, 'not-a-ticket');
    type(page, NEW_PASSWORD, NEW_PASSWORD);
    page.toChange();
    await flush();
    expect(platform.record.modals.at(-1)?.content).toBe('验证已失效，请重新获取验证码');
    // No time was moved since the tap, so the button was released by the answer and not by the
    // 3000 ms guard running out.
    expect(page.buttonClicked).toBe(false);
    page.toChange();
    await flush();
    expect(paths().filter((p) => p === '/memberUpdatePassword')).toHaveLength(2);
    // Twice the sign-out delay: had a refused answer scheduled a sign-out, the screen would be
    // gone by now.
    await elapse(2000);
    expect(pages.top()?.route).toBe('pages/publicTwo/changePassword');
    expect((await signInWith(NEW_PASSWORD)).code).toBe(1);
  });

  it('reloaded without its ticket, the screen hands over to the account check again', async () => {
    const { pages, paths } = await open(false, '', 'email');
    // The redirect replaces the password step, so going back does not return to a screen without a
    // ticket.
    expect(pages.stack.map((e) => e.route)).toEqual([
      'pages/public/logintype',
      'pages/publicTwo/changePasswordOne',
    ]);
    // Only the way and `forget` are carried over; the account is left out and has to be given
    // again.
    expect(pages.top()?.params).toEqual({ way: '2', forget: '0' });
    expect(paths()).not.toContain('/memberUpdatePassword');
  });
});

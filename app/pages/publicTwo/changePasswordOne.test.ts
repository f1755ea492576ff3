/*
 * Drives the account check step of password recovery from opening the screen to the password step
 * that follows it, with codes issued by an in-process test server. `open` creates the member,
 * optionally signs it in, and stacks the screen on a sign-in page. The tests then set an account,
 * send a code with `tabCode`, read that code back from the server and tap `toChange`. They check
 * which account and way are handed on, and that the reset ticket stays out of the address and the
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { lastCode, signedIn, testServer } from '../../../server/testing';
import { Page } from '../../common/page';
import type { MemberRecord } from '../../store';
import {
  createTestApp,
  expectRefusedLocally,
  fakeTimersPerTest,
  signInMember,
  trackServer,
} from '../../testing';
import { ChangePasswordOne } from './changePasswordOne';
import { ChangePassword } from './changePassword';

/**
 * Lies under the screen so that the tests can see what a redirect leaves in the stack.
 */
class Below extends Page {}

fakeTimersPerTest();

const PHONE = '13812345678';
const EMAIL = 'learner@example.com';

/** The first step over the sign-in screen; `detail` signs a member in with that detail record. */
async function open(way: 1 | 2, account: { phone?: string; email?: string }, detail?: MemberRecord) {
  const server = await testServer();
  // The kind of account not named is stored as null, so each member can be proved in one way only.
  const member = await signedIn(server, { phone: account.phone ?? null, email: account.email ?? null });
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: {
      'pages/publicTwo/login': Below,
      'pages/publicTwo/changePasswordOne': ChangePasswordOne,
      'pages/publicTwo/changePassword': ChangePassword,
    },
  });
  if (detail) {
    signInMember(t, member);
    // Must happen before the screen is pushed, because its `onLoad` prefills the account from the
    // signed-in member.
    t.$store.updateUserInfo(detail);
  }
  t.pages.reLaunch('/pages/publicTwo/login');
  t.pages.push(`/pages/publicTwo/changePasswordOne?way=${way}&forget=0`);
  await net.flush();
  const page = t.pages.top()!.controller as ChangePasswordOne;
  // Joins path and body into one line, such as `/sms/phone/send/code
  // hone=13812345678&countryConfigId=1`, so one comparison covers both.
  const sent = () => t.platform.record.requests.map((r) => `${r.url.replace(/^.*\/api/, '')} ${r.body}`);
  return { ...t, ...net, server, page, sent };
}

describe('password recovery, account check step', () => {
  // The last two rows open the screen with the way that does not fit the typed account: digits
  // typed on way 2 must end as `updateWay` 1, an address typed on way 1 as 2. The first two show a
  // masked account, yet the full one has to reach the next step.
  it.each([
    [
      'a signed-in member with a phone number',
      1,
      { phone: PHONE },
      { phone: PHONE, email: '', countryConfig: { id: 1, mobilePrefix: '+86' } },
      '',
      '138****5678',
      { memberAcc: PHONE, updateWay: '1', forget: '0', countryConfigId: '1' },
    ],
    [
      'a signed-in member with an e-mail address only',
      2,
      { email: EMAIL },
      { phone: '', email: EMAIL },
      '',
      'le**ner@example.com',
      { memberAcc: EMAIL, updateWay: '2', forget: '0' },
    ],
    [
      'a member not signed in typing digits',
      2,
      { phone: PHONE },
      undefined,
      PHONE,
      PHONE,
      { memberAcc: PHONE, updateWay: '1', forget: '0', countryConfigId: '1' },
    ],
    [
      'a member not signed in typing an address',
      1,
      { email: EMAIL },
      undefined,
      EMAIL,
      EMAIL,
      { memberAcc: EMAIL, updateWay: '2', forget: '0' },
    ],
  ] as const)(
    '%s proves the account and hands it to the password step',
    async (_name, way, account, detail, typed, shown, params) => {
      const { page, server, pages, platform, flush } = await open(way, account, detail);
      // A signed-in member recovers the account on record, so the field is locked; otherwise it
      // stays open for typing.
      expect(page.disabled).toBe(!!detail);
      if (typed) page.setAccount(typed);
      expect(page.account).toBe(shown);
      // Each row names exactly one of the two fields, and the `in` test tells the types apart.
      const to = 'phone' in account ? account.phone : account.email;
      page.tabCode();
      await flush();
      // The flush before this lets the send finish; earlier there would be no code to read.
      page.setCode(await lastCode(server, to));
      page.toChange();
      await flush();
      const top = pages.top()!;
      expect(top.route).toBe('pages/publicTwo/changePassword');
      // The single-use ticket travels in memory, not in the page's address.
      expect(top.params).toEqual(params);
      // At least 20 letters, digits, underscores or hyphens, which shows that a ticket arrived
      // without fixing its value.
      expect((top.controller as ChangePassword).resetTicket).toMatch(/^[\w-]{20,}$/);
      // Searches the values under all storage keys at once, so a ticket kept under any name would
      // be found.
      expect(JSON.stringify(platform.storage.keys().map((k) => platform.storage.get(k)))).not.toContain(
        (top.controller as ChangePassword).resetTicket,
      );
      // The check step was replaced, not covered, so going back leads to the sign-in page and not
      // to a code already used.
      expect(pages.stack.map((e) => e.route)).toEqual([
        'pages/publicTwo/login',
        'pages/publicTwo/changePassword',
      ]);
    },
  );

  it('sends a typed phone number with mainland China and a typed address with code type 3', async () => {
    const { page, sent, flush } = await open(1, { phone: PHONE });
    // These are the mainland defaults, since no signed-in member supplies an area.
    expect([page.mobilePrefix, page.mobilePrefixId]).toEqual(['+86', 1]);
    page.setAccount(PHONE);
    page.tabCode();
    // The account changes right after the first send, with no flush between. Each request must
    // carry the account typed at its own tap, and the endpoint must change with it.
    page.setAccount(EMAIL);
    page.tabCode();
    await flush();
    expect(sent().slice(-2)).toEqual([
      `/sms/phone/send/code hone=${PHONE}&countryConfigId=1`,
      '/sms/send/email/check/code email=learner%40example.com&codeType=3',
    ]);
  });

  // The missing account is reported before the missing code, and its text depends on the way the
  // screen was opened with.
  it.each([
    [2, '', '', '邮箱不能为空'],
    [1, '', '', '手机号不能为空'],
    [1, PHONE, '', '验证码不能为空'],
  ] as const)(
    'way %s with account %j and code %j shows %s and sends nothing',
    async (way, account, code, text) => {
      await expectRefusedLocally(await open(way, { phone: PHONE }), account, code, text);
    },
  );

  it('a wrong code keeps the member on the first step with the server message', async () => {
    const { page, server, platform, pages, flush } = await open(1, { phone: PHONE });
    page.setAccount(PHONE);
    page.tabCode();
    await flush();
    const code = await lastCode(server, PHONE);
    // Picks a code certain to differ from the issued one: `000000`, or `111111` when `000000`
    // happens to be the right one.
    page.setCode(code === '000000' ? '111111' : '000000');
    page.toChange();
    await flush();
    expect(platform.record.modals.at(-1)?.content).toBe('验证码错误或已失效');
    expect(pages.top()?.route).toBe('pages/publicTwo/changePasswordOne');
  });
});

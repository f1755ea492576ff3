/*
 * Checks the verification-code screen against a test server, for members with and without a stored
 * phone number or e-mail address. The helper `open` gives the server and the app's store the same
 * account, then pushes the screen above an empty page. With a stored account the tests expect a
 * masked, locked field, and without one a typed account and a choice of area code. The last test
 * follows a code from sending to acceptance and reads the page stack to see where the member ends
 * up.
 */
import { describe, expect, it } from 'vitest';
import { lastCode, outbox, signedIn, testServer } from '../../../server/testing';
import { Page } from '../../common/page';
import type { MemberRecord } from '../../store';
import {
  createTestApp,
  expectRefusedLocally,
  fakeTimersPerTest,
  readings,
  signInMember,
  trackServer,
} from '../../testing';
import { VerificationCode } from './verificationCode';

/**
 * An empty page to lie under the screen, so the route checks can tell a replaced screen from one
 * pushed on top.
 */
class Below extends Page {}

fakeTimersPerTest();

const PHONE = '13812345678';
const EMAIL = 'learner@example.com';

async function open(detail: MemberRecord, way: 1 | 2) {
  const server = await testServer();
  // Turns a missing or empty account into null for the server's member record, while the store
  // keeps the value as the test gave it.
  const stored = (value: unknown) => (typeof value === 'string' && value ? value : null);
  const member = await signedIn(server, { phone: stored(detail.phone), email: stored(detail.email) });
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: { 'pages/mineTab/mine': Below, 'pages/publicTwo/verificationCode': VerificationCode },
  });
  signInMember(t, member);
  // Puts the case's own detail into the store, including `countryConfig`, which the server member
  // above is not given.
  t.$store.updateUserInfo(detail);
  t.pages.reLaunch('/pages/mineTab/mine');
  t.pages.push(`/pages/publicTwo/verificationCode?way=${way}&forget=0&isChange=1`);
  await net.flush();
  const page = t.pages.top()!.controller as VerificationCode;
  // The latest request as "path body", with everything up to and including "/api" cut from the
  // address, so one string comparison covers endpoint and fields.
  const sent = () =>
    t.platform.record.requests.map((r) => `${r.url.replace(/^.*\/api/, '')} ${r.body}`).slice(-1)[0];
  return { ...t, ...net, server, page, sent, routes: readings(t).addresses };
}

describe('verification-code screen', () => {
  // The phone mask keeps the first three and last four digits. For the address, "learner" becomes
  // "le**ner": two letters, two asterisks, the last three letters, with the domain left readable.
  it.each([
    [
      'a stored phone number',
      { phone: PHONE, email: '', countryConfig: { id: 1, mobilePrefix: '+86' } },
      1,
      { account: '138****5678', inputType: 'text', mobilePrefix: '+86', mobilePrefixId: 1 },
      `/sms/phone/send/code hone=${PHONE}&countryConfigId=1`,
      PHONE,
    ],
    [
      'a stored e-mail address only',
      { phone: '', email: EMAIL },
      2,
      { account: 'le**ner@example.com', inputType: 'number' },
      `/sms/send/email/check/code email=${encodeURIComponent(EMAIL)}&codeType=3`,
      EMAIL,
    ],
  ] as const)(
    '%s is shown masked and locked, and the code goes to it through the code button',
    async (_name, detail, way, shown, request, to) => {
      const { page, sent, server, flush } = await open(detail, way);
      expect(page).toMatchObject({ ...shown, disabled: true, originalAccount: to });
      // Tries to overwrite the locked account; the request and the outbox below must still name
      // the stored one.
      page.setAccount('13900000000');
      page.getCode.getCode();
      await flush();
      expect(sent()).toBe(request);
      expect(await outbox(server, to)).toHaveLength(1);
    },
  );

  // The screen is opened with way 1, and the typed address has to move it to 2 before the code is
  // requested. Sending and checking then both use the e-mail paths, where "@" appears as %40 in
  // the encoded body.
  it('without a stored account loads the area codes, chooses the first, and a typed address uses the e-mail endpoints', async () => {
    const { page, sent, platform, flush } = await open({ phone: '', email: '' }, 1);
    expect(page.disabled).toBe(false);
    expect(page.areaCodeList[0]).toMatchObject({ countryConfigId: 1, mobilePrefix: '+86', select: true });
    expect(page.areaCodeList.filter((r) => r.select)).toHaveLength(1);
    expect(page.mobilePrefixId).toBe(1);
    page.setAccount('someone@example.com');
    page.tabCode();
    await flush();
    expect(page.way).toBe(2);
    expect(sent()).toBe('/sms/send/email/check/code email=someone%40example.com&codeType=3');
    page.setCode('123456');
    page.toChange();
    await flush();
    expect(sent()).toBe('/sms/check/email/check/code email=someone%40example.com&SMSCode=123456');
    // Some message has to appear; its wording is left open here.
    expect(platform.record.modals.at(-1)?.content).toBeTruthy();
  });

  it('the area-code sheet marks only the tapped record and takes its prefix; a locked account opens no sheet', async () => {
    const { page } = await open({ phone: '', email: '' }, 1);
    page.showPop();
    expect(page.areaCodePop).toBe(true);
    page.chooseAreaCode(1);
    // Compares the whole list, so a mark left on the first record, which was chosen at load, would
    // fail as well.
    expect(page.areaCodeList.map((r) => r.select)).toEqual(page.areaCodeList.map((_, i) => i === 1));
    expect(page).toMatchObject({ mobilePrefix: '+852', mobilePrefixId: 2, areaCodePop: false });
    const locked = await open({ phone: PHONE, countryConfig: { id: 1, mobilePrefix: '+86' } }, 1);
    locked.page.showPop();
    expect(locked.page.areaCodePop).toBe(false);
  });

  // With both fields empty the account is complained about first; the code is looked at only once
  // an account is present.
  it.each([
    ['', '', '手机号不能为空'],
    [PHONE, '', '验证码不能为空'],
  ])('next with account %j and code %j shows %s and sends nothing', async (account, code, text) => {
    await expectRefusedLocally(await open({ phone: '', email: '' }, 1), account, code, text);
  });

  it('a right code replaces the screen with the new payment password screen; a wrong one keeps it with the server message', async () => {
    const { page, server, platform, routes, flush } = await open(
      { phone: PHONE, countryConfig: { id: 1, mobilePrefix: '+86' } },
      1,
    );
    page.getCode.getCode();
    await flush();
    const code = await lastCode(server, PHONE);
    // Picks a code certain to differ from the one sent, even if that happens to be 000000.
    page.setCode(code === '000000' ? '111111' : '000000');
    page.toChange();
    await flush();
    expect(platform.record.modals.at(-1)?.content).toBe('验证码错误或已失效');
    expect(routes()).toEqual([
      'pages/mineTab/mine',
      'pages/publicTwo/verificationCode?way=1&forget=0&isChange=1',
    ]);
    // The failed attempt must not have used up the real code, which is now expected to pass.
    page.setCode(code);
    page.toChange();
    await flush();
    // Two entries, not three: going back from the payment password screen skips this one. Only
    // `isChange` is handed on; `way` and `forget` are dropped.
    expect(routes()).toEqual(['pages/mineTab/mine', 'pages/mine/personal/setting/setPassword?isChange=1']);
  });
});

/*
 * Exercises the screen that binds a phone number or an e-mail address to a signed-in member,
 * against an in-process test server. `open` creates a member with neither, links a WeChat or Apple
 * account when asked, and pushes the screen over an entry page whose `iswxbind` flag the screen
 * changes. A successful run sends a code, types it back and taps `toChange`; the stored session,
 * the flag and the delayed move to the home tab are checked in that order. Other tests cover local
 * refusals, a wrong code and leaving the screen.
 */
import { describe, expect, it } from 'vitest';
import { lastCode, signedIn, testServer } from '../../../server/testing';
import { Page } from '../../common/page';
import { KEYS } from '../../store';
import {
  createTestApp,
  expectRefusedLocally,
  fakeTimersPerTest,
  signInMember,
  trackServer,
} from '../../testing';
import { ChangePhone } from './changePhone';

/**
 * The screen recognises a page below it by the presence of `iswxbind`, so the field must exist
 * here. It starts as true so that the change to false on opening can be seen.
 */
class Entry extends Page {
  iswxbind = true;
}
class Home extends Page {}

fakeTimersPerTest();

const PHONE = '13712345678';
const EMAIL = 'bind@example.com';

/** A member signed in through a linked account, on the binding screen above the entry screen. */
async function open(query: string, provider?: 'weixin' | 'apple') {
  const server = await testServer();
  // Starts with neither phone nor address, so whatever is found later came from the binding.
  const member = await signedIn(server, { phone: null, email: null });
  // The cases binding the member's own account pass no provider and get no linked row.
  if (provider) {
    await server.db
      .insertInto('linked_accounts')
      .values({
        provider,
        open_id: `open-${provider}`,
        member_id: member.id,
        created_at: new Date().toISOString(),
      })
      .execute();
  }
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: {
      'pages/public/logintype': Entry,
      'pages/index/index': Home,
      'pages/publicTwo/changePhone': ChangePhone,
    },
  });
  // Signed in before the screen opens, because the binding request takes its `memberId` from the
  // store.
  signInMember(t, member, { phone: '', email: '' });
  t.pages.reLaunch('/pages/public/logintype');
  // Taken while the entry page is still on top; after the push below, the top is the binding
  // screen.
  const entry = t.pages.top()!.controller as Entry;
  t.pages.push(`/pages/publicTwo/changePhone${query}`);
  await net.flush();
  const page = t.pages.top()!.controller as ChangePhone;
  // A function, because the last request is a different one at each stage of a test.
  const last = () => t.platform.record.requests.at(-1)!;
  return { ...t, ...net, server, member, entry, page, last };
}

describe('binding screen', () => {
  // The second row leaves out `way`: `Number(undefined)` is NaN, which is not 1, so the screen
  // falls to way 2 and asks for an e-mail address.
  it.each([
    ['?isType=1&way=1', '为了您的登录体验，请绑定手机账号', '绑定后即可通过微信快捷登录', '手机 / Phone', 1],
    ['?isType=2', '为了您的登录体验，请绑定邮箱账号', '绑定后即可通过Apple ID快捷登录', '邮箱 / Email', 2],
  ])(
    'opened with %s asks for the matching account and tells the entry screen below',
    async (query, title, subtitle, placeholder, isPhone) => {
      const { page, entry } = await open(query);
      expect([page.title, page.subtitle, page.placeholder]).toEqual([title, subtitle, placeholder]);
      expect(page.getCode.isPhone).toBe(isPhone);
      // Opening alone lowers the flag, so leaving by any route without success counts as an
      // unfinished binding.
      expect(entry.iswxbind).toBe(false);
    },
  );

  it('the code button of a phone binding refuses an e-mail address, and a send switches the screen to what was typed', async () => {
    const { page, platform } = await open('?isType=1&way=1');
    page.setAccount(EMAIL);
    // The button checks against the kind the screen asks for, here a phone number, and refuses the
    // address.
    page.getCode.getCode();
    expect(platform.record.toasts.at(-1)?.title).toBe('请输入正确的中国大陆手机号！');
    // The page's own send goes by what was typed, so the same address now turns the title to
    // e-mail.
    page.tabCode();
    expect(page.title).toBe('为了您的登录体验，请绑定邮箱账号');
  });

  // `isType` picks the endpoint and `way` picks the account fields, independently of each other:
  // types 1 and 2 go to WeChat and Apple, and type 3 to `/memberEmailBind` even for a phone
  // number. `countryConfigId` is expected for phones only.
  it.each([
    [
      'a WeChat account binding a phone number',
      '?isType=1&way=1',
      'weixin',
      PHONE,
      '/memberWeChatBind',
      { binkAccType: '1', countryConfigId: '1' },
    ],
    [
      'an Apple account binding an address',
      '?isType=2&way=2',
      'apple',
      EMAIL,
      '/memberAppleBind',
      { binkAccType: '2' },
    ],
    [
      'the own account binding a phone number',
      '?isType=3&way=1',
      undefined,
      PHONE,
      '/memberEmailBind',
      { binkAccType: '1', countryConfigId: '1' },
    ],
    [
      'the own account binding an address',
      '?isType=3&way=2',
      undefined,
      EMAIL,
      '/memberEmailBind',
      { binkAccType: '2' },
    ],
  ] as const)(
    '%s: stores the answer, toasts and switches to the home tab 1000 ms later',
    async (_name, query, provider, account, path, fields) => {
      const { page, server, member, entry, last, platform, $store, pages, flush, elapse } = await open(
        query,
        provider,
      );
      page.setAccount(account);
      page.getCode.getCode();
      await flush();
      page.setCode(await lastCode(server, account));
      page.toChange();
      // The second tap falls while the first request is unanswered; the count of requests to this
      // path below must stay at one.
      page.toChange();
      await flush();
      const request = last();
      expect(request.url).toBe(`http://app.test/api${path}`);
      // Parsed back into fields, so order and encoding do not matter, while an extra or missing
      // field still fails. The values are strings because form data carries nothing else.
      expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
        memberId: String(member.id),
        binkAccNO: account,
        checkCcode: page.code,
        ...fields,
      });
      expect(platform.record.requests.filter((r) => r.url.endsWith(path))).toHaveLength(1);
      expect(platform.record.loading.shows).toBe(0);
      expect(platform.record.toasts.at(-1)?.title).toBe('绑定成功');
      // Raised again by the success, before the screen is left, so the entry page learns that the
      // binding was completed.
      expect(entry.iswxbind).toBe(true);
      const bound = account === PHONE ? { phone: PHONE } : { email: EMAIL };
      // The answer to the binding is stored as a sign-in, so the store must now show the new phone
      // or address for the same member.
      expect($store.userInfo).toMatchObject({ memberId: member.id, ...bound });
      expect($store.userInfoUp).toMatchObject(bound);
      expect($store.hasLogin).toBe(true);
      expect(platform.storage.get(KEYS.loginStartTime)).not.toBe('');
      // The move to the home tab is delayed by 1000 ms, which leaves the toast on the screen until
      // then.
      expect(pages.top()?.route).toBe('pages/publicTwo/changePhone');
      await elapse(1000);
      // The home tab replaces the whole stack, entry page included.
      expect(pages.stack.map((e) => e.route)).toEqual(['pages/index/index']);
    },
  );

  it.each([
    ['?isType=1&way=1', '', '', '手机号不能为空'],
    ['?isType=2', '', '', '邮箱不能为空'],
    ['?isType=2', EMAIL, '', '验证码不能为空'],
  ])('%s with account %j and code %j shows %s and sends nothing', async (query, account, code, text) => {
    await expectRefusedLocally(await open(query), account, code, text);
  });

  it('a wrong code leaves the screen for another try at once; leaving keeps the session and the flag down', async () => {
    const { page, platform, entry, pages, $store, server, flush } = await open('?isType=3&way=2');
    page.setAccount(EMAIL);
    page.getCode.getCode();
    await flush();
    const code = await lastCode(server, EMAIL);
    // Swaps to `111111` in the one case where `000000` is the issued code, so the attempt is wrong
    // on every run.
    page.setCode(code === '000000' ? '111111' : '000000');
    page.toChange();
    await flush();
    expect(platform.record.modals.at(-1)?.content).toBe('验证码错误或已失效');
    // The refusal itself reopened the button, as no time has been moved.
    expect(page.buttonClicked).toBe(false);
    page.back();
    await flush();
    expect(pages.stack.map((e) => e.route)).toEqual(['pages/public/logintype']);
    // A refused binding never raises the flag, so it keeps the value set on opening.
    expect(entry.iswxbind).toBe(false);
    // Giving up the binding does not sign the member out.
    expect($store.hasLogin).toBe(true);
    expect(platform.record.keyboardHides).toBe(1);
  });
});

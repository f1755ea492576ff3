/*
 * Drives the sign-in screen on a scripted platform and a test server, from refused input to what
 * follows an accepted sign-in. signInScreen opens the page for phone or e-mail and returns it with
 * its recorded requests, toasts and routes. Tests fill the page's fields, call toLoin and use
 * elapse to let answers and delays run. Accounts are prepared on the server beforehand, and their
 * phone, e-mail, password and activation state decides whether the member reaches the home tab, a
 * popup, a binding screen or the activation dialog.
 */
import { describe, expect, it } from 'vitest';
import { lastCode, post, testClock, testServer } from '../../../server/testing';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../testing';
import { KEYS } from '../../store';
import type { Position } from '../../platform/types';
import { Login } from './login';

const BEIJING: Position = { latitude: 39.9, longitude: 116.4 };
const SINGAPORE: Position = { latitude: 1.3, longitude: 103.8 };

fakeTimersPerTest();

async function signInScreen(type: 1 | 2, at?: Position) {
  // The server takes its time from this clock, so a test can move past a server limit with
  // clock.advance without running the page's timers that far.
  const clock = testClock(new Date());
  const server = await testServer({}, { now: clock.now });
  const net = trackServer(server);
  const t = createTestApp({ server: net.injectable, controllers: { 'pages/publicTwo/login': Login } });
  // Set before the page is pushed, so the script is in place when the screen opens. No verdict is
  // stored in advance; without a position there is none.
  t.platform.script.location = () => (at ? at : Promise.reject(new Error('no position')));
  t.pages.push(`/pages/publicTwo/login?type=${type}`);
  await net.elapse(0);
  const page = t.pages.top()?.controller as Login;
  return { ...t, ...net, ...readings(t), server, clock, page };
}

/**
 * Registers through the server directly, so these requests do not appear among those the page
 * sent. The code must be requested first, because registration has to present it.
 */
async function phoneMember(server: Awaited<ReturnType<typeof testServer>>, phone: string, password: string) {
  await post(server, '/sms/phone/send/code', { hone: phone, countryConfigId: 1 });
  const code = await lastCode(server, phone);
  await post(server, '/register', {
    registerType: 1,
    phone,
    password,
    nickname: '学员',
    SMSCode: code,
    mobilePrefixId: 1,
  });
}

describe('sign-in input', () => {
  // Type 1 is the phone screen and 2 the e-mail screen, so the first two rows type the other kind
  // of account. The last row shows that a password of spaces counts as missing.
  it.each([
    [2, 'password', '13812345678', 'x', '请输入正确的邮箱账号！'],
    [1, 'password', 'a@b.cn', 'x', '请输入正确的中国大陆手机号！'],
    [1, 'password', '13812345678', '   ', '请输入密码！'],
  ] as const)('screen %s by %s refuses %j with its toast', async (type, _method, account, password, text) => {
    const { page, toasts, sent, elapse } = await signInScreen(type);
    page.setAccount(account);
    page.logindata.password = password;
    page.toLoin();
    await elapse(0);
    expect(toasts()).toEqual([text]);
    // Refusal comes before the request, so the server never sees the input.
    expect(sent('/login')).toEqual([]);
  });

  // The number sent combines screen and method: for a phone 1 is code and 2 password, for an
  // e-mail 4 is code and 3 password. The page itself knows just 1 for code and 2 for password.
  it.each([
    [2, 1, 'a@b.cn', { loginType: '4', email: 'a@b.cn', phone: '' }],
    [2, 2, 'a@b.cn', { loginType: '3', email: 'a@b.cn', phone: '' }],
    [1, 1, '13812345678', { loginType: '1', email: '', phone: '13812345678' }],
    [1, 2, '13812345678', { loginType: '2', email: '', phone: '13812345678' }],
  ] as const)(
    'screen %s with method %s sends %j and keeps the method',
    async (type, method, account, fields) => {
      const { page, sent, elapse } = await signInScreen(type);
      page.switchpage(method);
      page.setAccount(account);
      page.logindata.password = method === 2 ? 'secret1' : '';
      page.toLoin();
      // Waits out the 2000 ms in which a repeated tap is ignored. The second request must carry
      // the same loginType: if the converted number were written back to logindata, the next
      // conversion would start from the wrong value.
      await elapse(2000);
      page.toLoin();
      await elapse(0);
      expect(sent('/login')).toEqual([
        expect.objectContaining({ ...fields, mobilePrefixId: '1' }),
        expect.objectContaining(fields),
      ]);
      expect(page.logindata.loginType).toBe(method);
    },
  );

  it('two taps within 2000 ms send one request; showing again chooses the password method', async () => {
    const { page, sent, pages, elapse } = await signInScreen(1);
    page.setAccount('13812345678');
    page.logindata.password = 'secret1';
    page.toLoin();
    page.toLoin();
    // The third tap comes at 1900 ms, still inside the guard, so one request remains.
    await elapse(1900);
    page.toLoin();
    await elapse(0);
    expect(sent('/login')).toHaveLength(1);
    page.switchpage(1);
    page.logindata.SMSCode = '123456';
    // Showing the screen again returns to the password method and drops the typed code but keeps
    // the account.
    pages.top()?.controller.show();
    expect(page.logindata).toMatchObject({ loginType: 2, SMSCode: '' });
    expect(page.account).toBe('13812345678');
  });

  // An empty provider list falls back to both icons rather than to none.
  it.each([
    ['both providers', ['weixin', 'apple'], ['weixin', 'apple']],
    ['WeChat only', ['weixin'], ['weixin']],
    ['no provider at all', [], ['weixin', 'apple']],
  ] as const)('a platform offering %s shows the icons %j', async (_case, offered, icons) => {
    const t = await signInScreen(1);
    // The screen is already open with the earlier provider list, so it has to be shown again to
    // read this one.
    t.platform.script.oauth.providers = [...offered];
    t.pages.top()?.controller.show();
    await t.elapse(0);
    expect(t.page.linkedProviders.map((row) => row.name)).toEqual(icons);
  });

  it.each([
    ['reg', 1, 'pages/publicTwo/register', {}],
    ['change', 2, 'pages/publicTwo/changePasswordOne', { forget: '0', way: '2' }],
  ] as const)(
    'the %s link of screen %s clears the secrets and opens %s',
    async (target, type, route, params) => {
      const { page, pages, elapse } = await signInScreen(type);
      page.logindata.password = 'secret1';
      page.logindata.SMSCode = '123456';
      // The second argument makes switchpage follow a link instead of just changing the method.
      // For recovery, way repeats the screen's type, here 2 for e-mail.
      page.switchpage(2, target);
      await elapse(0);
      expect(page.logindata).toMatchObject({ password: '', SMSCode: '' });
      expect(pages.top()?.route).toBe(route);
      expect(pages.top()?.params).toEqual(params);
    },
  );

  it('the code button sends a sign-in code to the typed account', async () => {
    const { page, sent, elapse } = await signInScreen(2);
    page.switchpage(1);
    page.setAccount('a@b.cn');
    page.getCode.getCode();
    await elapse(0);
    // Code type 1 marks a sign-in code; the recovery and binding screens send type 3.
    expect(sent('/sms/send/email/check/code')).toEqual([{ email: 'a@b.cn', codeType: '1' }]);
  });
});

describe('sign-in outcomes', () => {
  it('a member with a phone and a password reaches the home tab', async () => {
    const t = await signInScreen(1, BEIJING);
    await phoneMember(t.server, '13812345678', 'secret1');
    t.page.setAccount('13812345678');
    t.page.logindata.password = 'secret1';
    t.page.toLoin();
    await t.elapse(0);
    expect(t.$store.hasLogin).toBe(true);
    expect(t.toasts()).toEqual(['恭喜您登录成功']);
    await t.elapse(1300);
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  // After the account come the popup's answer, the typed password, the expected password requests
  // and the toasts. The refused row still sends "12", and the refusal costs the success toast but
  // not the sign-in. The cancelled row sends nothing. CountryConfigId goes along for a phone
  // account alone.
  it.each([
    [
      'phone and code',
      1,
      '13812345678',
      'ok',
      'newpass1',
      [{ memberAcc: '13812345678', newPassWord: 'newpass1', updateWay: '1', CountryConfigId: '1' }],
      ['密码设置成功', '恭喜您登录成功'],
    ],
    [
      'e-mail and code',
      2,
      'a@b.cn',
      'ok',
      'newpass1',
      [{ memberAcc: 'a@b.cn', newPassWord: 'newpass1', updateWay: '2' }],
      ['密码设置成功', '恭喜您登录成功'],
    ],
    [
      'phone and code, refused',
      1,
      '13812345678',
      'ok',
      '12',
      [{ memberAcc: '13812345678', newPassWord: '12', updateWay: '1', CountryConfigId: '1' }],
      ['恭喜您登录成功'],
    ],
    ['phone and code, cancelled', 1, '13812345678', undefined, '', [], ['恭喜您登录成功']],
  ] as const)(
    'a %s sign-in of an account without a password opens the popup, which ends on the home tab',
    async (_case, type, account, choice, typed, requests, toasts) => {
      // Inside mainland China only the phone account is let past the binding prompt.
      const t = await signInScreen(type, type === 1 ? BEIJING : undefined);
      // The row is inserted directly to get a member whose password_hash is null, the state that
      // brings up the popup.
      await t.server.db
        .insertInto('members')
        .values({
          member_no: 'M9',
          phone: type === 1 ? account : null,
          email: type === 2 ? account : null,
          password_hash: null,
          nickname: 'Amy',
          avatar: '',
          vip_expire_time: null,
          created_at: new Date().toISOString(),
        })
        .execute();
      // An account without a password can sign in by code alone. The button's request must be
      // answered before lastCode can find the code.
      t.page.switchpage(1);
      t.page.setAccount(account);
      t.page.getCode.getCode();
      await t.elapse(0);
      t.page.logindata.SMSCode = await lastCode(t.server, account);
      t.page.toLoin();
      await t.elapse(0);
      expect(t.page.showPssword).toBe(true);
      t.page.newPassword = typed;
      t.page.setpassword(choice);
      await t.elapse(0);
      expect(t.sent('/memberUpdatePassword')).toEqual(requests);
      expect(t.toasts()).toEqual(toasts);
      expect(t.page.showPssword).toBe(false);
      // The popup closes at once, but the move to the home tab waits for its delay.
      await t.elapse(1200);
      expect(t.routes()).toEqual(['pages/index/index']);
    },
  );

  it('inside mainland China an account without a phone must bind one; without a verdict it goes on', async () => {
    for (const at of [BEIJING, undefined]) {
      const t = await signInScreen(2, at);
      await post(t.server, '/register', {
        registerType: 2,
        email: 'a@b.cn',
        password: 'secret1',
        nickname: 'Amy',
      });
      // Marks the e-mail account as activated; a freshly registered one would get the activation
      // dialog instead of the binding prompt.
      await t.server.db
        .updateTable('members')
        .set({ status_code: 0 })
        .where('email', '=', 'a@b.cn')
        .execute();
      t.page.setAccount('a@b.cn');
      t.page.logindata.password = 'secret1';
      t.page.toLoin();
      await t.elapse(0);
      expect(t.$store.hasLogin).toBe(true);
      const prompt = t.platform.record.modals.find((m) => m.content === '请绑定手机号登录');
      if (at) {
        // Without a cancel button the member cannot decline. isType 3 selects the endpoint for the
        // member's own account, and way 1 asks for a phone number.
        expect(prompt).toMatchObject({ showCancel: false });
        expect(t.pages.top()?.params).toEqual({ isType: '3', way: '1' });
      } else {
        expect(prompt).toBeUndefined();
        expect(t.toasts()).toEqual(['恭喜您登录成功']);
      }
    }
  });
});

describe('activation e-mail', () => {
  // Writes a local time as "YYYY-MM-DD HH:mm:ss", the form used here for sendTime. getMonth counts
  // from 0, hence the 1 added.
  const minutesAgo = (m: number) => {
    const d = new Date(Date.now() - m * 60_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };

  // The wait between two mails ends somewhere after 10 and by 20 minutes. The dialog appears in
  // all three rows; during the wait, confirming it sends nothing.
  it.each([
    ['never sent', undefined, 1],
    ['sent 10 minutes ago', 10, 0],
    ['sent 20 minutes ago', 20, 1],
  ])('%s (%s min ago): the dialog shows and confirming sends %i request(s)', async (_case, ago, count) => {
    const t = await signInScreen(2, SINGAPORE);
    await post(t.server, '/register', {
      registerType: 2,
      email: 'a@b.cn',
      password: 'secret1',
      nickname: 'Amy',
    });
    // Past the server's own limit on activation e-mails sent at registration.
    t.clock.advance(61_000);
    if (ago !== undefined) t.platform.storage.set(KEYS.sendTime, minutesAgo(ago));
    t.page.setAccount('a@b.cn');
    t.page.logindata.password = 'secret1';
    t.page.toLoin();
    await t.elapse(0);
    expect(t.platform.record.modals.at(-1)).toMatchObject({
      content: '是否为您发送邮件？',
      showCancel: true,
    });
    expect(t.sent('/member/send/email')).toHaveLength(count);
    // An account awaiting activation is not signed in, whether or not a mail goes out.
    expect(t.$store.hasLogin).toBe(false);
    if (count) {
      expect(t.toasts()).toEqual(['邮件发送成功']);
      expect(t.platform.storage.get(KEYS.sendTime)).not.toBe('');
    }
  });

  it('a refused send leaves sendTime unwritten so the member can ask again at once', async () => {
    const t = await signInScreen(2, SINGAPORE);
    await post(t.server, '/register', {
      registerType: 2,
      email: 'a@b.cn',
      password: 'secret1',
      nickname: 'Amy',
    });
    // Use up the server's hourly allowance of activation requests from this address.
    for (let i = 0; i < 10; i += 1)
      await post(t.server, '/member/send/email', { email: 'a@b.cn', memberId: 999 });
    t.page.setAccount('a@b.cn');
    t.page.logindata.password = 'secret1';
    t.page.toLoin();
    // Lets the refusal arrive and also outlasts the guard on repeated taps, so the second toLoin
    // below is accepted.
    await t.elapse(2000);
    expect(t.platform.record.modals.map((m) => m.content)).toEqual([
      '是否为您发送邮件？',
      '发送次数过多，请1小时后再试',
    ]);
    expect(t.platform.storage.get(KEYS.sendTime)).toBe('');
    // Moves the server one millisecond past its hour. The page's own timers do not follow, so the
    // second mail goes out because sendTime stayed empty, not because the page's wait had passed.
    t.clock.advance(60 * 60_000 + 1);
    t.page.toLoin();
    await t.elapse(0);
    // Counts the refused request and the accepted one; the ten posted directly to the server are
    // not the page's.
    expect(t.sent('/member/send/email')).toHaveLength(2);
    expect(t.toasts()).toEqual(['邮件发送成功']);
  });
});

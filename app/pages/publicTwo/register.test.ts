/*
 * These tests drive the registration screen through a test app wired to a test server, so page,
 * requests, dialogs and navigation run together. A shared helper opens the screen above the
 * sign-in choice screen, with a chosen position, stored verdict and platform. Each test then sets
 * fields, submits, moves time with elapse, and reads the recorded requests, toasts and routes.
 * Most expectations depend on elapse: answers need at least elapse(0) to arrive, and the guard and
 * pop delays are checked on both sides of their limits.
 */
import { describe, expect, it } from 'vitest';
import { lastCode, testServer } from '../../../server/testing';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../testing';
import type { Position } from '../../platform/types';
import { Register } from './register';

/**
 * The helper compares positions by identity, so a test must pass this object itself; a copy with
 * equal coordinates would be stored as outside China.
 */
const BEIJING: Position = { latitude: 39.9, longitude: 116.4 };
const SINGAPORE: Position = { latitude: 1.3, longitude: 103.8 };

fakeTimersPerTest();

/**
 * Without a position the location lookup rejects and no verdict is stored. With stored set to
 * false the lookup still succeeds, but the page loads before any verdict exists.
 */
async function registration(options: { at?: Position; stored?: boolean; ios?: boolean } = {}) {
  const server = await testServer();
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: { 'pages/publicTwo/register': Register },
    system: options.ios ? { platform: 'ios' } : {},
  });
  const { at } = options;
  t.platform.script.location = () => (at ? at : Promise.reject(new Error('no position')));
  // This must precede the push of the register page, because onLoad reads the verdict once to pick
  // the form.
  if (at && options.stored !== false) t.$store.setgeoObj({ isCHINA: at === BEIJING, ...at });
  // The screen below, to which a successful registration returns.
  t.pages.push('/pages/public/logintype');
  t.pages.push('/pages/publicTwo/register');
  // Lets pending promises settle, so a late location answer has reached the store before a test
  // reads the page.
  await net.elapse(0);
  const page = t.pages.top()?.controller as Register;
  return { ...t, ...net, ...readings(t), server, page };
}

describe('registration form', () => {
  it.each([
    ['inside mainland China', BEIJING, true, 1, true],
    ['outside mainland China', SINGAPORE, true, 2, false],
    ['with no verdict', undefined, true, 1, false],
    ['with a verdict arriving after load', BEIJING, false, 1, true],
  ])('%s starts on form %#', async (_case, at, stored, way, switchable) => {
    const { page } = await registration({ at, stored });
    // The form is chosen at load while china follows the current verdict, so the two can differ:
    // with no verdict the phone form shows, yet switching is not offered.
    expect(page.way).toBe(way);
    expect(page.china).toBe(switchable);
  });

  it.each([
    [1, { phone: '', code: '1', userName: 'n', password: 'secret1' }, '请输入手机号'],
    [1, { phone: '13812345678', code: '', userName: 'n', password: 'secret1' }, '请输入验证码'],
    [2, { email: '', userName: 'n', password: 'secret1' }, '请输入邮箱'],
    [2, { email: 'a@b.cn', userName: '', password: 'secret1' }, '昵称不能为空'],
    [2, { email: 'a@b.cn', userName: 'n', password: '' }, '密码不能为空'],
    [2, { email: 'a@b.cn', userName: 'n', password: '12345' }, '密码为6~20位字母，数字或特殊符号组合'],
  ] as const)('form %s with %j is refused with %s', async (way, fields, text) => {
    const { page, toasts, sent, elapse } = await registration();
    page.switchWay(way);
    // Each row leaves one field empty or, in the last, gives a five-character password, so a
    // single rule is responsible for the toast.
    Object.assign(page, fields);
    page.toLoin();
    await elapse(0);
    expect(toasts()).toEqual([text]);
    expect(sent('/register')).toEqual([]);
  });

  it('a phone registration sends the code, registers once within the guard, toasts and pops 1000 ms later', async () => {
    const t = await registration({ at: BEIJING });
    // The setter is needed here, as it also hands the number to the code component; a direct
    // assignment would leave that copy empty.
    t.page.setPhone('13812345678');
    t.page.getCode.getCode();
    await t.elapse(0);
    expect(t.sent('/sms/phone/send/code')).toEqual([{ hone: '13812345678', countryConfigId: '1' }]);
    Object.assign(t.page, {
      code: await lastCode(t.server, '13812345678'),
      userName: '小明',
      password: '自选的密码1',
    });
    t.page.toLoin();
    // The second tap comes before any answer, finds the guard held and sends nothing, hence one
    // request below.
    t.page.toLoin();
    await t.elapse(0);
    expect(t.sent('/register')).toEqual([
      expect.objectContaining({
        registerType: '1',
        phone: '13812345678',
        nickname: '小明',
        mobilePrefixId: '1',
      }),
    ]);
    expect(t.toasts()).toEqual(['恭喜您注册成功']);
    expect(t.page).toMatchObject({ phone: '', code: '', userName: '', password: '' });
    // 900 ms is short of the 1000 ms delay, so both screens remain; the next 200 ms make 1100 and
    // the pop has happened.
    await t.elapse(900);
    expect(t.routes()).toHaveLength(2);
    await t.elapse(200);
    expect(t.routes()).toEqual(['pages/public/logintype']);
    // Registering does not sign the member in.
    expect(t.$store.hasLogin).toBe(false);
  });

  it('an e-mail registration pops only after the activation dialog is confirmed', async () => {
    const t = await registration({ at: SINGAPORE });
    let confirm: (r: { confirm: boolean; cancel: boolean }) => void = () => undefined;
    // The dialog stays open until the test calls confirm, which this promise's resolver replaces
    // once the modal is shown.
    t.platform.script.modal = () => new Promise((resolve) => (confirm = resolve));
    Object.assign(t.page, { email: 'a@b.cn', userName: 'Amy', password: 'secret1' });
    t.page.toLoin();
    // Five times the phone form's pop delay, which shows that no timer closes the screen on the
    // e-mail path.
    await t.elapse(5000);
    expect(t.platform.record.modals.at(-1)).toMatchObject({
      content: '恭喜您注册成功,请前往邮箱激活',
      showCancel: false,
    });
    expect(t.routes()).toHaveLength(2);
    confirm({ confirm: true, cancel: false });
    await t.elapse(0);
    expect(t.routes()).toEqual(['pages/public/logintype']);
  });

  it('a refused registration may be sent again at once', async () => {
    const t = await registration({ at: BEIJING });
    Object.assign(t.page, { phone: '13812345678', code: '000000', userName: 'Amy', password: 'secret1' });
    t.page.toLoin();
    // The wrong code is refused here, which frees the guard, so the next tap is sent without any
    // wait.
    await t.elapse(0);
    t.page.toLoin();
    await t.elapse(0);
    expect(t.sent('/register')).toHaveLength(2);
    // Fields are cleared on success only, so the typed number survives a refusal.
    expect(t.page.phone).toBe('13812345678');
  });

  it('without an answer the guard holds 3000 ms, and the guard of an earlier refused tap cannot cut it short', async () => {
    const t = await registration({ at: BEIJING });
    Object.assign(t.page, { phone: '13812345678', code: '000000', userName: 'n', password: 'secret1' });
    t.page.toLoin();
    await t.elapse(1000);
    t.setOffline(true);
    t.page.toLoin();
    // The first tap at 0 ms would have been guarded until 3000, the second at 1000 until 4000.
    // This tap falls at 3100, past the first limit but inside the second, so the count stays at 2.
    // The last tap, at 4100, goes through.
    await t.elapse(2100);
    t.page.toLoin();
    await t.elapse(0);
    expect(t.sent('/register')).toHaveLength(2);
    await t.elapse(1000);
    t.page.toLoin();
    await t.elapse(0);
    expect(t.sent('/register')).toHaveLength(3);
  });

  it.each([
    [false, '1', ['weixin']],
    [true, '2', ['weixin', 'apple']],
  ])('on iOS %s the agreements carry platform %s and the icons are %j', async (ios, platform, icons) => {
    const t = await registration({ ios });
    // The page's own systemPlatform is 1 on iOS and 0 elsewhere, whereas the agreement address
    // carries 2 and 1; the two codes must not be mixed.
    expect(t.page.linkedProviders.map((r) => r.name)).toEqual(icons);
    t.page.agreement('隐私协议');
    await t.elapse(0);
    expect(t.pages.top()?.params.url).toBe(
      `${t.$request.baseUrl}/news/option/findAgreement?type=隐私协议&platform=${platform}`,
    );
  });

  it('the sign-in link opens the sign-in screen in the form kind', async () => {
    const t = await registration({ at: SINGAPORE });
    t.page.toLogin();
    await t.elapse(0);
    // The page passes its form number, and it arrives as a string parameter, which the sign-in
    // screen converts back with Number.
    expect(t.pages.top()?.params).toEqual({ type: '2' });
  });
});

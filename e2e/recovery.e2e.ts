/*
 * Walks through two ways into an account from the sign-in entry: recovering a forgotten password,
 * and binding a phone number after a WeChat sign-in. Both request a code on screen, read it back
 * with codeFor and submit it, and both end on the home tab. The recovery test first registers its
 * member through the API, so that there is an old password to replace; the binding test starts
 * with no member of its own.
 */
import type { Page } from '@playwright/test';
import {
  LEVELS,
  api,
  codeFor,
  expect,
  expectAccessible,
  onRoute,
  openEntry,
  outbox,
  screen,
  test,
  toast,
} from './helpers';

/** The home tab greets the member by name and lists the levels above the tab bar. */
async function expectHome(page: Page, nickname: string) {
  // The route is awaited first, so the texts are looked for on the home tab and not on the screen
  // being left.
  await onRoute(page, 'pages/index/index');
  const home = screen(page, 'pages/index/index');
  await expect(home.getByText(nickname, { exact: true })).toBeVisible();
  for (const level of LEVELS) await expect(home.getByText(level)).toBeVisible();
  await expect(home.getByText('开启新进度')).toBeVisible();
  // The tab labels are looked up in the whole phone frame, not in the home screen's own locator.
  // The exact match keeps 我的 from also matching longer texts that contain it.
  for (const tab of ['课程', '我的'])
    await expect(page.locator('.phone').getByText(tab, { exact: true })).toBeVisible();
}

test.describe('recovery', () => {
  test('a registered member recovers the password from the sign-in screen and signs in with the new one', async ({
    page,
    serverClock,
    capture,
  }) => {
    const phone = '13812345678';
    // The code has to be sent before the registration, whose SMSCode is read back while the
    // request's arguments are being built.
    await api(page, '/sms/phone/send/code', { hone: phone, countryConfigId: 1 });
    await api(page, '/register', {
      registerType: 1,
      phone,
      password: 'old-secret',
      nickname: '小红',
      SMSCode: await codeFor(page, phone),
      mobilePrefixId: 1,
    });
    // Taken before recovery sends its own code. The time of the first message goes to codeFor
    // below, to tell the new code from the registration one for the same phone.
    const registered = await outbox(page, phone);
    // The registration code went out a moment ago; let the minute between two codes pass on the server's clock.
    serverClock.advance(61_000);

    await openEntry(page);
    await screen(page, 'pages/public/logintype').getByText('手机登录').click();
    await onRoute(page, 'pages/publicTwo/login');
    await screen(page, 'pages/publicTwo/login').getByText('忘记密码?').click();

    await onRoute(page, 'pages/publicTwo/changePasswordOne');
    const first = screen(page, 'pages/publicTwo/changePasswordOne');
    await first.getByPlaceholder('手机 / phone').fill(phone);
    await first.getByText('发送验证码').click();
    // The countdown shows that the request was accepted, so the code is read only after it. The
    // pattern wants exactly two digits: 59s重新发送 matches, 9s重新发送 does not.
    await expect(first.getByText(/^\d{2}s重新发送$/)).toBeVisible();
    await first.getByPlaceholder('验证码').fill(await codeFor(page, phone, registered[0]?.at));
    await capture('recovery-account-check');
    await expectAccessible(page, 'recovery account check');
    await first.locator('.account__submit').click();

    await onRoute(page, 'pages/publicTwo/changePassword');
    const second = screen(page, 'pages/publicTwo/changePassword');
    // Differs from the registered old-secret, so the sign-in at the end can succeed only if the
    // change was stored.
    await second.getByPlaceholder('新密码 / New password').fill('new-secret');
    await second.getByPlaceholder('再次输入 / Input again').fill('new-secret');
    await capture('recovery-new-password');
    await expectAccessible(page, 'recovery new password');
    await second.locator('.account__submit').click();
    // The toast is short-lived, so it is checked before the route.
    await expect(toast(page, '修改成功,请重新登录')).toBeVisible();
    // Recovery leads back to the entry screen and not into the app, which is why the test goes on
    // to sign in by hand.
    await onRoute(page, 'pages/public/logintype');

    await screen(page, 'pages/public/logintype').getByText('手机登录').click();
    await onRoute(page, 'pages/publicTwo/login');
    const login = screen(page, 'pages/publicTwo/login');
    await login.getByPlaceholder('手机 / Phone').fill(phone);
    await login.getByPlaceholder('密码 / Password').fill('new-secret');
    await login.locator('.account__submit').click();
    await expectHome(page, '小红');
    await capture('recovery-home');
  });

  test('a WeChat sign-in in China without a phone number binds one and reaches the home tab', async ({
    page,
    context,
    capture,
  }) => {
    const phone = '13912345678';
    await openEntry(page);
    // The wait starts before the tap and is awaited after it; a popup that opened during the tap
    // would otherwise be missed.
    const consent = context.waitForEvent('page');
    await screen(page, 'pages/public/logintype').getByText('微信登录').click();
    const popup = await consent;
    await popup.getByText('同意授权').click();

    // The consent is given in the popup, but the prompt is expected on the page that opened it.
    const prompt = page.locator('.van-dialog').filter({ hasText: '授权登录成功，请绑定手机号' });
    await expect(prompt).toBeVisible();
    await capture('recovery-bind-prompt');
    await expectAccessible(page, 'bind prompt');
    await prompt.getByText('确定').click();

    await onRoute(page, 'pages/publicTwo/changePhone');
    const bind = screen(page, 'pages/publicTwo/changePhone');
    await expect(bind.getByText('为了您的登录体验，请绑定手机账号')).toBeVisible();
    await expect(bind.getByText('绑定后即可通过微信快捷登录')).toBeVisible();
    await bind.getByPlaceholder('手机 / Phone').fill(phone);
    await bind.getByText('发送验证码').click();
    await expect(bind.getByText(/^\d{2}s重新发送$/)).toBeVisible();
    // No earlier time is passed here, unlike in recovery: this test has sent the number no other
    // code.
    await bind.getByPlaceholder('验证码').fill(await codeFor(page, phone));
    await capture('recovery-binding');
    await expectAccessible(page, 'phone binding');
    await bind.locator('.account__submit').click();
    await expect(toast(page, '绑定成功')).toBeVisible();

    await onRoute(page, 'pages/index/index');
    const home = screen(page, 'pages/index/index');
    for (const level of LEVELS) await expect(home.getByText(level)).toBeVisible();
    // No nickname was entered on this path, so the home tab is checked for the phone number
    // instead of going through expectHome.
    await expect(home.getByText(phone)).toBeVisible();
    await capture('recovery-bound-home');
  });
});

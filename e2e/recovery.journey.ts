/*
 * Holds the password recovery and the phone binding as Journey objects, each with a name and a run
 * function that drives the page it is handed. No assertion library is involved: a waitFor that
 * runs out of time rejects, and the rejection leaves run and fails the journey. Within a run each
 * screen is awaited before it is used, and each code is requested before codeFor reads it. The two
 * journeys share only constants and helpers, so either can run alone.
 */
import type { Page } from 'playwright-core';
import { LEVELS, api, codeFor, onRoute, openEntry, outbox, screen, type Journey } from './helpers';

/** The home tab greets the member by name and lists the levels above the tab bar. */
async function expectHome(page: Page, nickname: string) {
  await onRoute(page, 'pages/index/index');
  const home = screen(page, 'pages/index/index');
  // waitFor waits until the element is visible. It also rejects when several elements match, so
  // the exact match keeps the greeting unambiguous.
  await home.getByText(nickname, { exact: true }).waitFor();
  for (const level of LEVELS) await home.getByText(level).waitFor();
  await home.getByText('开启新进度').waitFor();
  for (const tab of ['课程', '我的']) await page.locator('.phone').getByText(tab, { exact: true }).waitFor();
}

/**
 * The runner reads this export by its name and runs the entries in array order. A journey's name
 * also serves as the text its filter searches and as the file name of the failure picture.
 */
export const journeys: Journey[] = [
  {
    name: 'recovery: a registered member recovers the password from the sign-in screen and signs in with the new one',
    async run(ctx) {
      const { page } = ctx;
      const phone = '13812345678';
      await api(ctx, '/sms/phone/send/code', { hone: phone, countryConfigId: 1 });
      await api(ctx, '/register', {
        registerType: 1,
        phone,
        password: 'old-secret',
        nickname: '小红',
        SMSCode: await codeFor(ctx, phone),
        mobilePrefixId: 1,
      });
      // Keeps the time of the registration message for codeFor below. The update that follows has
      // no condition, so every row of rate_events gets the same time, 61 seconds before now: run
      // at 12:01:30, it writes 12:00:29.
      const registered = await outbox(ctx, phone);
      // The registration code went out a moment ago; let the minute between two codes pass on the server's books.
      await ctx.server.db
        .updateTable('rate_events')
        .set({ at: new Date(Date.now() - 61_000).toISOString() })
        .execute();

      await openEntry(ctx);
      await screen(page, 'pages/public/logintype').getByText('手机登录').click();
      await onRoute(page, 'pages/publicTwo/login');
      await screen(page, 'pages/publicTwo/login').getByText('忘记密码?').click();

      await onRoute(page, 'pages/publicTwo/changePasswordOne');
      const first = screen(page, 'pages/publicTwo/changePasswordOne');
      await first.getByPlaceholder('手机 / phone').fill(phone);
      await first.getByText('发送验证码').click();
      // Waiting for the countdown makes sure the request has gone through before the code is read.
      await first.getByText(/^\d{2}s重新发送$/).waitFor();
      // The registration's time is passed along because this phone has by now been sent two codes,
      // and the form needs the later one.
      await first.getByPlaceholder('验证码').fill(await codeFor(ctx, phone, registered[0]?.at));
      await ctx.screenshot('recovery-account-check');
      await first.locator('.account__submit').click();

      await onRoute(page, 'pages/publicTwo/changePassword');
      const second = screen(page, 'pages/publicTwo/changePassword');
      await second.getByPlaceholder('新密码 / New password').fill('new-secret');
      await second.getByPlaceholder('再次输入 / Input again').fill('new-secret');
      await ctx.screenshot('recovery-new-password');
      await second.locator('.account__submit').click();
      // A changed password does not sign the member in: the flow returns to the entry screen, and
      // the new password is typed there.
      await page.getByText('修改成功,请重新登录').waitFor();
      await onRoute(page, 'pages/public/logintype');

      await screen(page, 'pages/public/logintype').getByText('手机登录').click();
      await onRoute(page, 'pages/publicTwo/login');
      const login = screen(page, 'pages/publicTwo/login');
      await login.getByPlaceholder('手机 / Phone').fill(phone);
      await login.getByPlaceholder('密码 / Password').fill('new-secret');
      await login.locator('.account-form__submit').click();
      await expectHome(page, '小红');
      await ctx.screenshot('recovery-home');
    },
  },
  {
    name: 'recovery: a WeChat sign-in in China without a phone number binds one and reaches the home tab',
    async run(ctx) {
      const { page, context } = ctx;
      const phone = '13912345678';
      await openEntry(ctx);
      // Listening begins before the click, so a popup that opens immediately is still caught.
      const consent = context.waitForEvent('page');
      await screen(page, 'pages/public/logintype').getByText('微信登录').click();
      const popup = await consent;
      await popup.getByText('同意授权').click();

      const prompt = page.locator('.van-dialog').filter({ hasText: '授权登录成功，请绑定手机号' });
      await prompt.waitFor();
      await ctx.screenshot('recovery-bind-prompt');
      await prompt.getByText('确定').click();

      await onRoute(page, 'pages/publicTwo/changePhone');
      const bind = screen(page, 'pages/publicTwo/changePhone');
      await bind.getByText('为了您的登录体验，请绑定手机账号').waitFor();
      await bind.getByText('绑定后即可通过微信快捷登录').waitFor();
      await bind.getByPlaceholder('手机 / Phone').fill(phone);
      await bind.getByText('发送验证码').click();
      await bind.getByText(/^\d{2}s重新发送$/).waitFor();
      await bind.getByPlaceholder('验证码').fill(await codeFor(ctx, phone));
      await ctx.screenshot('recovery-binding');
      await bind.locator('.account__submit').click();
      await page.getByText('绑定成功').waitFor();

      await onRoute(page, 'pages/index/index');
      const home = screen(page, 'pages/index/index');
      for (const level of LEVELS) await home.getByText(level).waitFor();
      // This member never entered a nickname, so the number bound a moment ago is what identifies
      // them on the home tab.
      await home.getByText(phone).waitFor();
      await ctx.screenshot('recovery-bound-home');
    },
  },
];

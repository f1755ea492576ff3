/*
 * Runs the account flows as plain scripts, without a test runner: a step passes when a waitFor
 * resolves or an assert holds, and anything else rejects the run. Each journey takes its page,
 * server, base URL and screenshot function from ctx, so nothing is shared between entries except
 * the dialog helper. Reads such as count, inputValue and evaluate happen once and are not retried,
 * which is why a wait on the route or on some text comes before them. Message codes and links are
 * fetched through codeFor and outbox after the step that sends them.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  BEIJING,
  SINGAPORE,
  api,
  codeFor,
  onRoute,
  openEntry,
  outbox,
  screen,
  type Journey,
} from './helpers';

/**
 * Waits for a visible dialog containing the text and returns its locator. Since the locator is
 * resolved again at each use, callers can tap inside the box and later wait for the same locator
 * to become hidden.
 */
async function dialog(page: Page, text: string) {
  const box = page.locator('.van-dialog').filter({ hasText: text });
  await box.waitFor();
  // Let the fade-in finish so the screenshot shows the dialog, not the page through it.
  await page.waitForTimeout(400);
  return box;
}

export const journeys: Journey[] = [
  {
    name: 'accounts: inside mainland China a phone registration, then a password sign-in ends on the home tab',
    async run(ctx) {
      const { page } = ctx;
      const phone = '13812345678';
      await openEntry(ctx, BEIJING);
      const entry = screen(page, 'pages/public/logintype');
      for (const text of ['微信登录', '手机登录', '邮箱登录', '还没有账号？马上注册']) {
        await entry.getByText(text).waitFor();
      }
      await ctx.screenshot('accounts-entry-china');

      await entry.getByText('还没有账号？马上注册').click();
      await onRoute(page, 'pages/publicTwo/register');
      const register = screen(page, 'pages/publicTwo/register');
      await register.getByText('使用邮箱注册').waitFor();
      await ctx.screenshot('accounts-register-phone');
      await register.getByPlaceholder('手机 / phone number').fill(phone);
      await register.getByText('发送验证码').click();
      await register.getByText(/^\d{2}s重新发送$/).waitFor();
      let code = '';
      // Reads the outbox up to 20 times with 100 ms between reads, so it gives up after about 2 s
      // plus the time of the requests. A code found on the third read costs two pauses and ends
      // the loop at once. An empty outbox leaves the code empty, and the pattern check below then
      // fails.
      for (let i = 0; i < 20 && !code; i++) {
        code = (await outbox(ctx, phone))[0]?.code ?? '';
        if (!code) await page.waitForTimeout(100);
      }
      assert.match(code, /^\d{6}$/);
      await register.getByPlaceholder('验证码').fill(code);
      await register.getByPlaceholder('密码 / Password').fill('secret1');
      await register.getByPlaceholder('昵称 / Orvane account').fill('小明');
      await register.locator('.account-form__submit').click();
      await page.getByText('恭喜您注册成功').waitFor();
      await onRoute(page, 'pages/public/logintype');

      await entry.getByText('手机登录').click();
      await onRoute(page, 'pages/publicTwo/login');
      const login = screen(page, 'pages/publicTwo/login');
      await login.getByPlaceholder('手机 / Phone').fill(phone);
      await login.getByPlaceholder('密码 / Password').fill('secret1');
      await ctx.screenshot('accounts-login-password');
      await login.getByText('验证码登录').click();
      await login.getByText('发送验证码').waitFor();
      await ctx.screenshot('accounts-login-code');
      await login.getByText('密码登录').click();
      // Typed a second time because the form has been switched to code mode and back since the
      // first.
      await login.getByPlaceholder('密码 / Password').fill('secret1');
      await login.locator('.account-form__submit').click();
      await onRoute(page, 'pages/index/index');
      const stored = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('orvane:hasLogin') ?? 'false'),
      );
      // The strict assert module compares without coercion, so a stored 1 or "true" would not pass
      // for true.
      assert.equal(stored, true);
      await screen(page, 'pages/index/index').getByText('小明').waitFor();
      await ctx.screenshot('accounts-home-after-sign-in');
    },
  },
  {
    name: 'accounts: outside mainland China an e-mail registration is activated from the mailbox before sign-in',
    async run(ctx) {
      const { page } = ctx;
      const email = 'learner@example.com';
      await openEntry(ctx, SINGAPORE);
      const entry = screen(page, 'pages/public/logintype');
      await entry.getByText('邮箱登录').waitFor();
      // The first show only stores the verdict; the registration screen already follows it.
      await page.waitForFunction(() => localStorage.getItem('orvane:geoObj')?.includes('"isCHINA":false'));

      await entry.getByText('还没有账号？马上注册').click();
      await onRoute(page, 'pages/publicTwo/register');
      const register = screen(page, 'pages/publicTwo/register');
      await register.getByText('邮箱注册', { exact: true }).waitFor();
      // count answers at once without waiting, so the heading above must have appeared first; on a
      // screen not yet drawn, 0 would prove nothing.
      assert.equal(await register.getByText('使用手机注册').count(), 0);
      await register.getByPlaceholder('邮箱 / Email').fill(email);
      await register.getByPlaceholder('密码 / Password').fill('secret1');
      await register.getByPlaceholder('昵称 / Orvane account').fill('Lina');
      await ctx.screenshot('accounts-register-email');
      await register.locator('.account-form__submit').click();
      const activated = await dialog(page, '恭喜您注册成功,请前往邮箱激活');
      await ctx.screenshot('accounts-register-activation-dialog');
      await activated.getByText('确定').click();
      // The state hidden is reached when the box is removed or merely invisible. Waiting for it
      // keeps the closing dialog out of the steps that follow.
      await activated.waitFor({ state: 'hidden' });
      await onRoute(page, 'pages/public/logintype');
      await entry.getByText('手机登录').waitFor({ state: 'hidden' });
      await ctx.screenshot('accounts-entry-abroad');

      await entry.getByText('邮箱登录').click();
      await onRoute(page, 'pages/publicTwo/login');
      const login = screen(page, 'pages/publicTwo/login');
      await login.getByPlaceholder('邮箱 / Email').fill(email);
      await login.getByPlaceholder('密码 / Password').fill('secret1');
      // First tap, made before the activation: it leads to the offer and starts the 2000 ms guard
      // mentioned below.
      await login.locator('.account-form__submit').click();
      const offer = await dialog(page, '是否为您发送邮件？');
      await ctx.screenshot('accounts-login-activation-offer');
      await offer.getByText('取消').click();
      await offer.waitFor({ state: 'hidden' });

      const [message] = await outbox(ctx, email);
      // An empty outbox makes message undefined, which fails here with a readable text. The assert
      // also narrows the type, so the link can be used below without a fallback.
      assert.ok(message?.link, 'the activation message carries a link');
      // The link names the server's public origin; this journey's server listens on its own port.
      const link = new URL(message.link);
      // Only the path and query of the link are kept: /a?t=1 is requested as baseUrl followed by
      // /a?t=1. The path brings its own leading slash, so baseUrl is joined without one. The
      // request is made from Node, which leaves the browser on the filled login form.
      const opened = await fetch(`${ctx.baseUrl}${link.pathname}${link.search}`);
      assert.equal(opened.status, 200);

      // Past the 2000 ms guard of the first tap.
      await page.waitForTimeout(2100);
      // Nothing is retyped: the e-mail and password from the first attempt have to be still in the
      // form.
      await login.locator('.account-form__submit').click();
      await onRoute(page, 'pages/index/index');
    },
  },
  {
    name: 'accounts: a code sign-in of an account without a password sets one in the popup',
    async run(ctx) {
      const { page } = ctx;
      const phone = '13912345678';
      // The row goes in before the sign-in and has a null password_hash, the state that makes the
      // popup appear. The registration form could not create it, as it asks for a password.
      await ctx.server.db
        .insertInto('members')
        .values({
          member_no: 'M000009',
          phone,
          email: null,
          password_hash: null,
          nickname: '小红',
          avatar: '',
          vip_expire_time: null,
          created_at: new Date().toISOString(),
        })
        .execute();
      await openEntry(ctx, BEIJING);
      await screen(page, 'pages/public/logintype').getByText('手机登录').click();
      await onRoute(page, 'pages/publicTwo/login');
      const login = screen(page, 'pages/publicTwo/login');
      await login.getByPlaceholder('手机 / Phone').fill(phone);
      await login.getByText('验证码登录').click();
      await login.getByText('发送验证码').click();
      // The code is awaited before fill starts, and after the tap that requests it.
      await login.getByPlaceholder('验证码').fill(await codeFor(ctx, phone));
      await login.locator('.account-form__submit').click();
      const popup = page.locator('.set-password');
      await popup.getByText('设置密码,方便下次登录').waitFor();
      // Gives the popup time to open and take the focus. The keys below go to whatever is focused,
      // and the value is then read once, without a retry.
      await page.waitForTimeout(400);
      // Typed straight away: the popup's field has the focus without a tap.
      await page.keyboard.type('newpass1');
      assert.equal(await popup.getByPlaceholder('密码 / Password').inputValue(), 'newpass1');
      await ctx.screenshot('accounts-login-set-password');
      await popup.getByText('确认').click();
      await onRoute(page, 'pages/index/index');
      // A direct sign-in with the new password, independent of the session the popup flow has just
      // opened.
      await api(ctx, '/login', { loginType: 2, phone, password: 'newpass1', mobilePrefixId: 1 });
    },
  },
];

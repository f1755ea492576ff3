/*
 * Drives the app's shell through a browser page in three journeys: consent with its countdown, the
 * offer of a newer version, and the overlay for a lost network. Each journey prepares its state,
 * opens the app through the shared helpers, then alternates between waiting for a route or element
 * and asserting on text, storage or the current route. Steps inside a journey depend on their
 * order, because later ones rely on the route and localStorage left by earlier ones.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { VersionRecord } from '../contract';
import { LEVELS, currentRoute, onRoute, openApp, screen, seedSession, type Journey } from './helpers';

/**
 * The update journey serves this record for both platforms and compares the card with versionName
 * and versionCentent. Its versionCode has to stay above the installed one, or there is no offer to
 * wait for.
 */
const PUBLISHED: VersionRecord = {
  versionCode: 10124,
  versionName: '1.0.124',
  versionCentent: '新增课程与练习，修复了一些问题。',
  filePath: 'https://downloads.orvane.test/orvane-1.0.124.apk',
  isForceUpdate: 0,
};

/** Hides the page and shows it again, as a phone does when the app goes to the background and back. */
async function background(page: Page): Promise<void> {
  // An own property on document shadows the browser's read-only visibilityState. It must be
  // configurable, since the second pass defines it again and would otherwise throw. Overriding the
  // value fires nothing, so the event is dispatched by hand, after the value is in place.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

export const journeys: Journey[] = [
  {
    name: 'first start asks for consent, then counts down to the sign-in entry',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      const card = page.locator('.protocol__card');
      await card.waitFor();
      assert.equal(await currentRoute(page), 'components/protocol');
      assert.equal(await card.locator('.protocol__title').textContent(), '个人信息保护指引');
      // Whitespace is stripped because innerText follows the rendered layout, and line breaks
      // would otherwise split the sentences searched for below.
      const text = (await card.locator('.protocol__body').innerText()).replace(/\s+/g, '');
      assert.ok(
        text.includes(
          '请认真阅读《用户服务协议》和《隐私政策》的全部内容，以及了解用户权利义务和个人信息处理规则。',
        ),
        text,
      );
      assert.ok(text.includes('点击“同意”即表示您已阅读并同意全部条款。'));
      assert.deepEqual(await card.locator('.van-button').allInnerTexts(), ['同意', '取消']);
      await page.waitForTimeout(400); // the fade-in
      await ctx.screenshot('shell-agreement');

      // The user agreement opens in the web page and the back control returns to the agreement.
      await card.getByText('用户服务协议', { exact: true }).click();
      await onRoute(page, 'pages/webview/webview');
      const src = await page.locator('.webview__frame').getAttribute('src');
      // getAttribute returns the address as written, so the Chinese type is compared without
      // percent-encoding.
      assert.equal(src, `${ctx.baseUrl}/api/news/option/findAgreement?type=用户服务协议&platform=1`);
      await page.locator('.webview__back').click();
      await onRoute(page, 'components/protocol');

      // The exact match matters: 同意 also occurs inside the body text, and a substring match would
      // find several elements.
      await card.getByText('同意', { exact: true }).click();
      await onRoute(page, 'pages/index/start');
      const agreedAt = Date.now();
      assert.equal(await page.evaluate(() => localStorage.getItem('orvane:protocol_first')), '1');
      await page.locator('.start__ring').getByText('关闭').waitFor();
      await page.waitForTimeout(2300);
      await ctx.screenshot('shell-countdown');
      assert.equal(await currentRoute(page), 'pages/index/start');

      await onRoute(page, 'pages/public/logintype');
      const waited = Date.now() - agreedAt;
      // The clock starts once the start route has been seen, so the measured wait is slightly
      // shorter than the real stay. Leaving after 4400 ms fails, 5100 ms passes and 7000 ms fails.
      assert.ok(waited >= 4500 && waited < 7000, `left after ${waited} ms`);
    },
  },
  {
    name: 'a published version above the installed one is offered on the home tab and can be postponed',
    env: { versions: { android: PUBLISHED, ios: PUBLISHED } },
    async run(ctx) {
      const { page } = ctx;
      await seedSession(ctx);
      await openApp(ctx, 'pages/index/index');
      await onRoute(page, 'components/versionUpdate/versionUpdate');
      const card = page.locator('.version-update__card');
      await card.waitFor();
      assert.equal(await card.locator('.version-update__title').textContent(), '发现新版本');
      assert.equal(await card.locator('.version-update__name').textContent(), '1.0.124');
      assert.equal(await card.locator('.version-update__notes').textContent(), PUBLISHED.versionCentent);
      assert.deepEqual(await card.locator('.van-button').allInnerTexts(), ['立即更新', '下次再说']);
      await page.waitForTimeout(400); // the fade-in
      await ctx.screenshot('shell-update-dialog');

      await card.getByText('下次再说').click();
      await onRoute(page, 'pages/index/index');
      assert.equal(await page.evaluate(() => localStorage.getItem('orvane:updateBack')), 'true');

      // Postponed: the next show of the home tab offers nothing.
      await page.locator('.tab-bar').getByText('我的').click();
      await onRoute(page, 'pages/mineTab/mine');
      await page.locator('.tab-bar').getByText('课程').click();
      await onRoute(page, 'pages/index/index');
      // An absence can't be waited for, so a fixed second gives a wrongly repeated offer time to
      // appear before the route is checked.
      await page.waitForTimeout(1000);
      assert.equal(await currentRoute(page), 'pages/index/index');

      // The background ends the postponement: the next start offers the update again.
      await background(page);
      assert.equal(await page.evaluate(() => localStorage.getItem('orvane:updateBack')), null);
      // A reload keeps localStorage, so the offer can return only because the flag was cleared
      // beforehand.
      await page.reload();
      await onRoute(page, 'components/versionUpdate/versionUpdate');
    },
  },
  {
    name: 'the network-loss overlay covers the page while offline and goes away online',
    async run(ctx) {
      const { page, context } = ctx;
      await seedSession(ctx);
      // The first load of the levels fails, as it would on a flaky connection.
      let failedOnce = false;
      // Registered before the app opens, so that the first request is caught. The flag is set
      // before aborting, which lets every later request through.
      await page.route('**/api/course/phase/search', (request) => {
        if (failedOnce) return request.continue();
        failedOnce = true;
        return request.abort('internetdisconnected');
      });
      await openApp(ctx, 'pages/index/index');
      await onRoute(page, 'pages/index/index');
      const home = screen(page, 'pages/index/index');
      await page.waitForTimeout(500);
      assert.equal(await home.getByText(LEVELS[0]).count(), 0);
      const overlay = page.locator('.network-overlay');
      // One aborted request leaves the browser itself online, and that alone must not raise the
      // overlay.
      assert.equal(await overlay.count(), 0);

      await context.setOffline(true);
      await overlay.waitFor();
      assert.equal(await overlay.locator('.network-overlay__tips').textContent(), '哎呀，网络信号丢失');
      assert.deepEqual(await overlay.locator('.van-button').allInnerTexts(), ['重新加载', '去设置']);
      const box = await overlay.boundingBox();
      assert.deepEqual(box, { x: 0, y: 0, width: 390, height: 844 });
      await ctx.screenshot('shell-network-overlay');

      // Still offline here: the retry has to answer with a toast and leave the overlay standing.
      await overlay.getByText('重新加载').click();
      await page.locator('.van-toast').getByText('无网络连接').waitFor();
      await overlay.waitFor();

      await context.setOffline(false);
      await overlay.waitFor({ state: 'detached' });
      // Back online, the home tab loads the levels it missed.
      for (const level of LEVELS) await home.getByText(level).waitFor();
    },
  },
];

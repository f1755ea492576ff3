import type { Page } from '@playwright/test';
import type { VersionRecord } from '../contract';
import {
  LEVELS,
  atRest,
  expect,
  expectAccessible,
  onRoute,
  openApp,
  screen,
  seedSession,
  test,
} from './helpers';

/**
 * Serves as the record for both platforms below, and the dialog's name and notes are compared with
 * it.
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
  // visibilityState is a read-only getter, so a property on the document itself shadows it. It
  // must be configurable, or the second pass could not redefine it. The value is set before the
  // event goes out, so listeners read the new state, and the page ends up visible.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('first start asks for consent, then counts down to the sign-in entry', async ({
  page,
  baseURL,
  capture,
}) => {
  await openApp(page);
  const card = page.locator('.protocol__card');
  await expect(card).toBeVisible();
  await onRoute(page, 'components/protocol');
  await expect(card.locator('.protocol__title')).toHaveText('个人信息保护指引');
  const text = (await card.locator('.protocol__body').innerText()).replace(/\s+/g, '');
  expect(text).toContain(
    '请认真阅读《用户服务协议》和《隐私政策》的全部内容，以及了解用户权利义务和个人信息处理规则。',
  );
  expect(text).toContain('点击“同意”即表示您已阅读并同意全部条款。');
  await expect(card.locator('.van-button')).toHaveText(['同意', '取消']);
  await atRest(page);
  await capture('shell-agreement');
  await expectAccessible(page, 'agreement');

  // The user agreement opens in the web page and the back control returns to the agreement.
  await card.getByText('用户服务协议', { exact: true }).click();
  await onRoute(page, 'pages/webview/webview');
  await expectAccessible(page, 'agreement web page');
  await expect(page.locator('.webview__frame')).toHaveAttribute(
    'src',
    `${baseURL}/api/news/option/findAgreement?type=用户服务协议&platform=1`,
  );
  // The bar carries the agreement's name.
  await expect(page.getByRole('heading', { name: 'Orvane 用户服务协议', level: 1 }).first()).toBeVisible();
  await atRest(page);
  await capture('shell-agreement-web-page');
  await page.locator('.webview__back').click();
  await onRoute(page, 'components/protocol');

  await card.getByText('同意', { exact: true }).click();
  await onRoute(page, 'pages/index/start');
  const agreedAt = Date.now();
  expect(await page.evaluate(() => localStorage.getItem('orvane:protocol_first'))).toBe('1');
  await expect(page.locator('.start__ring').getByText('关闭')).toBeVisible();
  // The ring has drawn two of the five seconds: 45° + 2/5 of a turn on its right half.
  await expect(page.locator('.start__arc--right')).toHaveAttribute('style', /rotate\(189deg\)/);
  await atRest(page);
  await capture('shell-countdown');
  await expectAccessible(page, 'start countdown');
  await onRoute(page, 'pages/index/start');

  // The countdown runs on the page's real clock.
  await onRoute(page, 'pages/public/logintype', 10_000);
  const waited = Date.now() - agreedAt;
  expect(waited, `left after ${waited} ms`).toBeGreaterThanOrEqual(4500);
  expect(waited, `left after ${waited} ms`).toBeLessThan(7000);
});

test.describe('a published version above the installed one', () => {
  // Both platforms get the record, so the dialog appears whichever of them the browser counts as.
  test.use({ serverEnv: { versions: { android: PUBLISHED, ios: PUBLISHED } } });

  test('is offered on the home tab and can be postponed', async ({ page, server, capture }) => {
    await seedSession(page, server);
    await openApp(page, 'pages/index/index');
    await onRoute(page, 'components/versionUpdate/versionUpdate');
    const card = page.locator('.version-update__card');
    await expect(card).toBeVisible();
    await expect(card.locator('.version-update__title')).toHaveText('发现新版本');
    await expect(card.locator('.version-update__name')).toHaveText('1.0.124');
    await expect(card.locator('.version-update__notes')).toHaveText(PUBLISHED.versionCentent);
    await expect(card.locator('.van-button')).toHaveText(['立即更新', '下次再说']);
    await atRest(page);
    await capture('shell-update-dialog');
    await expectAccessible(page, 'update dialog');

    await card.getByText('下次再说').click();
    await onRoute(page, 'pages/index/index');
    // Values are stored as JSON, so the flag reads as the text true.
    expect(await page.evaluate(() => localStorage.getItem('orvane:updateBack'))).toBe('true');

    // Postponed: the next show of the home tab offers nothing, nor even asks for the version.
    await page.locator('.tab-bar').getByText('我的').click();
    await onRoute(page, 'pages/mineTab/mine');
    // Collecting starts on the other tab, after the first show, so the version request that
    // brought up the dialog is not counted.
    const versionChecks: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/version/info')) versionChecks.push(request.url());
    });
    // The levels request marks the home tab's new show. Without waiting for its response, the
    // empty list could simply mean that nothing had run yet.
    const levelsShown = page.waitForResponse((res) => res.url().endsWith('/api/course/phase/search'));
    await page.locator('.tab-bar').getByText('课程').click();
    await levelsShown;
    await onRoute(page, 'pages/index/index');
    expect(versionChecks).toEqual([]);

    // The background ends the postponement: the next start offers the update again.
    await background(page);
    expect(await page.evaluate(() => localStorage.getItem('orvane:updateBack'))).toBeNull();
    // The session survives the reload: the mark in sessionStorage keeps seedStorage from writing
    // again, so the app starts with the storage as it left it.
    await page.reload();
    await onRoute(page, 'components/versionUpdate/versionUpdate');
  });
});

/** Holds the app's code back until the returned release is called: the page alone shows what it draws. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a signed-in link shows the home tab before the app has loaded, and the app then takes it over', async ({
  page,
  server,
}) => {
  await seedSession(page, server);
  // The app's code is held back, so the page shows what it draws by itself.
  const release = await holdAppCode(page);
  // Not until "load", which waits for the held code.
  await page.goto('/#/pages/index/index', { waitUntil: 'commit' });
  const picture = page.locator('[data-prerendered]');
  await expect(picture.getByText('开启新进度')).toBeVisible();
  await expect(picture.locator('.tab-bar')).toBeVisible();
  await expect(page.locator('.launch-splash')).toBeHidden();
  // Only a picture: taps and assistive technology pass it by.
  expect(await picture.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
  await expect(page.getByRole('button', { name: '开启新进度' })).toHaveCount(0);

  release();
  await onRoute(page, 'pages/index/index');
  await expect(picture).toHaveCount(0);
  const home = screen(page, 'pages/index/index');
  for (const level of LEVELS) await expect(home.getByText(level)).toBeVisible();
  await expect(page.getByRole('button', { name: '开启新进度' })).toBeVisible();
});

for (const lifted of ['before', 'after'] as const) {
  test(`a tap on the home tab drawn ahead, lifted ${lifted} the app has loaded, is answered by the app`, async ({
    page,
    server,
  }) => {
    await seedSession(page, server);
    const release = await holdAppCode(page);
    await page.goto('/#/pages/index/index', { waitUntil: 'commit' });
    const mineTab = page.locator('[data-prerendered] .tab-bar').getByText('我的');
    await expect(mineTab).toBeVisible();
    // The finger lands on the picture while the app's code is still on its way.
    const box = (await mineTab.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    if (lifted === 'before') await page.mouse.up();
    release();
    if (lifted === 'after') {
      await onRoute(page, 'pages/index/index');
      await page.mouse.up();
    }
    await onRoute(page, 'pages/mineTab/mine');
  });
}

test('a tap on the agreement drawn ahead, lifted once the app has loaded, consents once and starts the countdown', async ({
  page,
}) => {
  const release = await holdAppCode(page);
  // Not until "load", which waits for the held code.
  await page.goto('/', { waitUntil: 'commit' });
  const agree = page.locator('[data-prerendered] .protocol__actions .van-button').first();
  await expect(agree).toHaveText('同意');
  // Shown at once with the launch screen, as the app then draws it: no fade, neither here nor when it takes over.
  const fading = (root: string) =>
    page
      .locator(`${root}[data-page="components/protocol"]`)
      .evaluate((layer) => getComputedStyle(layer).animationName);
  expect(await fading('[data-prerendered] ')).toBe('none');
  const box = (await agree.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  release();
  await onRoute(page, 'components/protocol');
  expect(await fading('.phone ')).toBe('none');
  await page.mouse.up();
  // Answered once: the agreement closes over the launch screen, which stays and counts down.
  await onRoute(page, 'pages/index/start');
  await expect(page.locator('.protocol__card')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('orvane:protocol_first'))).toBe('1');
  await onRoute(page, 'pages/public/logintype');
});

test('the network-loss overlay covers the page while offline and goes away online', async ({
  page,
  context,
  server,
  capture,
}) => {
  await seedSession(page, server);
  // The first load of the levels fails, as it would on a flaky connection.
  let failedOnce = false;
  // Only the first request is aborted. Later ones go through, which lets the levels appear once
  // the connection is back.
  await page.route('**/api/course/phase/search', (request) => {
    if (failedOnce) return request.continue();
    failedOnce = true;
    return request.abort('internetdisconnected');
  });
  const levelsFailed = page.waitForEvent('requestfailed', (req) =>
    req.url().endsWith('/api/course/phase/search'),
  );
  await openApp(page, 'pages/index/index');
  await onRoute(page, 'pages/index/index');
  const home = screen(page, 'pages/index/index');
  await levelsFailed;
  await expect(home.getByText(LEVELS[0])).toHaveCount(0);
  const overlay = page.locator('.network-overlay');
  // A failed request alone does not bring up the overlay. Awaiting the failure first gives this
  // check its meaning.
  await expect(overlay).toHaveCount(0);

  await context.setOffline(true);
  await expect(overlay).toBeVisible();
  await expect(overlay.locator('.network-overlay__tips')).toHaveText('哎呀，网络信号丢失');
  await expect(overlay.locator('.van-button')).toHaveText(['重新加载', '去设置']);
  // The box starts in the corner and fills 390 by 844, so the tab bar is covered too. The numbers
  // are tied to the viewport and must change with it.
  expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await capture('shell-network-overlay');
  await expectAccessible(page, 'network-loss overlay');

  // Retrying while still offline brings only a message; the overlay has to stay until the
  // connection returns.
  await overlay.getByText('重新加载').click();
  await expect(page.locator('.van-toast').getByText('无网络连接')).toBeVisible();
  await expect(overlay).toBeVisible();

  await context.setOffline(false);
  await expect(overlay).toHaveCount(0);
  // Back online, the home tab loads the levels it missed.
  for (const level of LEVELS) await expect(home.getByText(level)).toBeVisible();
});

test("each screen's bar is its one banner and the rest its one main, whatever the stack keeps below", async ({
  page,
  server,
}) => {
  await seedSession(page, server);
  const landmarks = async (bar: RegExp | string, content: RegExp | string) => {
    await expect(page.getByRole('banner')).toHaveCount(1);
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('banner').getByRole('button', { name: bar })).toBeVisible();
    await expect(page.getByRole('main').getByRole('button', { name: content }).first()).toBeVisible();
  };
  await openApp(page, 'pages/index/index');
  await onRoute(page, 'pages/index/index');
  await landmarks(/学员一/, '开启新进度');
  // The home tab stays drawn, unseen, under the mine tab.
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await onRoute(page, 'pages/mineTab/mine');
  await landmarks('扫一扫', '我的账户');
  await expectAccessible(page, 'mine tab over the home tab');
  await screen(page, 'pages/mineTab/mine').getByRole('button', { name: '设置' }).click();
  await onRoute(page, 'pages/mine/setting/setting');
  await landmarks('返回', '修改密码');
  await expect(page.getByRole('banner').getByRole('heading', { name: '设置' })).toBeVisible();
  await expectAccessible(page, 'settings over the tabs');
});

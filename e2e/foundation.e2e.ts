/*
 * Checks a first start of the app and then a start by a signed-in member, both in one browser
 * context. The first window's stored values, version request headers and form body are compared
 * with one another, so the client id sent has to be the one stored. The second window is seeded
 * with a session before it loads, opens at a deep link and then switches between the two tabs,
 * with an accessibility check on each.
 */
import { expect, expectAccessible, onRoute, openApp, seedSession, test } from './helpers';

/**
 * Matched field by field against the stored values, so further stored keys do not fail the test.
 */
const STORE_FIELDS = {
  settimelogin: 0,
  hasLogin: false,
  userId: '',
  userInfo: {},
  userInfoUp: {},
  levelId: '',
  integralNum: '',
  geoObj: false,
  isupdata: true,
  isproOrDev: true,
} as const;

test('first launch stores the session, asks for the version, and a deep link opens the tabs', async ({
  page,
  context,
  server,
  capture,
}) => {
  // Both waits start before the app opens, because they only see traffic that comes after them.
  const versionRequest = page.waitForRequest((req) => req.url().endsWith('/api/version/info'));
  const versionAnswer = page.waitForResponse((res) => res.url().endsWith('/api/version/info'));
  await openApp(page);
  const request = await versionRequest;
  await versionAnswer;

  const stored = await page.evaluate(() => {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      // The slice drops the seven characters of the prefix: "orvane:hasLogin" becomes "hasLogin".
      if (key.startsWith('orvane:')) values[key.slice(7)] = JSON.parse(localStorage.getItem(key) ?? '""');
    }
    return values;
  });
  // The field name doubles as the failure message.
  for (const [field, value] of Object.entries(STORE_FIELDS)) expect(stored[field], field).toEqual(value);
  const systemInfo = stored.systemInfo as { windowWidth: number; windowHeight: number; platform: string };
  expect(systemInfo.windowWidth).toBe(390);
  expect(systemInfo.windowHeight).toBe(844);
  expect(systemInfo.platform).toBeTruthy();
  expect(typeof stored.clientid === 'string' && stored.clientid.length > 0).toBe(true);
  expect(stored.versionUpdate).toEqual({
    versionCode: 10123,
    versionName: '1.0.123',
    versionCentent: '',
    filePath: '',
    isForceUpdate: 0,
  });

  const headers = request.headers();
  expect(headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
  expect(headers.token).toBe('');
  expect(headers.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(headers.clientid).toBe(stored.clientid);
  expect(request.postData()).toBe('platform=1&versionCode=10123');

  // A second window of the same browser is the app started again by a member, at a deep link.
  const again = await context.newPage();
  // Seeding comes before opening, so the app's first load already finds the session.
  await seedSession(again, server);
  await openApp(again, 'pages/index/index?x=1');
  const bar = again.locator('.tab-bar');
  await expect(bar.locator('.tab-bar__item span')).toHaveText(['课程', '我的']);
  await onRoute(again, 'pages/index/index');
  // A hairline in the border grey above the tabs, never black.
  expect(await bar.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(213, 213, 213)');
  await capture('home-tab-bar', again);
  await expectAccessible(again, 'home tab');

  await bar.getByText('我的').click();
  await onRoute(again, 'pages/mineTab/mine');
  await expectAccessible(again, 'mine tab');
  await bar.getByText('课程').click();
  await onRoute(again, 'pages/index/index');
  await expect(again).toHaveURL(/#\/pages\/index\/index/);
});

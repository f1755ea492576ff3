/*
 * Runs the first-launch scenario as a plain function over a context object, with Node's strict
 * assertions instead of a test runner's expectations. The first page supplies the version request
 * and a snapshot of localStorage, which are checked together; a second page of the same context
 * then opens a deep link and switches tabs. These assertions look once and don't retry, so each
 * step that needs the app to catch up waits for it explicitly.
 */
import assert from 'node:assert/strict';
import { openApp, type Journey } from './helpers';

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

export const journeys: Journey[] = [
  {
    name: 'first launch stores the session, asks for the version, and a deep link opens the tabs',
    async run(ctx) {
      const { page } = ctx;
      // Registered before the app opens: a request sent during loading would be gone by the time a
      // later wait began.
      const versionRequest = page.waitForRequest((req) => req.url().endsWith('/api/version/info'));
      const versionAnswer = page.waitForResponse((res) => res.url().endsWith('/api/version/info'));
      await openApp(ctx);
      const request = await versionRequest;
      await versionAnswer;

      // The callback runs inside the browser, so it can use only what it builds there, and its
      // result comes back as a plain copy.
      const stored = await page.evaluate(() => {
        const values: Record<string, unknown> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) ?? '';
          if (key.startsWith('orvane:')) values[key.slice(7)] = JSON.parse(localStorage.getItem(key) ?? '""');
        }
        return values;
      });
      // Under the strict assert module deepEqual also compares types, so a stored "0" would not
      // pass for 0. The field name becomes the failure message.
      for (const [field, value] of Object.entries(STORE_FIELDS))
        assert.deepEqual(stored[field], value, field);
      const systemInfo = stored.systemInfo as { windowWidth: number; windowHeight: number; platform: string };
      assert.equal(systemInfo.windowWidth, 390);
      assert.equal(systemInfo.windowHeight, 844);
      assert.ok(systemInfo.platform);
      assert.ok(typeof stored.clientid === 'string' && stored.clientid.length > 0);
      assert.deepEqual(stored.versionUpdate, {
        versionCode: 10123,
        versionName: '1.0.123',
        versionCentent: '',
        filePath: '',
        isForceUpdate: 0,
      });

      const headers = request.headers();
      assert.equal(headers['content-type'], 'application/x-www-form-urlencoded;charset=UTF-8');
      assert.equal(headers.token, '');
      assert.match(headers.timestamp, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.equal(headers.clientid, stored.clientid);
      assert.equal(request.postData(), 'platform=1&versionCode=10123');

      // A second window of the same browser is the app started again, at a deep link.
      const again = await ctx.context.newPage();
      // Both pages belong to one context and so share localStorage: this start finds what the
      // first launch stored.
      await again.goto(`${ctx.baseUrl}/#/pages/index/index?x=1`);
      const bar = again.locator('.tab-bar');
      // allTextContents reads at once without waiting, so the bar has to be visible first.
      await bar.waitFor();
      assert.deepEqual(await bar.locator('.tab-bar__item span').allTextContents(), ['课程', '我的']);
      const route = () => again.locator('.phone').getAttribute('data-route');
      assert.equal(await route(), 'pages/index/index');
      await again.screenshot({ path: 'e2e/artifacts/home-tab-bar.png' });

      await bar.getByText('我的').click();
      // The click can return before the route changes, so the attribute is watched in the page
      // until it names the new tab.
      await again.waitForFunction(
        () => document.querySelector('.phone')?.getAttribute('data-route') === 'pages/mineTab/mine',
      );
      await bar.getByText('课程').click();
      await again.waitForFunction(
        () => document.querySelector('.phone')?.getAttribute('data-route') === 'pages/index/index',
      );
      assert.match(again.url(), /#\/pages\/index\/index/);
    },
  },
];

import type { Locator } from '@playwright/test';
import type { VersionRecord } from '../contract';
import { expect, onRoute, openApp, openEntry, seedSession, test } from './helpers';

const PUBLISHED: VersionRecord = {
  versionCode: 10124,
  versionName: '1.0.124',
  versionCentent: '新增课程与练习。',
  filePath: 'https://downloads.orvane.test/orvane-1.0.124.apk',
  isForceUpdate: 0,
};

/** The width the browser decoded for a picture: 0 while it is broken. */
function shownWidth(img: Locator): Promise<number> {
  return img.evaluate((el) => (el as HTMLImageElement).naturalWidth);
}

test('the app has its favicon, and the entry screen its icons without asking the network', async ({
  page,
}) => {
  await openEntry(page);
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toMatch(/^\/assets\/favicon-[\w-]+\.png$/);
  const favicon = await page.request.get(href!);
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toBe('image/png');
  // Small icons travel inside the code, so an offline screen shows them too.
  const icon = page.locator('.entry__method-icon').first();
  expect(await icon.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  await expect.poll(() => shownWidth(icon)).toBeGreaterThan(0);
});

test.describe('a picture that failed while offline', () => {
  test.use({ serverEnv: { versions: { android: PUBLISHED, ios: PUBLISHED } } });

  test('shows once the connection is back', async ({ page, context, server }) => {
    await seedSession(page, server);
    // The update dialog's picture is a file; its first load fails as it would without a network.
    const failed = page.waitForEvent('requestfailed', (req) =>
      /\/assets\/update-[\w-]+\.png$/.test(req.url()),
    );
    await page.route('**/assets/update-*.png', (route) => route.abort('internetdisconnected'));
    await openApp(page, 'pages/index/index');
    await onRoute(page, 'components/versionUpdate/versionUpdate');
    await failed;
    const picture = page.locator('.version-update__picture');
    // The page itself has taken the picture for broken, not only the network.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0))
      .toBe(true);
    expect(await shownWidth(picture)).toBe(0);

    // The connection drops and comes back; the app asks for the picture again.
    await page.unroute('**/assets/update-*.png');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => shownWidth(picture)).toBeGreaterThan(0);
  });
});

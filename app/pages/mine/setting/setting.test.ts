/*
 * Runs the settings and about screens against a test server and checks the recorded requests,
 * toasts, storage and addresses. `open` publishes a version, signs a member in, seeds the app's
 * storage to match and relaunches on the wanted route. The tests then call the controller on top
 * of the page stack, and follow each action with `flush`, because answers and device results
 * arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { signedIn, testServer } from '../../../../server/testing';
import type { VersionRecord } from '../../../../contract';
import { KEYS } from '../../../store';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../../testing';
import { AboutUs } from './aboutUs/aboutUs';
import { Setting, sizeText } from './setting';

fakeTimersPerTest();

const published = (versionCode: number): VersionRecord => ({
  versionCode,
  versionName: String(versionCode),
  versionCentent: '',
  filePath: 'http://example.com/app.apk',
  isForceUpdate: 0,
});

/**
 * The default 10123 equals the version the test app reports, so no update is offered unless a test
 * passes a higher code. A null phone makes an e-mail member, on the server and in the app's
 * storage alike.
 */
async function open(route: string, versionCode = 10123, phone: string | null = '13800001111') {
  const record = published(versionCode);
  const server = await testServer({ versions: { android: record, ios: record } });
  const member = await signedIn(server, { phone, email: phone ? null : 'ming@example.com' });
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: { 'pages/mine/setting/setting': Setting, 'pages/mine/setting/aboutUs/aboutUs': AboutUs },
    storage: {
      [KEYS.hasLogin]: true,
      [KEYS.userId]: member.id,
      [KEYS.userInfoUp]: { phone: phone ?? '', email: phone ? '' : 'ming@example.com' },
      [KEYS.downloadFile]: 'memory://download/1',
    },
    protectedStorage: { token: member.token },
  });
  // Comes before the relaunch because the screens read the member from `$store`.
  t.$store.initStateData();
  t.pages.reLaunch(`/${route}`);
  await net.flush();
  return { ...t, ...net, ...readings(t) };
}

describe('cache size', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1024 * 1.999, '1.99KB'],
    [3 * 1024 * 1024, '3M'],
  ])('%i bytes read %s', (bytes, text) => {
    // The case of 1.999 KB tells cutting from rounding: 199.9 hundredths are floored to 199, which
    // reads "1.99KB", where rounding would give "2KB".
    expect(sizeText(bytes)).toBe(text);
  });

  it('clearing asks, clears, says so and measures again', async () => {
    const t = await open('pages/mine/setting/setting');
    const page = t.pages.top()!.controller as Setting;
    expect(page.currentSize).toBe('0B');
    t.platform.script.cacheSizeBytes = 1536;
    // A new scripted size does not reach the page by itself; showing it again runs `onShow`, which
    // measures.
    page.show();
    await t.flush();
    expect(page.currentSize).toBe('1.5KB');
    page.clearStorage();
    await t.flush();
    expect(t.platform.record.modals.at(-1)?.content).toBe('确定清除缓存吗?');
    // The size returns to "0B" because `clearStorage` also measures again after asking for the
    // clearing.
    expect([t.platform.record.cacheClears, page.currentSize, t.toasts().at(-1)]).toEqual([
      1,
      '0B',
      '清除成功',
    ]);
    // The session is not a cache.
    expect(t.platform.storage.get(KEYS.hasLogin)).toBe(true);
  });

  it.each([
    ['13800001111', 1],
    [null, 2],
  ])('"修改密码" for phone %s opens the account check with way %i', async (phone, way) => {
    const t = await open('pages/mine/setting/setting', 10123, phone);
    (t.pages.top()!.controller as Setting).toChangePassword();
    await t.flush();
    expect(t.addresses().at(-1)).toBe(`pages/publicTwo/changePasswordOne?way=${way}&forget=0`);
  });
});

describe('about screen', () => {
  it('the same version: the toast and the download forgotten; the eighth tap sends nothing', async () => {
    const t = await open('pages/mine/setting/aboutUs/aboutUs');
    const page = t.pages.top()!.controller as AboutUs;
    expect([page.versionName, page.version, page.platformNumber]).toEqual(['1.0.123', '10123', 1]);
    // `showtest` rises with each tap, answered or not, so seven requests leave at once and the
    // eighth tap stops at the limit.
    for (let i = 0; i < 8; i++) page.checkUpdate();
    await t.flush();
    expect(t.sent('/version/info')).toHaveLength(7);
    // The page holds the platform number as 1, but the request carries its fields as text.
    expect(t.sent('/version/info')[0]).toEqual({ platform: '1', versionCode: '10123' });
    expect(t.toasts().at(-1)).toBe('当前应用已是最新版本');
    // `open` stored a download path, so the empty value shows that the check cleared it.
    expect(t.platform.storage.get(KEYS.downloadFile)).toBe('');
    expect(t.$store.versionUpdate).toEqual({});
  });

  it('a newer version opens the update dialog with the record', async () => {
    const t = await open('pages/mine/setting/aboutUs/aboutUs', 10124);
    (t.pages.top()!.controller as AboutUs).checkUpdate();
    await t.flush();
    const top = t.pages.top()!;
    expect(top.route).toBe('components/versionUpdate/versionUpdate');
    // The whole record travels as JSON text in the parameter named `versionCode`, so it has to be
    // parsed before its own `versionCode` can be compared.
    expect(JSON.parse(top.params.versionCode)).toMatchObject({ versionCode: 10124 });
  });
});

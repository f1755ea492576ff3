/*
 * Opens the service agreement as the app's sole page and checks its links and its cancel control
 * on both phone systems. The system is set through the app options before the start, because the
 * page reads it once, while loading.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../../../server/testing';
import { createTestApp, settle, type TestAppOptions } from '../../testing';
import { Protocol } from './protocol';

async function startApp(options: TestAppOptions = {}) {
  const test = createTestApp({
    server: await testServer(),
    controllers: { 'components/protocol': Protocol },
    ...options,
  });
  test.app.start();
  test.pages.reLaunch('/components/protocol');
  await settle();
  return test;
}

describe('service agreement', () => {
  // The last column is the platform number expected in the address: 1 for Android, 2 for iOS.
  it.each([
    ['android', '用户服务协议', 1],
    ['android', '隐私协议', 1],
    ['ios', '用户服务协议', 2],
    ['ios', '隐私协议', 2],
  ] as const)('on %s the %s link opens the web page with platform %i', async (os, type, number) => {
    const { pages } = await startApp({ system: { platform: os } });
    (pages.top()?.controller as Protocol).openAgreement(type);
    await settle();
    const top = pages.top();
    expect(top?.route).toBe('pages/webview/webview');
    expect(top?.params.url).toBe(
      `http://app.test/api/news/option/findAgreement?type=${type}&platform=${number}`,
    );
  });

  // cancel() returns before quitting on iOS, hence 0 there and 1 on Android.
  it.each([
    ['android', false, 1],
    ['ios', true, 0],
  ] as const)('on %s (iOS: %s) "取消" quits %i times', async (os, isIos, quits) => {
    const { pages, platform } = await startApp({ system: { platform: os } });
    const protocol = pages.top()?.controller as Protocol;
    expect(protocol.isIos).toBe(isIos);
    protocol.cancel();
    expect(platform.record.quits).toBe(quits);
  });
});

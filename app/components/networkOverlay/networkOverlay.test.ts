/*
 * Exercises the network-loss overlay on a small host page, with the test platform playing the
 * phone's connection. The host subscribes to the overlay's reports and places it on its first
 * show, so each test starts with one report already recorded. Later steps change the connection or
 * press a control, then compare the collected reports, toasts and opened settings pages.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../../../server/testing';
import { Page } from '../../common/page';
import { createTestApp, settle, type TestAppOptions } from '../../testing';
import { NetworkOverlay } from './networkOverlay';

/** A page that places the overlay on its first show and records what it reports. */
class Host extends Page {
  network: NetworkOverlay | undefined;
  reports: boolean[] = [];

  override onShow(): void {
    // onShow can run again when the page returns to the front; a second overlay would add its own
    // reports to the same list.
    if (this.network) return;
    this.network = this.use(new NetworkOverlay(this.services));
    // Subscribed before place(), so that the first report, which place() itself sets off, cannot
    // be missed.
    this.network.on('retry', ({ isConnected }) => this.reports.push(isConnected));
    this.network.place();
  }
}

/**
 * Options are spread last, so a test can replace the server or the controllers as well as set the
 * phone's state. Settling before the return lets onShow create the overlay, which the cast below
 * relies on.
 */
async function hostApp(options: TestAppOptions = {}) {
  const test = createTestApp({
    server: await testServer(),
    controllers: { 'pages/index/index': Host },
    ...options,
  });
  test.app.start();
  test.pages.reLaunch('/pages/index/index');
  await settle();
  const host = test.pages.top()?.controller as Host;
  return { ...test, host, overlay: host.network as NetworkOverlay };
}

describe('network-loss overlay', () => {
  it.each([
    ['offline', 'none', false],
    ['on wifi', 'wifi', true],
    ['on 4g', '4g', true],
  ])(
    'placed %s, it covers the page while there is no connection and reports the state',
    async (_n, type, connected) => {
      // The overlay starts with isConnected true and networkType "none", a pair that contradicts
      // itself until the first report. The offline row therefore proves that the flag changes, and
      // the other two that the type does.
      const { host, overlay } = await hostApp({ networkType: type });
      expect(overlay.isConnected).toBe(connected);
      expect(overlay.networkType).toBe(type);
      expect(host.reports).toEqual([connected]);
    },
  );

  it('follows every change of the connection without a tap, also behind another page', async () => {
    // The host stays on the stack under the web page, so its overlay is not disposed and keeps
    // reporting. The first false comes from placing, the next two from the changes; no toast
    // appears, since that belongs to retry().
    const { host, overlay, platform, $navTo } = await hostApp({ networkType: 'none' });
    $navTo.toGo('/pages/webview/webview');
    await settle();
    platform.network.setConnected('wifi');
    expect(overlay.isConnected).toBe(true);
    platform.network.setConnected('none');
    expect([overlay.isConnected, overlay.networkType]).toEqual([false, 'none']);
    expect(host.reports).toEqual([false, true, false]);
    expect(platform.record.toasts).toEqual([]);
  });

  it('a second show places nothing more', async () => {
    const { host, overlay, platform } = await hostApp();
    // Had this call subscribed again, the single change below would be reported twice, giving
    // [true, false, false].
    overlay.place();
    platform.network.setConnected('none');
    expect(host.reports).toEqual([true, false]);
  });

  it.each([
    ['still offline', 'none', '无网络连接', false],
    ['back online', 'wifi', '网络已连接', true],
  ])('check again %s: a toast at the top and the state reported', async (_n, type, title, connected) => {
    const { host, overlay, platform } = await hostApp({ networkType: 'none' });
    platform.network.setConnected(type);
    // Placing, and possibly the change just made, have already reported. Emptying the same array
    // leaves just what retry() adds.
    host.reports.length = 0;
    overlay.retry();
    await settle();
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title, position: 'top' })]);
    expect(overlay.isConnected).toBe(connected);
    expect(host.reports).toEqual([connected]);
  });

  // The wifi row opens nothing because openSettings() returns early unless the last reported type
  // is "none".
  it.each([
    ['android', 'none', ['main']],
    ['ios', 'none', ['general']],
    ['android', 'wifi', []],
  ])('the settings control on %s with network "%s" opens %j', async (os, type, opened) => {
    const { overlay, platform } = await hostApp({ system: { platform: os }, networkType: type });
    overlay.openSettings();
    expect(platform.record.settingsPages).toEqual(opened);
  });

  it("opens the app's own settings page", async () => {
    const { overlay, platform } = await hostApp();
    overlay.openAppSettings();
    expect(platform.record.settingsPages).toEqual(['app']);
  });

  it.each([
    ['ios', 2, 2],
    ['ios', undefined, undefined],
    ['android', 2, undefined],
  ])('on %s with the cellular restriction %s, network() gives %s', async (os, cellular, answer) => {
    const { overlay, platform } = await hostApp({ system: { platform: os } });
    // Set after placing, which works because network() asks the platform at each call; on Android
    // it answers undefined without asking, even with 2 set.
    platform.script.permissions.cellular = cellular;
    expect(overlay.network()).toBe(answer);
  });

  it('ends with its page: no more reports after the page is closed', async () => {
    const { host, overlay, platform, pages } = await hostApp();
    // Relaunching closes the host and disposes its overlay. The retry below may still get a
    // network answer, but its callback stops before the toast and the report, so the list keeps
    // just the true from placing.
    pages.reLaunch('/pages/webview/webview');
    platform.network.setConnected('none');
    overlay.retry();
    await settle();
    expect(host.reports).toEqual([true]);
    expect(platform.record.toasts).toEqual([]);
  });
});

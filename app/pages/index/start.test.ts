/*
 * Runs the start screen and the service agreement in a test app under fake timers, so a whole
 * countdown passes without waiting. `startApp` builds the app, starts it and returns a route
 * reader with the `Start` controller; the tests then move the clock and compare the page stack,
 * the ring rotations and the number of sign-in page loads. That count is shared by the tests and
 * set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../../../server/testing';
import { Page } from '../../common/page';
import { createTestApp, type TestAppOptions } from '../../testing';
import { KEYS } from '../../store';
import { Protocol } from '../../components/protocol/protocol';
import { Start } from './start';

let entryLoads = 0;
/**
 * Takes the sign-in route and counts its loads. A second redirect to the same route would leave
 * the stack looking the same, so the routes alone could not show it.
 */
class SignInEntry extends Page {
  override onLoad() {
    entryLoads += 1;
  }
}

beforeEach(() => {
  entryLoads = 0;
  // Fakes just the four functions named here; `Date`, `setImmediate` and promises stay real, and
  // `testServer` is awaited while this is in force.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);
// Runs the timers due now, and the page changes they ask for.
const navigated = () => vi.advanceTimersByTimeAsync(1);

/** Starts the app; `drawn` lets the start screen's first frame pass. */
async function startApp(options: TestAppOptions = {}, { drawn = true } = {}) {
  // `options` is spread last and replaces whole keys, so a test that passes `storage` must include
  // the consent itself if it needs it.
  const test = createTestApp({
    server: await testServer(),
    controllers: {
      'pages/index/start': Start,
      'components/protocol': Protocol,
      'pages/public/logintype': SignInEntry,
    },
    ...options,
  });
  test.app.start();
  if (drawn) await elapse(0);
  const routes = () => test.pages.stack.map((entry) => entry.route);
  // Taken from the bottom of the stack because the agreement may lie on top. The reference stays
  // usable after the page has left the stack.
  const start = test.pages.stack[0].controller as Start;
  return { ...test, routes, start };
}

/**
 * Any truthy value here makes `onShow` pass over the agreement and go on to the countdown.
 */
const consented = { storage: { [KEYS.protocolFirst]: 1 } };

describe('start screen', () => {
  it('on first start opens the agreement with the start screen, and counts nothing behind it', async () => {
    // Both are in the start screen's first frame, as the page draws them ahead of the app.
    const { routes } = await startApp({}, { drawn: false });
    expect(routes()).toEqual(['pages/index/start', 'components/protocol']);
    // Twice the length of a countdown: `onShow` returns before `startCountdown` while consent is
    // lacking.
    await elapse(10_000);
    expect(routes()).toEqual(['pages/index/start', 'components/protocol']);
    expect(entryLoads).toBe(0);
  });

  it('turns the half rings by the fixed rotations and leaves on the fifth tick', async () => {
    const { start, routes } = await startApp(consented);
    expect([start.right, start.left]).toEqual([45, -45]);
    const seen: number[][] = [];
    for (let tick = 1; tick <= 4; tick++) {
      await elapse(1000);
      seen.push([start.right, start.left]);
    }
    // Each tick adds 360 / 5 = 72 degrees. Ticks 1 and 2 turn the right half to 45 + 72 = 117 and
    // 45 + 144 = 189; tick 3 reaches 216, past 180, so the right half stays at 225 and the left
    // takes 216 - 225 = -9, then 288 - 225 = 63.
    expect(seen).toEqual([
      [117, -45],
      [189, -45],
      [225, -9],
      [225, 63],
    ]);
    expect(routes()).toEqual(['pages/index/start']);
    await elapse(1000);
    // The fifth tick sets the left half to 360 - 225 = 135 before it calls `leave`.
    expect([start.right, start.left]).toEqual([225, 135]);
    await navigated();
    expect(routes()).toEqual(['pages/public/logintype']);
    expect(entryLoads).toBe(1);
  });

  it('opens the home tab for a signed-in member', async () => {
    const { routes } = await startApp({ storage: { ...consented.storage, [KEYS.hasLogin]: true } });
    await elapse(5000);
    await navigated();
    expect(routes()).toEqual(['pages/index/index']);
    expect(entryLoads).toBe(0);
  });

  it.each([
    ['once', 1],
    ['twice in a row', 2],
  ])('"关闭" tapped %s after two seconds leaves at once, and only once', async (_name, taps) => {
    const { start, routes } = await startApp(consented);
    await elapse(2000);
    // The second call stops at the `gone` flag set by the first.
    for (let i = 0; i < taps; i++) start.leave();
    await elapse(0);
    expect(routes()).toEqual(['pages/public/logintype']);
    await elapse(10_000);
    expect(entryLoads).toBe(1);
  });

  it('a hide stops the countdown and the next show starts it from zero, leaving exactly once', async () => {
    const { start, routes } = await startApp(consented);
    await elapse(3000);
    start.hide();
    await elapse(10_000);
    expect(routes()).toEqual(['pages/index/start']);
    // Even if both calls reach `onShow`, its opening `stopCountdown` clears the earlier interval,
    // so two never run together.
    start.show();
    start.show();
    expect([start.right, start.left]).toEqual([45, -45]);
    // One millisecond short of the fifth tick, which shows that the three seconds before the hide
    // were not carried over.
    await elapse(4999);
    expect(routes()).toEqual(['pages/index/start']);
    await elapse(1);
    await navigated();
    expect(routes()).toEqual(['pages/public/logintype']);
    await elapse(10_000);
    expect(entryLoads).toBe(1);
  });

  // Each row gives the ad records, the routes right after the tap and the top route six seconds
  // later.
  it.each([
    ['no ad record', [], ['pages/index/start'], 'pages/public/logintype'],
    [
      'a show-only ad',
      [{ targetType: 3, targetUrl: 'https://example.com' }],
      ['pages/index/start'],
      'pages/public/logintype',
    ],
    [
      'an unsafe address',
      [{ targetType: 1, targetUrl: 'javascript:alert(1)' }],
      ['pages/index/start'],
      'pages/public/logintype',
    ],
    [
      'a web ad',
      [{ targetType: 1, targetUrl: 'https://example.com/a?b=1' }],
      ['pages/index/start', 'pages/webview/webview'],
      'pages/webview/webview',
    ],
  ])('a tap on the picture with %s', async (_name, addata, opened, after) => {
    const { start, routes } = await startApp(consented);
    start.addata = addata;
    start.toAd();
    await elapse(0);
    expect(routes()).toEqual(opened);
    // Following the ad stops the countdown; otherwise it goes on.
    await elapse(6000);
    expect(routes().at(-1)).toBe(after);
  });

  it('stops counting when it is closed', async () => {
    const { pages, start } = await startApp(consented);
    // Replaces the stack while the interval is running; a tick that outlived the page would end in
    // a sign-in load.
    pages.reLaunch('/pages/webview/webview');
    await elapse(10_000);
    expect(start.isDisposed).toBe(true);
    expect(entryLoads).toBe(0);
  });
});

describe('service agreement', () => {
  it('"同意" stores consent and returns to the start screen, whose countdown begins at zero', async () => {
    const { pages, platform, routes, start } = await startApp();
    await elapse(3000);
    (pages.top()?.controller as Protocol).agree();
    await elapse(0);
    expect(platform.storage.get(KEYS.protocolFirst)).toBe(1);
    expect(routes()).toEqual(['pages/index/start']);
    // Had the three seconds behind the agreement counted, the right half would already stand at
    // 225.
    expect([start.right, start.left]).toEqual([45, -45]);
    await elapse(1000);
    expect(start.right).toBe(117);
    await elapse(4000);
    await navigated();
    expect(routes()).toEqual(['pages/public/logintype']);
  });

  it('the back key on the agreement returns to the start screen, which asks again', async () => {
    const { pages, routes } = await startApp();
    const first = pages.top()?.controller;
    pages.systemBack();
    await elapse(0);
    await navigated();
    expect(routes()).toEqual(['pages/index/start', 'components/protocol']);
    // Same route but another controller: the agreement was opened anew because going back stored
    // no consent.
    expect(pages.top()?.controller).not.toBe(first);
  });
});

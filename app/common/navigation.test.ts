import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { PUSH_ROUTES } from './constants';
import { Page } from './page';
import type { PageParams } from './pageSystem';
import { buildUrl } from './navigation';
import { createTestApp, settle } from '../testing';

/**
 * Shared by the probes of every app built here; `probeApp` empties it, and tests empty it again
 * just before the step whose events they compare.
 */
const events: string[] = [];

class Probe extends Page {
  params: PageParams = {};
  override onLoad(params: PageParams) {
    this.params = params;
    events.push(`load ${this.route}`);
  }
  override onShow() {
    events.push(`show ${this.route}`);
  }
  override onUnload() {
    events.push(`unload ${this.route}`);
  }
}

function probeApp() {
  events.length = 0;
  const controllers = Object.fromEntries(
    [
      'pages/index/index',
      'pages/mineTab/mine',
      'pages/webview/webview',
      'pages/publicTwo/register',
      'pages/publicTwo/login',
      'pages/mine/personal/editText',
      'pages/mine/setting/setting',
      'pages/mine/setting/aboutUs/aboutUs',
      'pages/public/logintype',
    ].map((r) => [r, Probe]),
  );
  const test = createTestApp({ controllers });
  const routes = () => test.pages.stack.map((e) => e.route);
  const top = () => test.pages.top()?.controller as Probe;
  return { ...test, routes, top };
}

describe('parameters', () => {
  it.each([
    [
      'an address with its own query',
      'http://x.test/api/news/option/findAgreement?type=用户服务协议&platform=1',
    ],
    ['reserved characters', 'a&b=c?d%e+f #g'],
    ['Chinese text', '课程 我的'],
    ['JSON text', JSON.stringify({ versionCode: 10124, versionCentent: '修复&优化' })],
    ['an empty text', ''],
  ])('arrive exactly as sent: %s', async (_name, value) => {
    const { $navTo, top } = probeApp();
    $navTo.toGo('/pages/webview/webview', { url: value, n: 1 });
    await settle();
    // The number 1 comes back as text, while the value beside it must survive encoding and
    // decoding unchanged.
    expect(top().params).toEqual({ url: value, n: '1' });
  });

  // The route's own "+" is kept and "%2B" decodes to "+", so `a+b%2Bc` gives `a+b+c`; form
  // decoding would give `a b+c`. `encodeURIComponent` throws on a lone surrogate, so each one is
  // expected as U+FFFD instead.
  it.each([
    ['a "+" in the route\'s own query', '/pages/mine/personal/editText?name=a+b%2Bc', {}, { name: 'a+b+c' }],
    [
      'a lone surrogate in a parameter',
      '/pages/mine/personal/editText',
      { name: 'x\uD800y' },
      { name: 'x\uFFFDy' },
    ],
    ['a lone surrogate as a name', '/pages/mine/personal/editText', { ['\uDC00']: '1' }, { ['\uFFFD']: '1' }],
  ] as const)('%s arrives without failing', async (_name, route, params, received) => {
    const { $navTo, top } = probeApp();
    $navTo.toGo(route, params);
    await settle();
    expect(top().params).toEqual(received);
  });

  it('secrets reach the load handler but not the address of the page', async () => {
    const { $navTo, pages, platform, top } = probeApp();
    pages.reLaunch('/pages/publicTwo/register');
    // The third argument travels beside the address: the load handler sees both objects merged,
    // while the stack entry and the stored values must hold no trace of the ticket.
    $navTo.toRedirect('/pages/publicTwo/login', { type: 1 }, { resetTicket: 't-1' });
    await settle();
    expect(top().params).toEqual({ type: '1', resetTicket: 't-1' });
    expect(pages.top()?.params).toEqual({ type: '1' });
    expect(JSON.stringify(platform.storage.keys().map((k) => platform.storage.get(k)))).not.toContain('t-1');
  });

  it('a name in the route query wins over the same parameter', async () => {
    const { $navTo, top } = probeApp();
    $navTo.toGo('/pages/mine/personal/editText?type=1', { type: 2, name: 'x' });
    await settle();
    expect(top().params).toEqual({ type: '1', name: 'x' });
  });

  it('a broken escape arrives empty instead of failing the page', async () => {
    const { pages, top } = probeApp();
    pages.reLaunch('/pages/webview/webview?url=%E4%ZZ&ok=1');
    // `%E4%ZZ` cannot be decoded, so that one value becomes empty; `ok` beside it still arrives.
    expect(top().params).toEqual({ url: '', ok: '1' });
  });

  it('buildUrl joins parameters after an existing query', () => {
    // Joined with "&" because the "?" is there already. The space is written as %20, since a "+"
    // would stay a plus on arrival.
    expect(buildUrl('/a?x=1', { y: 'z z' })).toBe('/a?x=1&y=z%20z');
  });
});

describe('page stack', () => {
  it('takes only routes of the table, and only tab routes for a tab switch', async () => {
    const { $navTo, pages, routes } = probeApp();
    pages.reLaunch('/pages/publicTwo/register');
    // @ts-expect-error a route relative to the current folder is no route of the table
    $navTo.toGo('login?type=2');
    // @ts-expect-error an unknown route
    $navTo.toRedirect('/pages/nowhere/nowhere');
    // @ts-expect-error a page that is no tab
    $navTo.toTab('/pages/publicTwo/login');
    // The three calls above have expected type errors but still run; the final stack shows that
    // they opened nothing. This one, without its leading slash, is accepted.
    $navTo.toGo('pages/publicTwo/login?type=2');
    await settle();
    expect(routes()).toEqual(['pages/publicTwo/register', 'pages/publicTwo/login']);
    expect(pages.top()?.params).toEqual({ type: '2' });
  });

  it('goBack after a redirect returns below the replaced page and shows it again', async () => {
    const { $navTo, pages, routes } = probeApp();
    pages.reLaunch('/pages/public/logintype');
    $navTo.toGo('/pages/publicTwo/login');
    await settle();
    $navTo.toRedirect('/pages/publicTwo/register');
    await settle();
    // Cleared so that only what `goBack` causes is compared: the login page was replaced, not
    // covered, and does not come back.
    events.length = 0;
    $navTo.goBack();
    await settle();
    expect(routes()).toEqual(['pages/public/logintype']);
    expect(events).toEqual(['unload pages/publicTwo/register', 'show pages/public/logintype']);
  });

  it('a tab switch from three levels deep leaves only the tab and keeps tab pages alive', async () => {
    const { $navTo, pages, routes } = probeApp();
    pages.reLaunch('/pages/index/index');
    // Kept to prove by identity that the switch back finds this same controller and not a new one.
    const home = pages.top()?.controller;
    $navTo.toTab('/pages/mineTab/mine');
    await settle();
    for (const route of [
      '/pages/mine/setting/setting',
      '/pages/mine/setting/aboutUs/aboutUs',
      '/pages/webview/webview',
    ] as const) {
      $navTo.toGo(route);
      await settle();
    }
    events.length = 0;
    $navTo.toTab('/pages/index/index');
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(pages.top()?.controller).toBe(home);
    expect(events.filter((e) => e.startsWith('load'))).toEqual([]);
    expect(events).toContain('show pages/index/index');
    // The three pushed pages unload; both tab pages stay, so neither of them counts here.
    expect(events.filter((e) => e.startsWith('unload'))).toHaveLength(3);
  });

  it('a tab page is never pushed', async () => {
    const { $navTo, pages, routes } = probeApp();
    pages.reLaunch('/pages/public/logintype');
    $navTo.toGo('/pages/index/index');
    await settle();
    expect(routes()).toEqual(['pages/public/logintype']);
  });

  it('the system back key leaves the app on an isQuit page and goes back elsewhere', async () => {
    const { $navTo, pages, platform, routes } = probeApp();
    pages.reLaunch('/pages/index/index');
    $navTo.toGo('/pages/mine/setting/setting');
    await settle();
    // Pops the pushed page. The second call finds the tab page alone and quits, so the count ends
    // at 1 and not 2.
    pages.systemBack();
    expect(routes()).toEqual(['pages/index/index']);
    pages.systemBack();
    expect(platform.record.quits).toBe(1);
  });

  // Each row gives the sign-in state, the way back and the expected stack: the parent depends on
  // the sign-in state, not on whether the arrow or the key was used.
  it.each([
    ['signed out, the back arrow', false, 'arrow', ['pages/public/logintype']],
    ['signed out, the back key', false, 'key', ['pages/public/logintype']],
    ['signed in, the back arrow', true, 'arrow', ['pages/index/index']],
    ['signed in, the back key', true, 'key', ['pages/index/index']],
  ])('a page with nothing below it goes to its natural parent: %s', async (_name, member, how, stack) => {
    const { $navTo, $store, pages, platform, routes } = probeApp();
    $store.setloginstatus(member);
    pages.reLaunch('/pages/mine/setting/setting');
    if (how === 'arrow') $navTo.goBack();
    else pages.systemBack();
    await settle();
    expect(routes()).toEqual(stack);
    expect(platform.record.quits).toBe(0);
  });

  it('the back key on the natural parent itself leaves the app', () => {
    const { pages, platform, routes } = probeApp();
    pages.reLaunch('/pages/public/logintype');
    // Signed out, this page is its own natural parent, so going there would change nothing; the
    // key quits instead.
    pages.systemBack();
    expect(routes()).toEqual(['pages/public/logintype']);
    expect(platform.record.quits).toBe(1);
  });

  it('replacing a tab page closes the tabs, so a later switch builds it afresh', async () => {
    const { $navTo, pages, routes } = probeApp();
    pages.reLaunch('/pages/mineTab/mine');
    const mine = pages.top()?.controller;
    $navTo.toRedirect('/pages/public/logintype');
    await settle();
    expect(routes()).toEqual(['pages/public/logintype']);
    expect(pages.tabEntries()).toEqual([]);
    $navTo.toTab('/pages/mineTab/mine');
    await settle();
    expect(pages.top()?.controller).not.toBe(mine);
  });

  it('timers of a page end when it unloads, and a delayed step runs only while it is on top', async () => {
    vi.useFakeTimers();
    try {
      const { $navTo, pages, top } = probeApp();
      pages.reLaunch('/pages/public/logintype');
      const entry = top();
      const ran: string[] = [];
      // Fires at 100 ms although the page is covered by then: a timer ends with its page, not when
      // another page comes on top.
      entry.setTimeout(() => ran.push('timer'), 100);
      // Due at 100 ms, while the login page is on top, so it is dropped and not caught up later.
      entry.later(100, () => ran.push('later while covered'));
      entry.later(300, () => ran.push('later on top'));
      $navTo.toGo('/pages/publicTwo/login');
      await vi.advanceTimersByTimeAsync(1);
      const login = top();
      // Set at 1 ms and due at 201 ms; `goBack` at 151 ms unloads its page first, so it does not
      // fire.
      login.setTimeout(() => ran.push('login timer'), 200);
      await vi.advanceTimersByTimeAsync(150);
      $navTo.goBack();
      // Runs on to 551 ms, past the step due at 300 ms, when the entry page is on top again.
      await vi.advanceTimersByTimeAsync(400);
      expect(ran).toEqual(['timer', 'later on top']);
      expect(login.isDisposed).toBe(true);
    } finally {
      // Restored even after a failed expectation, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('pages built ahead', () => {
  it("builds the top page's likely next page unloaded, and a push opens that very page with its parameters", async () => {
    const { $navTo, pages, top } = probeApp();
    pages.reLaunch('/pages/public/logintype');
    events.length = 0;
    pages.buildAhead();
    const [built] = pages.aheadEntries();
    expect(built.route).toBe('pages/publicTwo/login');
    // Constructed but not loaded: no load or show handler has run yet, and the push below brings
    // the parameters.
    expect(events).toEqual([]);
    $navTo.toGo('/pages/publicTwo/login', { type: 2 });
    await settle();
    // Same controller and same entry id: the push takes over the built page and does not construct
    // a second one.
    expect(top()).toBe(built.controller);
    expect(pages.top()?.id).toBe(built.id);
    expect(top().params).toEqual({ type: '2' });
    expect(events).toEqual(['load pages/publicTwo/login', 'show pages/publicTwo/login']);
    expect(pages.aheadEntries()).toEqual([]);
  });

  it('a tab built ahead is loaded once, at its first switch', async () => {
    const { $navTo, pages, top } = probeApp();
    pages.reLaunch('/pages/index/index');
    pages.buildAhead();
    const mine = pages.aheadEntries()[0].controller;
    events.length = 0;
    $navTo.toTab('/pages/mineTab/mine');
    await settle();
    expect(top()).toBe(mine);
    expect(events).toEqual(['load pages/mineTab/mine', 'show pages/mineTab/mine']);
    // The home tab is kept, so nothing is built ahead for the mine tab.
    pages.buildAhead();
    expect(pages.aheadEntries()).toEqual([]);
  });

  it('a push to a tab built ahead opens nothing and keeps it for the switch', async () => {
    const { $navTo, pages, routes } = probeApp();
    pages.reLaunch('/pages/index/index');
    pages.buildAhead();
    const [mine] = pages.aheadEntries();
    $navTo.toGo('/pages/mineTab/mine');
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    // The entry is still waiting: a refused push neither uses it up nor disposes of it.
    expect(pages.aheadEntries()).toEqual([mine]);
    expect(mine.controller.isDisposed).toBe(false);
  });

  // Each row is a change after which the built login page is no longer wanted: another page on
  // top, or a relaunch, here even to the same route.
  it.each([
    [
      'another page comes on top',
      (t: ReturnType<typeof probeApp>) => t.$navTo.toGo('/pages/publicTwo/register'),
    ],
    ['the app relaunches', (t: ReturnType<typeof probeApp>) => t.pages.reLaunch('/pages/public/logintype')],
  ])('is ended unloaded when %s', async (_name, change) => {
    const t = probeApp();
    t.pages.reLaunch('/pages/public/logintype');
    t.pages.buildAhead();
    const built = t.pages.aheadEntries()[0].controller;
    events.length = 0;
    change(t);
    await settle();
    expect(built.isDisposed).toBe(true);
    // The login page records no event at all: it was never loaded, so it gets no unload handler
    // either, although it is disposed.
    expect(events.filter((e) => e.includes('publicTwo/login'))).toEqual([]);
  });
});

describe('the routes a link may open', () => {
  it('are the ones the README lists', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const section = readme.slice(readme.indexOf('opens only the routes in'), readme.indexOf('Any other route'));
    const listed = [...section.matchAll(/`(pages\/[^`]+)`/g)].map((match) => match[1]);
    expect(new Set(listed)).toEqual(PUSH_ROUTES);
  });
});


/*
 * Drives the whole app against an in-memory platform and a test server, from launch through links,
 * reloads, notification taps and sign-out. A typical case builds an app with chosen stored values,
 * starts it, lets pending work finish, then reads the page stack, the store or the platform's
 * record of requests. Stored consent and sign-in decide which page a link or reload reaches, so
 * they are the main input of the routing tables. Waiting matters because `start` puts off the
 * first foreground's work until navigation has settled and a frame has passed. Cases about delays
 * run on fake timers and move the clock themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { testServer, signedIn } from '../server/testing';
import { KEYS } from './store';
import { Page, type PageClass } from './common/page';
import { Protocol } from './components/protocol/protocol';
import { Start } from './pages/index/start';
import { createTestApp, fakeTimersPerTest, settle, trackServer, type TestAppOptions } from './testing';

/**
 * The consent gate only tests this value for truth, so 1 is enough. Without it, a link or reload
 * ends at the start screen with the agreement on top.
 */
const CONSENTED = { [KEYS.protocolFirst]: 1 };
const MEMBER = { ...CONSENTED, [KEYS.hasLogin]: true };

describe('launch and foreground', () => {
  it('stores every field, asks for the version record with the four headers and stores it', async () => {
    // The Android record is one version ahead of the 10123 the app reports below, so finding 10124
    // in the store proves that the answer was kept and not the app's own number.
    const server = await testServer({
      versions: {
        android: {
          versionCode: 10124,
          versionName: '1.0.124',
          versionCentent: '新功能',
          filePath: 'http://x/a.apk',
          isForceUpdate: 0,
        },
        ios: {
          versionCode: 10123,
          versionName: '1.0.123',
          versionCentent: '',
          filePath: '',
          isForceUpdate: 0,
        },
      },
    });
    // A package path is seeded so that its removal during launch can be seen; a removed key reads
    // as an empty string.
    const { app, platform, $store } = createTestApp({
      server,
      storage: { downloadFile: { tempFilePath: 'x' } },
    });
    app.start();
    // `start` returns before anything is sent: the version request belongs to the first `onShow`,
    // which waits for navigation and a frame.
    await settle();
    const [req] = platform.record.requests;
    expect(req.url).toBe('http://app.test/api/version/info');
    expect(req.body).toBe('platform=1&versionCode=10123');
    expect(Object.keys(req.headers).sort()).toEqual(['Content-Type', 'clientId', 'timestamp', 'token']);
    expect($store.versionUpdate).toMatchObject({ versionCode: 10124, versionName: '1.0.124' });
    expect(platform.storage.get(KEYS.versionUpdate)).toMatchObject({ versionCode: 10124 });
    expect(platform.storage.get(KEYS.downloadFile)).toBe('');
    expect($store.isproOrDev).toBe(true);
    expect(app.services.pages.top()?.route).toBe('pages/index/start');
  });

  it('opens a deep link with its parameters instead of the entry page', () => {
    // Both consent and sign-in are stored, so neither gate diverts the link. Parameters arrive as
    // strings, hence '1' and not 1.
    const { app, pages } = createTestApp({ storage: MEMBER });
    app.start('/pages/index/index?x=1');
    expect(pages.top()?.route).toBe('pages/index/index');
    expect(pages.top()?.params).toEqual({ x: '1' });
  });

  // The lock needs a platform other than iOS and a height below the width: 800 < 1280 locks, 844 <
  // 390 is false, and the iPad is left out although 820 < 1180.
  it.each([
    ['an Android tablet held wide', 'android', 1280, 800, ['landscape']],
    ['an Android phone held upright', 'android', 390, 844, []],
    ['an iPad held wide', 'ios', 1180, 820, []],
  ])('%s', (_name, os, screenWidth, screenHeight, locks) => {
    const { app, platform } = createTestApp({ system: { platform: os, screenWidth, screenHeight } });
    app.onLaunch();
    expect(platform.record.orientations).toEqual(locks);
  });

  it('going to the background clears the postponement and the next foreground asks again', async () => {
    const { app, platform } = createTestApp();
    app.start();
    // `onHide` removes the key only when it holds something truthy, so it has to be set first for
    // the removal to show.
    platform.storage.set(KEYS.updateBack, true);
    app.onHide();
    expect(platform.storage.get(KEYS.updateBack)).toBe('');
    // The foreground work of `start` is still pending here, so the single wait below lets out two
    // version requests: that one and the one from this call.
    app.onShow();
    await settle();
    expect(platform.record.requests.filter((r) => r.url.endsWith('/version/info'))).toHaveLength(2);
  });

  it('the top page hides when the app goes to the background and shows again when it comes back', () => {
    const seen: string[] = [];
    // It must extend `Page`: the app tells a page class from a loader by its prototype, and would
    // otherwise call this as a loader.
    class Watched extends Page {
      override onShow() {
        seen.push('show');
      }
      override onHide() {
        seen.push('hide');
      }
    }
    const { app } = createTestApp({ controllers: { 'pages/index/start': Watched } });
    app.start();
    // These two methods reach the top page's controller as well, whereas `onHide` and `onShow` on
    // the app run only its own handlers. The first 'show' comes from opening the page in `start`.
    app.enterBackground();
    app.enterForeground();
    expect(seen).toEqual(['show', 'hide', 'show']);
  });
});

describe('notification taps', () => {
  // Jump type 2 switches to a tab, which leaves that tab alone on the stack; type 1 pushes onto
  // the start screen. The last four rows leave the stack alone, because an empty address returns
  // early and a route must be both known and in `PUSH_ROUTES`.
  it.each([
    [{ jumpType: 2, jumpUrl: '/pages/mineTab/mine' }, ['pages/mineTab/mine']],
    [
      { jumpType: 1, jumpUrl: '/pages/courseDetails/courseDetails?id=3' },
      ['pages/index/start', 'pages/courseDetails/courseDetails'],
    ],
    [{ jumpType: 1, jumpUrl: '/pages/mine/wallet/recharge' }, ['pages/index/start']],
    [{ jumpType: 1, jumpUrl: '/pages/nowhere/nowhere' }, ['pages/index/start']],
    [{ jumpType: 1, jumpUrl: '' }, ['pages/index/start']],
    [{ jumpType: 1, jumpUrl: 'javascript:alert(1)' }, ['pages/index/start']],
  ])('%o opens %o', async (payload, stack) => {
    const { app, platform, pages } = createTestApp();
    app.start();
    // The tap handler is registered during launch, so a tap has an effect only after `start`.
    platform.push.tap(payload);
    await settle();
    expect(pages.stack.map((e) => e.route)).toEqual(stack);
  });
});

describe('outside links and reloads', () => {
  fakeTimersPerTest();
  // One millisecond is far too short for a countdown to run out, yet the async variant also lets
  // waiting promises continue between timers.
  const run = () => vi.advanceTimersByTimeAsync(1);

  // The real start and agreement controllers are used because the consent flow runs through them.
  // The options are spread last, so a case that passes `controllers` replaces this whole map
  // instead of adding to it.
  function linkApp(options: TestAppOptions = {}) {
    const t = createTestApp({
      controllers: { 'pages/index/start': Start, 'components/protocol': Protocol },
      ...options,
    });
    // A function, so that each call reads the stack as it is at that moment.
    const routes = () => t.pages.stack.map((e) => e.route);
    return { ...t, routes };
  }

  it('on a fresh install shows the start screen and the agreement first, then the link', async () => {
    // Sign-in is stored but consent is not, which leaves the agreement as the only thing holding
    // the link back.
    const { app, pages, routes } = linkApp({ storage: { [KEYS.hasLogin]: true } });
    app.start('/pages/courseDetails/courseDetails?id=3');
    await run();
    expect(routes()).toEqual(['pages/index/start', 'components/protocol']);
    (pages.top()?.controller as Protocol).agree();
    await run();
    await run();
    // The link takes the place of the start screen and the agreement, so neither stays underneath
    // to go back to.
    expect(routes()).toEqual(['pages/courseDetails/courseDetails']);
    expect(pages.top()?.params).toEqual({ id: '3' });
    // The link opens once: the next show of a start screen counts down as usual.
    expect(app.services.$navTo.resumeLink()).toBe(false);
  });

  // Links that may not be opened end at the start screen, while a permitted link that needs a
  // member ends at the sign-in entry when signed out. The same message route appears with both
  // storages to show that only sign-in makes the difference.
  it.each([
    ['a route no notification may open', MEMBER, '/pages/mine/wallet/recharge', ['pages/index/start']],
    ['a popup', MEMBER, '/components/protocol', ['pages/index/start']],
    ['an unknown route', MEMBER, '/pages/nowhere/nowhere', ['pages/index/start']],
    ['a member route, signed out', CONSENTED, '/pages/mine/message/message', ['pages/public/logintype']],
    ['a tab, signed out', CONSENTED, '/pages/index/index', ['pages/public/logintype']],
    ['a member route, signed in', MEMBER, '/pages/mine/message/message', ['pages/mine/message/message']],
  ])('a link to %s opens %j', async (_name, storage, link, stack) => {
    const { app, routes } = linkApp({ storage });
    app.start(link);
    await run();
    expect(routes()).toEqual(stack);
  });

  it("waits for a linked page's code before the first foreground's work", async () => {
    // The assignment happens inside the promise executor, when the app calls the loader, which the
    // compiler cannot see; hence the `!`.
    let arrive!: (page: PageClass) => void;
    const { app, platform, routes } = linkApp({
      storage: MEMBER,
      controllers: { 'pages/mine/message/message': () => new Promise((resolve) => (arrive = resolve)) },
    });
    app.start('/pages/mine/message/message');
    await run();
    // Nothing may be sent yet, as the version request waits for navigation to settle and
    // navigation waits for this page's code.
    expect(platform.record.requests).toEqual([]);
    arrive(class Message extends Page {});
    await run();
    expect(routes()).toEqual(['pages/mine/message/message']);
    expect(platform.record.requests.map((r) => r.url)).toContain('http://app.test/api/version/info');
  });

  // No stack is passed, so these reloads take the same path as a link but with `restore` set. A
  // popup is still refused, and missing consent still comes before the address.
  it.each([
    ['the sign-in screen, signed out', CONSENTED, '/pages/publicTwo/login?type=2', ['pages/publicTwo/login']],
    ['a member screen, signed out', CONSENTED, '/pages/mine/setting/setting', ['pages/public/logintype']],
    ['a member screen, signed in', MEMBER, '/pages/mine/setting/setting', ['pages/mine/setting/setting']],
    ['a popup', MEMBER, '/components/versionUpdate/versionUpdate', ['pages/index/start']],
    ['any screen before consent', {}, '/pages/publicTwo/login', ['pages/index/start', 'components/protocol']],
  ])('a reload of %s opens %j', async (_name, storage, address, stack) => {
    const { app, routes } = linkApp({ storage });
    app.start(address, true);
    await run();
    expect(routes()).toEqual(stack);
  });
});

describe('session services', () => {
  it('refreshes the member detail record with the points balance', async () => {
    const server = await testServer();
    const member = await signedIn(server, { nickname: '小明' });
    const { app, $store, $methods, pages } = createTestApp({ server });
    app.start();
    // The store needs the member's token before the detail request, since the server knows the
    // session by it.
    $store.login({ memberId: member.id, token: member.token });
    $methods.getUserInfo(pages.top()!.controller, member.id);
    await settle();
    expect($store.userInfoUp).toMatchObject({ nickname: '小明', OVPsroce: 0, id: member.id });
  });
});

describe('sign-out', () => {
  fakeTimersPerTest();

  it('signs out only when the server ended the session, then opens the entry screen', async () => {
    const server = await testServer();
    const member = await signedIn(server);
    const net = trackServer(server);
    const { app, platform, $store, $methods, pages } = createTestApp({ server: net.injectable });
    app.start();
    await net.flush();
    $store.login({ memberId: member.id, token: member.token });
    $store.setloginstatus(true);
    // Seeded so that the empty value after sign-out proves a removal.
    platform.storage.set(KEYS.loginStartTime, '2026-01-01 00:00:00');

    // An id that is not the signed-in member's: the server ends no session, so the local one must
    // survive.
    $methods.toLogoutMine(pages.top()!.controller, { id: member.id + 99 });
    await net.flush();
    expect($store.hasLogin).toBe(true);

    $methods.toLogoutMine(pages.top()!.controller, { id: member.id });
    await net.flush();
    expect($store.hasLogin).toBe(false);
    expect(platform.storage.get(KEYS.loginStartTime)).toBe('');
    // Sign-out sets this key itself, which keeps the version check away on the sign-in screens.
    expect(platform.storage.get(KEYS.updateBack)).toBe(true);
    await net.elapse(1000);
    expect(pages.top()?.route).toBe('pages/public/logintype');
  });

  it('a second later replaces whatever page is on top by then with the entry screen', async () => {
    const server = await testServer();
    const member = await signedIn(server);
    const net = trackServer(server);
    const { app, $store, $methods, $navTo, pages } = createTestApp({
      server: net.injectable,
      storage: MEMBER,
    });
    app.start();
    $store.login({ memberId: member.id, token: member.token });
    // Makes the settings page the only one on the stack, so the final stack shows exactly what was
    // replaced.
    pages.reLaunch('/pages/mine/setting/setting');
    $methods.toLogoutMine(pages.top()!.controller, { id: member.id });
    await net.flush();
    expect($store.hasLogin).toBe(false);
    $navTo.toGo('/pages/mine/setting/aboutUs/aboutUs');
    // Half of the one-second delay: the page opened meanwhile must still be on top. The next 500
    // ms complete it, and the entry screen replaces that page while the settings page below stays.
    await net.elapse(500);
    expect(pages.top()?.route).toBe('pages/mine/setting/aboutUs/aboutUs');
    await net.elapse(500);
    expect(pages.stack.map((e) => e.route)).toEqual(['pages/mine/setting/setting', 'pages/public/logintype']);
  });
});

/*
 * Drives the sign-in entry page on a scripted platform whose requests go to a test server. The
 * helper entry builds a fresh app but leaves the page closed, so a test can still fill the store
 * or storage before onLoad and onShow read them. After an action, elapse moves the fake timers and
 * lets answers arrive, and the test then reads routes, toasts, modals and recorded requests. The
 * first suite covers the ways to sign in, the second what happens whenever the page is shown.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, testServer } from '../../../server/testing';
import type { OAuthSandbox } from '../../../server/sandbox/oauth';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../testing';
import { KEYS } from '../../store';
import { VERSION_CODE } from '../../../contract/version';
import type { OAuthProvider, Position } from '../../platform/types';
import { Logintype } from './logintype';

const BEIJING: Position = { latitude: 39.9, longitude: 116.4 };
const SINGAPORE: Position = { latitude: 1.3, longitude: 103.8 };

fakeTimersPerTest();

/**
 * Without a position the location request fails and no verdict is stored; `stored: false` keeps
 * the position but leaves the page to obtain the verdict itself.
 */
async function entry(options: { at?: Position; ios?: boolean; stored?: boolean } = {}) {
  const server = await testServer();
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: { 'pages/public/logintype': Logintype },
    system: options.ios ? { platform: 'ios' } : {},
  });
  const at = options.at;
  t.platform.script.location = () => (at ? at : Promise.reject(new Error('no position')));
  // The verdict goes in ahead of the page, because onShow reads geoObj right after it starts
  // locating. The test for BEIJING compares object identity, so a new object with the same
  // coordinates would be stored as outside China.
  if (at && options.stored !== false) t.$store.setgeoObj({ isCHINA: at === BEIJING, ...at });
  const open = async () => {
    t.pages.push('/pages/public/logintype');
    await net.elapse(0);
    return t.pages.top()?.controller as Logintype;
  };
  const { routes, toasts } = readings(t);
  return { ...t, ...net, server, open, routes, toasts };
}

/** Scripts the phone's provider answers with a credential the sandbox server accepts. */
async function linkedAccount(
  server: FastifyInstance,
  platform: ReturnType<typeof createTestApp>['platform'],
  provider: OAuthProvider,
) {
  // WeChat is proved by a code issued for the profile, Apple by a signed identity token, so the
  // credential's shape depends on the provider. The profile is returned for comparing identifiers.
  const sandbox = server.oauth as OAuthSandbox;
  const profile = sandbox.identity(provider, '小明', 1);
  const credential =
    provider === 'weixin'
      ? { provider, openId: profile.openId, code: await sandbox.issueWeixinCode(profile) }
      : { provider, openId: profile.openId, identityToken: sandbox.signAppleToken(profile.openId, 'n1') };
  platform.script.oauth.login = [credential];
  platform.script.oauth.profile = [profile];
  return profile;
}

describe('sign-in entry', () => {
  it.each([
    ['inside mainland China', BEIJING, ['微信', '手机', '邮箱']],
    ['outside mainland China', SINGAPORE, ['微信', '邮箱']],
    ['with no verdict', undefined, ['微信', '手机', '邮箱']],
  ])('%s shows the buttons %j', async (_case, at, names) => {
    const { open } = await entry({ at });
    const page = await open();
    // With no verdict isshow keeps its initial true, so the phone button shows just as it does
    // inside mainland China.
    expect(page.logintype.filter((row) => page.shown(row)).map((row) => row.name)).toEqual(names);
  });

  it.each([
    ['1', { type: '1' }],
    ['2', { type: '2' }],
  ] as const)('button type %s opens the sign-in screen with %j', async (type, query) => {
    const { open, pages, elapse } = await entry();
    const page = await open();
    page.logintotype(type);
    await elapse(0);
    expect(pages.top()?.route).toBe('pages/publicTwo/login');
    expect(pages.top()?.params).toEqual(query);
  });

  it('offers Apple only on iOS, where a failed Apple sign-in says so', async () => {
    expect((await (await entry()).open()).isIos).toBe(false);
    const ios = await entry({ ios: true });
    const page = await ios.open();
    expect(page.isIos).toBe(true);
    // Two failures for two attempts: Apple through thirdLogin, then WeChat through logintotype.
    // The expected toasts differ, as the Apple one also names the iOS requirement.
    ios.platform.script.oauth.login = [new Error('cancelled'), new Error('cancelled')];
    page.thirdLogin('apple');
    await ios.elapse(0);
    page.logintotype('weixin');
    await ios.elapse(0);
    expect(ios.toasts()).toEqual(['登录失败：ios10以上支持登录', '登录失败']);
    // The provider fails on the phone, before there is a credential to send, so no sign-in request
    // may go out.
    expect(ios.platform.record.requests.map((r) => r.url)).not.toContainEqual(
      expect.stringContaining('AuthLogin'),
    );
  });

  it('a WeChat account without a phone inside mainland China is signed in and asked to bind one', async () => {
    const t = await entry({ at: BEIJING });
    const page = await t.open();
    const profile = await linkedAccount(t.server, t.platform, 'weixin');
    page.logintotype('weixin');
    await t.elapse(0);
    const sent = t.platform.record.requests.find((r) => r.url.endsWith('/weixinAuthLogin'));
    // The body is form-encoded, hence URLSearchParams. One identifier travels under both openId
    // and appleId, even for WeChat.
    expect(Object.fromEntries(new URLSearchParams(sent?.body))).toMatchObject({
      openId: profile.openId,
      appleId: profile.openId,
      nickName: '小明',
      code: expect.any(String),
    });
    expect(t.platform.record.modals.at(-1)?.content).toBe('授权登录成功，请绑定手机号');
    expect(t.$store.hasLogin).toBe(true);
    await t.elapse(0);
    expect(t.pages.top()?.route).toBe('pages/publicTwo/changePhone');
    // On the binding screen isType 1 selects the WeChat endpoint and way 1 asks for a phone
    // number.
    expect(t.pages.top()?.params).toEqual({ isType: '1', way: '1' });
  });

  it('an Apple account without an e-mail outside mainland China is asked to bind one; cancelling stays signed in', async () => {
    const t = await entry({ at: SINGAPORE, ios: true });
    const page = await t.open();
    await linkedAccount(t.server, t.platform, 'apple');
    t.platform.script.modal = [{ confirm: false, cancel: true }];
    page.thirdLogin('apple');
    await t.elapse(0);
    expect(t.platform.record.modals.at(-1)?.content).toBe('授权登录成功，请绑定邮箱帐号');
    // The sign-in was complete before the prompt, so cancelling opens no binding screen and takes
    // back neither hasLogin nor the stored start time.
    expect(t.routes()).toEqual(['pages/public/logintype']);
    expect(t.$store.hasLogin).toBe(true);
    expect(t.platform.storage.get(KEYS.loginStartTime)).not.toBe('');
  });

  it('an account that has the e-mail it needs ends on the home tab 1200 ms later with updateBack set', async () => {
    const t = await entry({ at: SINGAPORE });
    const page = await t.open();
    const profile = await linkedAccount(t.server, t.platform, 'weixin');
    // Bind an address to the sandbox person first, as an earlier binding would have.
    const first = (
      await post(t.server, '/weixinAuthLogin', {
        openId: profile.openId,
        code: (t.platform.script.oauth.login as { code: string }[])[0].code,
      })
    ).json();
    // The direct sign-in above created the member; writing the e-mail into its row gives the
    // account what it needs outside mainland China, so no binding prompt interrupts the way home.
    await t.server.db
      .updateTable('members')
      .set({ email: 'bound@example.com' })
      .where('id', '=', first.data.memberId)
      .execute();
    // The earlier code already went out with the direct request, so a new one is issued for the
    // same identity.
    await linkedAccount(t.server, t.platform, 'weixin');
    page.logintotype('weixin');
    await t.elapse(0);
    expect(t.toasts()).toEqual(['第三方登录中', '恭喜您登录成功']);
    expect(t.platform.storage.get(KEYS.updateBack)).toBe(true);
    // The two steps enclose the 1200 ms delay: at 1100 the entry page is still on top, at 1300 the
    // home tab has replaced the whole stack.
    await t.elapse(1100);
    expect(t.routes()).toEqual(['pages/public/logintype']);
    await t.elapse(200);
    expect(t.routes()).toEqual(['pages/index/index']);
  });
});

describe('entry on show', () => {
  const versionRequests = (t: Awaited<ReturnType<typeof entry>>) =>
    t.platform.record.requests.filter((r) => r.url.endsWith('/version/info'));

  // A held record one version ahead opens the update screen over the entry page. A record equal to
  // VERSION_CODE leaves the page in place and empties downloadFile. Both cases still send one
  // version request.
  it.each([
    ['newer', VERSION_CODE + 1, 'components/versionUpdate/versionUpdate'],
    ['same', VERSION_CODE, 'pages/public/logintype'],
  ])('with a held record of a %s version the top screen is %s', async (_case, versionCode, top) => {
    const t = await entry();
    t.platform.storage.set(KEYS.downloadFile, 'pkg');
    t.$store.versionUpdate = {
      versionCode,
      versionName: 'x',
      versionCentent: '',
      filePath: '',
      isForceUpdate: 0,
    };
    await t.open();
    await t.elapse(0);
    expect(t.pages.top()?.route).toBe(top);
    expect(versionRequests(t)).toHaveLength(1);
    if (versionCode === VERSION_CODE) expect(t.platform.storage.get(KEYS.downloadFile)).toBe('');
  });

  it('skips the version check while updateBack is set, and keeps downloadFile without a held record', async () => {
    const t = await entry();
    t.platform.storage.set(KEYS.downloadFile, 'pkg');
    await t.open();
    expect(versionRequests(t)).toHaveLength(1);
    expect(t.platform.storage.get(KEYS.downloadFile)).toBe('pkg');
    // With updateBack set, onShow skips checkUpdate, so the count stays at the one request from
    // opening.
    t.platform.storage.set(KEYS.updateBack, true);
    t.pages.top()?.controller.show();
    expect(versionRequests(t)).toHaveLength(1);
  });

  it('reads the client id, stores the new verdict, and warns on every show while a binding was cancelled', async () => {
    const t = await entry({ at: SINGAPORE, stored: false });
    const page = await t.open();
    // The page read geoObj before the new verdict arrived, so isshow is still true although the
    // position is abroad; a later show applies the verdict.
    expect(page.isshow).toBe(true);
    expect(t.$store.geoObj).toMatchObject({ isCHINA: false });
    // Stands in for the binding screen, which clears this flag on the page below it. onShow does
    // not reset it, so two shows give two warnings.
    page.iswxbind = false;
    page.onShow();
    page.onShow();
    expect(page.isshow).toBe(false);
    expect(t.toasts()).toEqual(['取消绑定，登录失败，请重新登录', '取消绑定，登录失败，请重新登录']);
    expect(t.platform.storage.get(KEYS.clientid)).toBe(t.platform.push.clientId());
  });
});

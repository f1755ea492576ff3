/*
 * Drives the mine tab's controller through a test app whose requests reach an in-process server.
 * The helper `open` signs a member in on that server, seeds the app's storage with the session,
 * launches the tab and waits for its first load. It returns the app, the request tracker, the
 * readings and the page together. A case then calls the page as the template would, flushes, and
 * checks page state, routes, modals, toasts or sent requests. Phone behaviour such as permissions,
 * modal answers and scan results is scripted on the platform before the call that needs it.
 */
import { describe, expect, it } from 'vitest';
import { signedIn, testServer } from '../../../server/testing';
import type { Injectable } from '../../platform/memory/inject';
import { KEYS } from '../../store';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../testing';
import { Mine } from './mine';

fakeTimersPerTest();

/** The server, with some paths answered by a canned `data` instead. */
function withCanned(server: Injectable, canned: Record<string, unknown>): Injectable {
  // A canned key has to equal the whole URL after the leading "/api", so a URL with a query string
  // would miss it and reach the real server. The canned envelope is always a success; failures
  // have to be produced another way, such as going offline.
  return {
    inject(request) {
      const path = request.url.replace(/^\/api/, '');
      if (!(path in canned)) return server.inject(request);
      const body = JSON.stringify({ code: 0, success: true, message: '', data: canned[path] });
      return Promise.resolve({ statusCode: 200, body });
    },
  };
}

/**
 * Leaving `phone` out gives the default number, while null means a member without one. That is why
 * `open` tests it for undefined instead of using `??`, which would turn null into the default too.
 */
interface Setup {
  nickname?: string;
  phone?: string | null;
  email?: string | null;
  member?: boolean;
  storage?: Record<string, unknown>;
  ios?: boolean;
  canned?: Record<string, unknown>;
}

async function open(setup: Setup = {}) {
  const server = await testServer();
  const member = await signedIn(server, {
    nickname: setup.nickname ?? '小明',
    phone: setup.phone === undefined ? '13800001111' : setup.phone,
    email: setup.email ?? null,
    vip_expire_time: setup.member ? new Date(Date.now() + 86_400_000).toISOString() : null,
  });
  // The tracker wraps the canned layer, so canned requests are recorded as well and `sent` can
  // count them.
  const net = trackServer(withCanned(server, setup.canned ?? {}));
  const t = createTestApp({
    server: net.injectable,
    controllers: { 'pages/mineTab/mine': Mine },
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: member.id, ...setup.storage },
    protectedStorage: { token: member.token },
    system: setup.ios ? { platform: 'ios' } : {},
  });
  // The store is filled before the tab opens, because the first show requests the member record
  // only when `hasLogin` is already set.
  t.$store.initStateData();
  t.pages.reLaunch('/pages/mineTab/mine');
  // The record is requested after the first frame and answered later still; without this flush the
  // page would still show an empty nickname.
  await net.flush();
  const page = t.pages.top()!.controller as Mine;
  return { ...t, ...net, ...readings(t), server, member, page };
}

describe('mine tab profile', () => {
  // The phone defaults to 13800001111 in all four rows. The first row therefore shows the e-mail
  // winning over a phone, and the second shows the line staying empty although a phone exists,
  // because the nickname already is the account.
  it.each([
    ['a nickname of its own', { nickname: '小明', email: 'ming@example.com' }, false, 'ming@example.com'],
    ['the bound e-mail as nickname', { nickname: 'ming@example.com', email: 'ming@example.com' }, true, ''],
    ['the bound phone as nickname', { nickname: '13800001111' }, true, ''],
    ['no e-mail: the phone', { nickname: '小明' }, false, '13800001111'],
  ])('%s', async (_name, setup, same, line) => {
    const { page, $store } = await open(setup);
    expect([page.nickname, page.isSame, page.accountLine]).toEqual([setup.nickname, same, line]);
    // The points come from `integralBalance`, which lies beside the member record in the answer
    // and is copied into the store under this name.
    expect($store.userInfoUp.OVPsroce).toBe(0);
  });

  // The first flag puts the package's expiry one day ahead or leaves it null; the server turns
  // that into the status code the badge is chosen by.
  it.each([
    [true, true, 'members1'],
    [false, false, 'members2'],
  ])('a member with an active package %s: badge member %s', async (member, isMembers, picture) => {
    const { page } = await open({ member });
    expect(page.isMembers).toBe(isMembers);
    expect(page.badge).toContain(picture);
  });

  it('a failed load keeps the record and counts; the connection back loads again', async () => {
    const t = await open();
    t.setOffline(true);
    // Showing the tab again starts a second load, which fails offline. The first one succeeded, so
    // the counter stands at exactly 1.
    t.page.show();
    await t.flush();
    expect(t.page.isfirst).toBe(1);
    expect(t.page.nickname).toBe('小明');
    t.setOffline(false);
    // The name is changed behind the app's back, so the new nickname can only come from another
    // load.
    await t.server.db
      .updateTable('members')
      .set({ nickname: '小红' })
      .where('id', '=', t.member.id)
      .execute();
    // The connection report reaches `retry` through the overlay, and `retry` loads again because
    // the failure counter is above 0.
    t.platform.network.setConnected('wifi');
    await t.flush();
    expect(t.page.nickname).toBe('小红');
  });
});

describe('mine tab links', () => {
  it.each([2, 3])(
    'row %i without a chosen level asks, and confirming switches to the home tab',
    async (index) => {
      const { page, platform, routes, flush } = await open();
      page.pageJump(index);
      await flush();
      expect(platform.record.modals.at(-1)).toMatchObject({
        title: '提示',
        content: '您还为选择年级,请先选择.是否前往？',
        confirmText: '前往',
      });
      // The modal is left unscripted and counts as confirmed. Going to a tab replaces the stack,
      // so the mine tab is gone from it.
      expect(routes()).toEqual(['pages/index/index']);
    },
  );

  it('"继续学习" without a level asks with its own text; the wallet rows open directly', async () => {
    const { page, platform, routes, flush } = await open();
    // A function answers each modal the same way, here with a cancel, so `toLearn` must leave the
    // stack alone.
    platform.script.modal = () => ({ confirm: false, cancel: true });
    page.toLearn();
    page.pageJump(1);
    await flush();
    // The last modal is still the one from `toLearn`, which shows that row 1 opened without
    // asking.
    expect(platform.record.modals.at(-1)?.content).toBe('您还未选择等级,请先选择是否前往？');
    expect(routes()).toEqual(['pages/mineTab/mine', 'pages/mine/wallet/balanceDetails']);
  });

  it('with a level, "我的课程" and "继续学习" open the course overview', async () => {
    const { page, routes, flush } = await open({ storage: { [KEYS.levelId]: 2 } });
    page.pageJump(2);
    await flush();
    expect(routes().at(-1)).toBe('pages/overallCourse/overallCourse');
  });
});

describe('mine tab scan', () => {
  it.each([
    ['Android refused for good', false, -1, '扫一扫，需开启您的相机存储权限，请在系统设置中打开相机存储权限'],
    ['iOS refused', true, -1, '扫一扫，需开启您的相机照片权限，请在系统设置中打开相机照片权限'],
  ])('%s: the settings prompt and no scanner', async (_name, ios, answer, text) => {
    const t = await open({ ios });
    // iOS permission is scripted as a fixed state, Android as a function of the names asked for.
    // Returning them all under `deniedAlways` is what leads to the answer -1.
    if (ios) t.platform.script.permissions.iosCamera = 2;
    else
      t.platform.script.permissions.android = (names) => ({
        granted: [],
        deniedPresent: [],
        deniedAlways: names,
      });
    t.page.checkCamera();
    await t.flush();
    expect(t.page.cameraPermissions).toBe(answer);
    expect(t.platform.record.modals.at(-1)?.content).toBe(text);
    // The unscripted modal is confirmed again, so the app's settings page opens.
    expect(t.platform.record.settingsPages).toEqual(['app']);
  });

  it('Android refused this time: nothing; granted both: the scanner', async () => {
    const t = await open();
    const asked: string[][] = [];
    t.platform.script.permissions.android = (names) => {
      asked.push(names);
      return { granted: [], deniedPresent: names, deniedAlways: [] };
    };
    t.page.checkCamera();
    await t.flush();
    // A refusal that may be asked again gives 0 and stays silent, unlike -1, which brings up the
    // settings prompt.
    expect([t.page.cameraPermissions, t.platform.record.modals.length]).toEqual([0, 0]);
    t.platform.script.permissions.android = (names) => {
      asked.push(names);
      return { granted: names, deniedPresent: [], deniedAlways: [] };
    };
    t.platform.script.scanner = [{ result: 'https://example.com/page?a=1' }];
    t.page.checkCamera();
    await t.flush();
    // The first CAMERA is from the refused round, which stopped before asking for storage. The
    // other two are from the granted round, where storage is asked for after the camera.
    expect(asked.flat()).toEqual([
      'android.permission.CAMERA',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
    // The scanned address is percent-encoded, so its own "?a=1" stays inside the `url` parameter.
    expect(t.addresses().at(-1)).toBe('pages/webview/webview?url=https%3A%2F%2Fexample.com%2Fpage%3Fa%3D1');
  });

  const SHARE = {
    shareId: 26,
    chapterId: 3,
    title: 'Greetings',
    videoFileCoverStr: 'http://media.test/cover.png',
    shareVideo: 'video/greetings.mp4',
    domain: 'http://media.test',
  };

  it('a share code: its first run is the sharing member, its fourth the share id', async () => {
    const t = await open({ canned: { '/shareLookShare': SHARE } });
    // The runs of digits are 7, 2025, 03 and 26, so the date fills the second and third places and
    // 26 is the fourth.
    t.page.openScanned('member 7, 2025-03, share 26');
    await t.flush();
    expect(t.sent('/shareLookShare')).toEqual([
      { memberId: String(t.member.id), shareId: '26', memberShareId: '7', isShare: '1' },
    ]);
    const top = t.pages.top()!;
    expect(top.route).toBe('pages/courseDetails/courseDetails');
    // The course screen gets the share as JSON in one parameter, with the relative video path
    // joined to the domain.
    expect(JSON.parse(top.params.sharedata)).toMatchObject({
      levelName: '体验课程',
      shareVideo: 'http://media.test/video/greetings.mp4',
    });
  });

  // Three runs are too few for a share code, so nothing is sent or shown. Four runs do send a
  // request, and the empty answer brings the toast; the tab stays on top in both cases.
  it.each([
    ['three runs of digits', '7-2025-26', {}, 0, []],
    ['no shared course found', '1 2 3 4', { '/shareLookShare': {} }, 1, ['请扫描正确二维码']],
  ])('%s', async (_name, text, canned, requests, toasts) => {
    const t = await open({ canned });
    t.page.openScanned(text);
    await t.flush();
    expect(t.sent('/shareLookShare')).toHaveLength(requests);
    expect(t.toasts()).toEqual(toasts);
    expect(t.routes()).toEqual(['pages/mineTab/mine']);
  });
});

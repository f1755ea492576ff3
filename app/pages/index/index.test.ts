/*
 * Drives the home tab against a test server: which level is current, how recent study is shown,
 * where taps lead, when the version check runs and what a regained connection does. `open` seeds
 * server and storage, starts the app and returns the page once its first answers are in; a test
 * then calls page methods, flushes and reads addresses, store and storage. The offline case has a
 * helper of its own, because there the connection must be cut before the app makes its first
 * request.
 */
import { describe, expect, it } from 'vitest';
import { signedIn, testServer } from '../../../server/testing';
import type { VersionRecord } from '../../../contract';
import { KEYS } from '../../store';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../testing';
import { Index } from './index';

fakeTimersPerTest();

/**
 * Listed in the order of the server's catalogue, where position i holds the level with id i + 1.
 * The tests rely on this when they pair `LEVELS[2]` with phase 3.
 */
const LEVELS = ['入门 Starter', '初级 Elementary', '中级 Intermediate', '高级 Advanced'];
const version = (versionCode: number, isForceUpdate = 0): VersionRecord => ({
  versionCode,
  versionName: String(versionCode),
  versionCentent: '',
  filePath: 'http://example.com/app.apk',
  isForceUpdate,
});

interface Setup {
  nickname?: string;
  /**
   * Left out, the member gets the default number; null is passed on as it is.
   */
  phone?: string | null;
  study?: { phaseId: number; rate: number };
  storage?: Record<string, unknown>;
  /**
   * The default 10123 equals the version the test app reports, so tests that don't care about
   * updates are offered none.
   */
  versionCode?: number;
  isForceUpdate?: number;
  /** What "/version/info" answers as `data` instead of a built record. */
  published?: unknown;
}

/** A signed-in member on the home tab. */
async function open(setup: Setup = {}) {
  // The `in` test matters because null is one of the published answers under test: with `??` it
  // would be replaced by a built record. The cast lets such malformed answers through the type.
  const record = (
    'published' in setup ? setup.published : version(setup.versionCode ?? 10123, setup.isForceUpdate)
  ) as VersionRecord;
  // Both platforms get the same record, so the outcome doesn't depend on which one the test phone
  // reports.
  const server = await testServer({ versions: { android: record, ios: record } });
  const member = await signedIn(server, {
    nickname: setup.nickname ?? '小明',
    phone: setup.phone === undefined ? '13800001111' : setup.phone,
  });
  // The study record goes in before the app starts, so the first level answer already carries it.
  if (setup.study) {
    await server.db
      .insertInto('learn_schedules')
      .values({
        member_id: member.id,
        phase_id: setup.study.phaseId,
        chapter_name: 'Chapter 3 Greetings',
        course_progress_rate: setup.study.rate,
        updated_at: new Date().toISOString(),
      })
      .execute();
  }
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: { 'pages/index/index': Index },
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: member.id, ...setup.storage },
    protectedStorage: { token: member.token },
  });
  // Has to run before the tab opens, since the page looks at `$store.hasLogin` before it asks the
  // server for levels or a version.
  t.$store.initStateData();
  t.pages.reLaunch('/pages/index/index');
  await net.flush();
  const page = t.pages.top()!.controller as Index;
  // A function rather than a number, so a test can count again after a further show.
  const versionChecks = () =>
    t.platform.record.requests.filter((r) => r.url.endsWith('/version/info')).length;
  return { ...t, ...net, server, member, page, routes: readings(t).addresses, versionChecks };
}

describe('home tab levels and recent study', () => {
  it('a learner without study history: an empty ring, an empty stored level name, the earlier chosen level selected', async () => {
    // Level id 2 sits at index 1, hence the second flag and `level1` below.
    const { page, platform } = await open({ storage: { [KEYS.levelId]: 2, [KEYS.levelName]: 'old' } });
    expect(page.levelList.map((l) => l.name)).toEqual(LEVELS);
    expect(page.levelList.map((l) => l.flag)).toEqual([false, true, false, false]);
    expect(page).toMatchObject({
      learnSchedule: '',
      courseProgressRate: 0,
      intoIndex: 'level1',
      levelName: LEVELS[1],
    });
    // The answer without a study first clears the stored "old", then selecting the earlier level
    // writes its name.
    expect(platform.storage.get(KEYS.levelName)).toBe(LEVELS[1]);
    // A second app with no level stored: no row matches, so nothing is selected and the cleared
    // name stays empty.
    const fresh = await open();
    expect(fresh.page.levelList.every((l) => !l.flag)).toBe(true);
    expect([fresh.page.levelName, fresh.platform.storage.get(KEYS.levelName)]).toEqual(['', '']);
  });

  // The colour changes at exactly 100; 40 stands for the values below it.
  it.each([
    [40, '#00B5BD'],
    [100, '#FFB353'],
  ])('a recent study at %i %% makes its level the current one, coloured %s', async (rate, colour) => {
    // The stored level 1 gives way to phase 3, because the store takes over the studied level
    // before the page looks for the row to select.
    const { page, $store } = await open({ study: { phaseId: 3, rate }, storage: { [KEYS.levelId]: 1 } });
    expect(page.learnSchedule).toMatchObject({
      phaseId: 3,
      phaseName: LEVELS[2],
      chapterName: 'Chapter 3 Greetings',
    });
    expect([page.courseProgressRate, page.colorValue]).toEqual([rate, colour]);
    expect($store.levelId).toBe(3);
    expect(page.levelList.map((l) => l.flag)).toEqual([false, false, true, false]);
  });

  // Index 3 is the last of the four levels, so there is no next one and -1 is passed. Index 0
  // passes id 2, that of the level after it.
  it.each([
    [3, -1],
    [0, 2],
  ])(
    'tapping level %i opens the course overview with nextId %i and makes it current',
    async (index, nextId) => {
      const { page, routes, $store, platform, flush } = await open();
      page.chooseLevel(index);
      await flush();
      expect(routes().at(-1)).toBe(`pages/overallCourse/overallCourse?nextId=${nextId}&leverId=${index + 1}`);
      expect($store.levelId).toBe(index + 1);
      // Filtering by flag also proves that no second level stayed selected.
      expect(page.levelList.filter((l) => l.flag).map((l) => l.name)).toEqual([LEVELS[index]]);
      expect(platform.storage.get(KEYS.levelName)).toBe(LEVELS[index]);
    },
  );

  it('tapping the selected level opens the overview without touching the store or the level name', async () => {
    const { page, routes, platform, flush } = await open({ storage: { [KEYS.levelId]: 2 } });
    // The marker is set after loading, in storage and on the page. Selecting a level would
    // overwrite both with the level's name, so their survival shows that this step was skipped.
    platform.storage.set(KEYS.levelName, 'kept');
    page.levelName = 'kept';
    page.chooseLevel(1);
    await flush();
    expect(routes().at(-1)).toBe('pages/overallCourse/overallCourse?nextId=3&leverId=2');
    expect([
      page.levelName,
      platform.storage.get(KEYS.levelName),
      platform.storage.get(KEYS.levelId),
    ]).toEqual(['kept', 'kept', 2]);
  });

  it('"开启新进度" before any level was chosen only asks for one; "继续学习" opens the overview', async () => {
    const { page, routes, platform, flush } = await open();
    page.toLearn();
    await flush();
    expect(platform.record.toasts.at(-1)?.title).toBe('请先选择等级');
    expect(routes()).toEqual(['pages/index/index']);
    // Unlike `toLearn`, this way in doesn't ask for a level first, so it navigates from the same
    // state.
    page.continueLearn();
    await flush();
    expect(routes()).toEqual(['pages/index/index', 'pages/overallCourse/overallCourse']);
  });
});

describe('home tab user block', () => {
  it.each([
    ['a nickname of its own', '小明', '13800001111', '13800001111'],
    ['the bound phone number as nickname', '13800001111', '13800001111', ''],
  ])('%s: the second line reads %j', async (_name, nickname, phone, line) => {
    const { page } = await open({ nickname, phone });
    // The expected `isSame` is derived from the line: an empty second line goes with a nickname
    // equal to the phone number.
    expect([page.nickname, page.isSame, page.accountLine]).toEqual([nickname, line === '', line]);
  });

  it('a tap on the user block switches to the mine tab', async () => {
    const { page, routes, flush } = await open();
    page.toMine();
    await flush();
    // The whole stack is compared: the home tab has been replaced and doesn't lie beneath the new
    // one.
    expect(routes()).toEqual(['pages/mineTab/mine']);
  });
});

describe('home tab version check', () => {
  // The last two columns are the number of version requests and whether the dialog opens. In the
  // postponed row no mandatory record is stored either, so the show adds no check to the one
  // skipped on load.
  it.each([
    ['a newer optional version offers the dialog once on load', 10124, 0, {}, 1, true],
    [
      'the same version removes the download and offers nothing',
      10123,
      0,
      { [KEYS.downloadFile]: 'x' },
      1,
      false,
    ],
    ['a postponed optional update is not checked on load', 10124, 0, { [KEYS.updateBack]: true }, 0, false],
  ])('%s', async (_name, versionCode, isForceUpdate, storage, checks, offered) => {
    const { routes, versionChecks, platform } = await open({ versionCode, isForceUpdate, storage });
    expect(versionChecks()).toBe(checks);
    // Compared by prefix, as the dialog's address carries the version record in its query.
    expect(routes().some((r) => r.startsWith('components/versionUpdate/versionUpdate'))).toBe(offered);
    // Limited to rows where a check ran, since it is the answer that removes the download.
    if (!offered && checks) expect(platform.storage.get(KEYS.downloadFile)).toBe('');
  });

  it.each([
    ['null', null],
    ['an empty record', {}],
    ['an empty text', ''],
  ])(
    'an answer whose data is %s stores an empty record, removes the download and offers nothing',
    async (_name, published) => {
      const forced = version(10124, 1);
      const { routes, platform, pages, $store, flush, versionChecks } = await open({
        published,
        storage: { [KEYS.downloadFile]: 'x', [KEYS.versionUpdate]: forced },
      });
      // One check comes from the load and one from the show, which still finds the stored
      // mandatory record because the first answer isn't in yet.
      expect(versionChecks()).toBe(2);
      expect($store.versionUpdate).toEqual({});
      expect(platform.storage.get(KEYS.downloadFile)).toBe('');
      // The next show reads the stored record again.
      pages.top()!.controller.show();
      await flush();
      // The count stays at 2: the store now holds an empty record, whose missing `isForceUpdate`
      // no longer triggers a check on show.
      expect(versionChecks()).toBe(2);
      expect(routes()).toEqual(['pages/index/index']);
    },
  );

  it('a stored mandatory record makes every show ask again and offer the dialog, even when postponed', async () => {
    const forced = version(10124, 1);
    const { versionChecks, pages, routes, flush } = await open({
      versionCode: 10124,
      isForceUpdate: 1,
      storage: { [KEYS.updateBack]: true, [KEYS.versionUpdate]: forced },
    });
    // The postponement suppresses the check on load, so this single request is the one made on
    // show.
    expect(versionChecks()).toBe(1);
    // The back key closes the dialog; the tab shows again and offers it again.
    pages.back();
    await flush();
    expect(versionChecks()).toBe(2);
    // Queries are cut off to compare routes alone. A single dialog on the stack shows that the
    // first was closed before the second opened.
    expect(routes().map((r) => r.split('?')[0])).toEqual([
      'pages/index/index',
      'components/versionUpdate/versionUpdate',
    ]);
    // The dialog receives the whole record as JSON in its `versionCode` parameter, not just the
    // number.
    expect(JSON.parse(pages.top()!.params.versionCode)).toEqual(forced);
  });
});

describe('home tab network', () => {
  it('a failed load is retried when the overlay reports the connection back, and only then', async () => {
    const t = await openOffline();
    expect(t.page.levelList).toEqual([]);
    // The one failed level request has been counted; a count above 0 is what lets a regained
    // connection load again.
    expect(t.page.isfirst).toBe(1);
    t.platform.network.setConnected('none');
    await t.flush();
    expect(t.page.isConnected).toBe(false);
    // Requests must get through before the connection is reported, because the report itself
    // triggers the retry.
    t.setOffline(false);
    t.platform.network.setConnected('wifi');
    await t.flush();
    expect(t.page.isConnected).toBe(true);
    expect(t.page.levelList.map((l) => l.name)).toEqual(LEVELS);
  });
});

/** The home tab opened while no request gets through. */
async function openOffline() {
  const server = await testServer();
  const member = await signedIn(server, {});
  const net = trackServer(server);
  // Cut before the app exists, so even the first load fails. The member is signed in on the server
  // directly, outside the tracked connection.
  net.setOffline(true);
  const t = createTestApp({
    server: net.injectable,
    controllers: { 'pages/index/index': Index },
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: member.id },
    protectedStorage: { token: member.token },
  });
  t.$store.initStateData();
  t.pages.reLaunch('/pages/index/index');
  await net.flush();
  return { ...t, ...net, page: t.pages.top()!.controller as Index };
}

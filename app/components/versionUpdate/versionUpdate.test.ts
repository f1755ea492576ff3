/*
 * Runs the update flow in a test app, from offering a published record, through the dialog's
 * reading of its parameter and its two buttons, to what a return to the foreground stores.
 * `appOnHost` starts the app on an empty page and puts a download in storage; `openDialog` builds
 * on it and navigates straight to the dialog, past the decision whether to offer. The tests then
 * compare the route stack, the stored keys and the store. Navigation finishes asynchronously, so
 * each step that moves between pages is followed by `settle` before anything is read.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../../../server/testing';
import type { VersionRecord } from '../../../contract';
import { Page } from '../../common/page';
import { createTestApp, settle, type TestAppOptions } from '../../testing';
import { KEYS } from '../../store';
import { VersionUpdate } from './versionUpdate';
import { offerUpdate } from '../../common/versionCheck';
import { ROUTE } from '../../common/routeTable';

/**
 * Takes the home route's place, so the stack has a bottom page that does nothing by itself.
 */
class Host extends Page {}

/**
 * One above the installed 10123, so it counts as newer unless a test overrides the code. The
 * ampersand and line break in the notes need escaping in a query string, so a careless hand-over
 * would show.
 */
const RECORD: VersionRecord = {
  versionCode: 10124,
  versionName: '1.0.124',
  versionCentent: '修复&优化\n新课程',
  filePath: 'https://downloads.test/orvane-1.0.124.apk',
  isForceUpdate: 0,
};

const DOWNLOAD = { tempFilePath: 'memory://download/1' };

/**
 * `options` is spread last, so a caller's server or controllers replace the ones given here. The
 * download is stored after the start has settled, so tests begin with it whatever the start wrote.
 */
async function appOnHost(options: TestAppOptions = {}) {
  const test = createTestApp({
    server: await testServer(),
    controllers: { 'pages/index/index': Host, 'components/versionUpdate/versionUpdate': VersionUpdate },
    ...options,
  });
  test.app.start();
  test.pages.reLaunch('/pages/index/index');
  await settle();
  test.platform.storage.set(KEYS.downloadFile, DOWNLOAD);
  const host = test.pages.top()?.controller as Host;
  const routes = () => test.pages.stack.map((entry) => entry.route);
  return { ...test, host, routes };
}

/**
 * A string goes through unchanged, which lets a test send broken JSON; anything else is
 * serialized, and a field set to undefined is then missing on arrival.
 */
async function openDialog(record: unknown, options: TestAppOptions = {}) {
  const test = await appOnHost(options);
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  test.$navTo.toGo(ROUTE.versionUpdate, { versionCode: text });
  await settle();
  return { ...test, dialog: test.pages.top()?.controller as VersionUpdate };
}

describe('offering the update', () => {
  it.each([
    ['a newer code', { ...RECORD }, true],
    ['a newer code sent as text', { ...RECORD, versionCode: '10124' }, true],
    ['the installed code', { ...RECORD, versionCode: 10123 }, false],
    ['an older code', { ...RECORD, versionCode: 10122 }, false],
    ['an empty record', {}, false],
    ['no record', undefined, false],
    ['an unreadable code', { ...RECORD, versionCode: 'x' }, false],
  ])('%s', async (_name, record, offered) => {
    const { host, platform, routes } = await appOnHost();
    expect(offerUpdate(host, record as Partial<VersionRecord>)).toBe(offered);
    await settle();
    // The stored download survives only when the update is offered; otherwise it is dropped, and
    // the key reads back as ''.
    if (offered) {
      expect(routes()).toEqual(['pages/index/index', 'components/versionUpdate/versionUpdate']);
      expect(platform.storage.get(KEYS.downloadFile)).toEqual(DOWNLOAD);
    } else {
      expect(routes()).toEqual(['pages/index/index']);
      expect(platform.storage.get(KEYS.downloadFile)).toBe('');
    }
  });

  it('hands the whole record to the dialog', async () => {
    const { host, pages } = await appOnHost();
    offerUpdate(host, RECORD);
    await settle();
    expect((pages.top()?.controller as VersionUpdate).versionInfo).toEqual(RECORD);
  });
});

describe('update dialog', () => {
  // The first two make `JSON.parse` throw. The other three parse, so it is the check of the parsed
  // value that has to turn them into an empty record.
  it.each([
    ['not JSON', '{versionCode:'],
    ['empty', ''],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a bare text', '"1.0.124"'],
  ])('a parameter that is %s gives an empty record', async (_name, text) => {
    const { dialog } = await openDialog(text);
    expect(dialog.versionInfo).toEqual({});
    expect(dialog.canPostpone).toBe(true);
  });

  // The flag is compared as a number: '1' forces the update like 1, while 2 or a missing flag
  // (NaN) leaves it optional.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    [2, true],
    [undefined, true],
  ])('isForceUpdate %s: postponing offered %s', async (isForceUpdate, canPostpone) => {
    const { dialog } = await openDialog({ ...RECORD, isForceUpdate });
    expect(dialog.canPostpone).toBe(canPostpone);
  });

  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)('notes the platform on %s as %i', async (platform, number) => {
    const { dialog } = await openDialog(RECORD, { system: { platform } });
    expect(dialog.platformNumber).toBe(number);
  });

  it.each([
    ['the package address', RECORD.filePath, [RECORD.filePath]],
    ['nothing without an address', '', []],
  ])('"立即更新" opens %s and the dialog stays', async (_name, filePath, opened) => {
    const { dialog, platform, routes } = await openDialog({ ...RECORD, filePath });
    dialog.update();
    await settle();
    expect(platform.record.openedUrls).toEqual(opened);
    expect(routes()).toEqual(['pages/index/index', 'components/versionUpdate/versionUpdate']);
  });

  it('"下次再说" forgets the download, postpones until the background and closes', async () => {
    const { dialog, platform, $store, routes } = await openDialog(RECORD);
    dialog.postpone();
    await settle();
    expect(platform.storage.get(KEYS.downloadFile)).toBe('');
    expect($store.isupdata).toBe(false);
    expect(platform.storage.get(KEYS.isupdata)).toBe(false);
    expect(platform.storage.get(KEYS.updateBack)).toBe(true);
    expect(routes()).toEqual(['pages/index/index']);
  });

  // Calls the method directly, so its own guard is tested: it returns before the first write, and
  // `updateBack` still reads as ''.
  it('a mandatory update cannot be postponed', async () => {
    const { dialog, platform, $store, routes } = await openDialog({ ...RECORD, isForceUpdate: 1 });
    dialog.postpone();
    await settle();
    expect($store.isupdata).toBe(true);
    expect(platform.storage.get(KEYS.updateBack)).toBe('');
    expect(routes()).toEqual(['pages/index/index', 'components/versionUpdate/versionUpdate']);
  });
});

describe('foreground version check', () => {
  it.each([
    ['null', null],
    ['an empty record', {}],
    ['an empty text', ''],
  ])('an answer whose data is %s stores an empty record and keeps the download', async (_name, published) => {
    // A mandatory record left from an earlier check. It is set after the start has settled, so the
    // start cannot overwrite it, and the foreground check must replace it in both store and
    // storage.
    const stale = { ...RECORD, isForceUpdate: 1 };
    const server = await testServer({
      versions: { android: published as VersionRecord, ios: published as VersionRecord },
    });
    const { app, platform, $store } = createTestApp({ server });
    app.start();
    await settle();
    $store.setVersionUpdate(stale);
    platform.storage.set(KEYS.downloadFile, DOWNLOAD);
    app.enterForeground();
    await settle();
    expect($store.versionUpdate).toEqual({});
    expect(platform.storage.get(KEYS.versionUpdate)).toEqual({});
    // Unlike `offerUpdate`, which drops the download when given an empty record, this check leaves
    // it alone.
    expect(platform.storage.get(KEYS.downloadFile)).toEqual(DOWNLOAD);
  });
});

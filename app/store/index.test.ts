/*
 * Tests the store against an in-memory platform, reading both the store's fields and what reached
 * plain or protected storage, since the two are meant to differ in places. Seeded storage stands
 * for an earlier run, and a second store on the same platform plays a restart. `initStateData`
 * treats any falsy stored value as unset, which explains several of the expected results.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { KEYS, PROTECTED_KEYS, Store } from '.';

/**
 * Spelled out apart from `KEYS`, so renaming a stored key there makes the first test fail.
 */
const STORE_KEYS = [
  'settimelogin',
  'hasLogin',
  'clientid',
  'systemInfo',
  'userId',
  'userInfo',
  'userInfoUp',
  'levelId',
  'integralNum',
  'versionUpdate',
  'geoObj',
  'isupdata',
  'isproOrDev',
] as const;

function storeOn(storage: Record<string, unknown> = {}, protectedStorage: Record<string, string> = {}) {
  const platform = createMemoryPlatform({ storage, protectedStorage, versionCode: 10123 });
  return { platform, store: new Store(platform) };
}

describe('reload', () => {
  it('writes every field with its default on a fresh install and keeps the values read at launch', () => {
    const { platform, store } = storeOn();
    // Both setters run before the reload, as at launch: the reload then finds truthy stored values
    // and keeps them instead of writing the empty defaults.
    store.setsystemInfo({ platform: 'android', windowHeight: 800 });
    store.setclientid();
    store.initStateData();
    for (const key of STORE_KEYS) expect(platform.storage.keys()).toContain(key);
    expect(platform.storage.get('systemInfo')).toEqual({ platform: 'android', windowHeight: 800 });
    expect(platform.storage.get('clientid')).toBe('memory-push-client');
    expect(platform.storage.get('hasLogin')).toBe(false);
    expect(platform.storage.get('isupdata')).toBe(true);
    expect(platform.storage.get('geoObj')).toBe(false);
  });

  it('takes set values from storage and brings unset ones back to their defaults', () => {
    // The stored false and 0 are falsy, so the reload overwrites them with the new store's own
    // values: `isupdata` becomes true and `integralNum` becomes ''. The truthy entries are taken
    // over as they are.
    const { store } = storeOn({
      hasLogin: true,
      userId: 7,
      levelId: 3,
      isupdata: false,
      integralNum: 0,
      userInfo: { memberId: 7, phone: '13800000000' },
    });
    store.initStateData();
    expect(store.hasLogin).toBe(true);
    expect(store.userId).toBe(7);
    expect(store.levelId).toBe(3);
    expect(store.isupdata).toBe(true);
    expect(store.integralNum).toBe('');
    expect(store.userInfo).toEqual({ memberId: 7, phone: '13800000000' });
  });

  it('postponing an update does not survive a restart', () => {
    const first = storeOn({ downloadFile: { tempFilePath: '/tmp/x.apk', statusCode: 200 } });
    // Postponing also removes the downloaded file's record, and the removed key then reads as ''.
    // The false it stores counts as unset for the next store, whose field starts out true.
    first.store.setIsupdata(false);
    expect(first.platform.storage.get(KEYS.downloadFile)).toBe('');
    const restarted = new Store(first.platform);
    restarted.initStateData();
    expect(restarted.isupdata).toBe(true);
  });
});

describe('sign-in and sign-out', () => {
  it('keeps the token in protected storage and the password nowhere', () => {
    const { platform, store } = storeOn();
    const record = { memberId: 12, token: 'secret-token', password: 'x', phone: '', email: 'a@b.cn' };
    store.login(record);
    store.updateUserInfo(record);
    expect(store.userId).toBe(12);
    expect(platform.protectedStorage.get(PROTECTED_KEYS.token)).toBe('secret-token');
    for (const key of [KEYS.userInfo, KEYS.userInfoUp]) {
      expect(JSON.stringify(platform.storage.get(key))).not.toMatch(/secret-token|password/);
    }
    // The detail record keeps the token in memory for its readers, while the copy written to
    // storage lacks it; the password is dropped from both.
    expect(store.userInfoUp.token).toBe('secret-token');
    expect(store.userInfoUp.password).toBeUndefined();
  });

  it('a record without memberId leaves userId empty', () => {
    const { store } = storeOn();
    store.login({ phone: '1' });
    expect(store.userId).toBe('');
  });

  it('logout removes the member keys and the token but keeps the in-memory id', () => {
    const { platform, store } = storeOn({ changeStudy: 1, answerData: { a: 1 } });
    store.login({ memberId: 5, token: 't' });
    store.updateUserInfo({ nickname: 'n' });
    store.changeLevel(2);
    // `logout` doesn't touch `hasLogin`, so the caller has to clear it separately.
    store.setloginstatus(false);
    store.logout();
    for (const key of ['userInfo', 'userId', 'userInfoUp', 'levelId', 'changeStudy', 'answerData']) {
      expect(platform.storage.get(key)).toBe('');
    }
    expect(platform.protectedStorage.get(PROTECTED_KEYS.token)).toBe('');
    expect(platform.storage.get('hasLogin')).toBe(false);
    // Only the stored `userId` is removed; the field keeps 5 until another sign-in or a reload
    // replaces it.
    expect(store.userId).toBe(5);
    expect(store.userInfo).toEqual({});
    expect(store.levelId).toBe('');
  });
});

describe('version record', () => {
  // The installed code is 10123, and the flag is true when it is at most the published one: 10123
  // <= 10122 fails, while an equal or higher published code passes.
  it.each([
    [10122, false],
    [10123, true],
    [10124, true],
  ])('published code %i makes isproOrDev %s without writing it', (versionCode, expected) => {
    const { platform, store } = storeOn();
    // Storing true first makes the 10122 row telling: memory turns false while storage still holds
    // true.
    store.setisproOrDev(true);
    store.setVersionUpdate({ versionCode, versionName: 'x' });
    expect(store.isproOrDev).toBe(expected);
    expect(platform.storage.get('isproOrDev')).toBe(true);
    expect(platform.storage.get('versionUpdate')).toEqual({ versionCode, versionName: 'x' });
  });
});

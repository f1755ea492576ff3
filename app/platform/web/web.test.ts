/*
 * Tests storage, user-agent parsing and connection naming with plain inputs. The storage cases run
 * over a Map-backed store passed in place of the browser's; building a second storage over the
 * same store plays the part of a restart, because only the stored text links the two. The other
 * suites are tables of input and expected answer.
 */
import { describe, expect, it } from 'vitest';
import { networkType } from './network';
import { createProtectedStorage } from './protectedStorage';
import { createStorage } from './storage';
import { deviceFromUserAgent } from './system';

/** localStorage's interface over a Map: texts in, texts out, as the browser keeps them. */
function fakeLocalStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    // Absent entries must be null as in the real interface, since the storage compares with null
    // to tell a missing key.
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

describe('web storage', () => {
  it.each([
    ['a text that looks like a number', '10123'],
    ['a number', 10123],
    ['false', false],
    ['null', null],
    ['a date', new Date('2024-05-06T07:08:09.010Z')],
    ['a record with a date and a list inside', { memberId: 7, at: new Date(0), levels: [1, 'b'], sub: {} }],
  ])('keeps %s with its type across a restart', (_name, value) => {
    const local = fakeLocalStorage();
    createStorage(local).set('key', value);
    // Strict equality also checks types. The text '10123' is stored with its JSON quotes and so
    // stays a text, and `new Date(0)` is stored as a one-field marker object that decoding turns
    // back into a Date.
    expect(createStorage(local).get('key')).toStrictEqual(value);
  });

  it('answers "" for a key never written, removed, or holding text that does not decode', () => {
    const local = fakeLocalStorage();
    const storage = createStorage(local);
    storage.set('gone', 1);
    storage.remove('gone');
    // Written straight to the store under the full prefixed name, past the encoder, so that
    // reading it makes JSON.parse throw.
    local.setItem('orvane:broken', '{not json');
    expect([storage.get('never'), storage.get('gone'), storage.get('broken')]).toEqual(['', '', '']);
  });

  it('lists only its own keys, never the protected ones or other sites', () => {
    const local = fakeLocalStorage();
    local.setItem('other', '1');
    // This lands under 'orvane-protected:token', which does not start with 'orvane:' because a
    // hyphen stands where the colon would be; that keeps it out of `keys()` below.
    createProtectedStorage(local).set('token', 'secret');
    const storage = createStorage(local);
    storage.set('hasLogin', true);
    expect(storage.keys()).toEqual(['hasLogin']);
    expect(createProtectedStorage(local).get('token')).toBe('secret');
  });
});

describe('deviceFromUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'ios', model: 'iPhone', system: 'iOS 17.4.1' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15',
      { platform: 'ios', model: 'iPad', system: 'iOS 16.0' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014; wv) AppleWebKit/537.36',
      { platform: 'android', model: 'SM-G991B', system: 'Android 13' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36',
      { platform: 'android', model: '', system: 'Android 10' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/124.0',
      { platform: 'web', model: '', system: 'X11' },
    ],
  ])('reads %s', (ua, device) => {
    // Underscores in an iOS version become dots, as 17_4_1 gives 17.4.1. On Android the model ends
    // before "Build/", and the placeholder model K is reported as empty.
    expect(deviceFromUserAgent(ua)).toEqual(device);
  });
});

describe('networkType', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    // A desktop reports a speed rating without any type: that names no connection kind.
    [true, { effectiveType: '4g' }, 'unknown'],
    [true, undefined, 'unknown'],
  ])('online %s with %o is "%s"', (online, info, type) => {
    // Being offline outranks the reported type: the first row expects "none" although its info
    // says wifi.
    expect(networkType(online, info as EventTarget | undefined)).toBe(type);
  });
});

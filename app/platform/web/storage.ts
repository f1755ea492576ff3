import type { KeyValueStorage } from '../types';

/** The app's keys in localStorage start with this. */
export const STORAGE_PREFIX = 'orvane:';
// JSON keeps texts, numbers, booleans, records and lists apart by itself; dates need a marker.
const DATE_MARK = '__orvaneDate';

function encode(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, plain: unknown) {
    const original = this[key];
    return original instanceof Date ? { [DATE_MARK]: original.toISOString() } : plain;
  });
}

function decode(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const fields = Object.keys(value);
      const mark = (value as Record<string, unknown>)[DATE_MARK];
      if (fields.length === 1 && typeof mark === 'string') return new Date(mark);
    }
    return value;
  });
}

/** Typed values in localStorage, one JSON text per key under the app's own prefix. */
export function createStorage(
  store: Storage = window.localStorage,
  prefix = STORAGE_PREFIX,
): KeyValueStorage {
  return {
    get(key) {
      const text = store.getItem(prefix + key);
      if (text === null) return '';
      try {
        return decode(text);
      } catch {
        return '';
      }
    },
    set(key, value) {
      if (value === undefined) store.removeItem(prefix + key);
      else store.setItem(prefix + key, encode(value));
    },
    remove(key) {
      store.removeItem(prefix + key);
    },
    keys() {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i);
        if (name?.startsWith(prefix)) keys.push(name.slice(prefix.length));
      }
      return keys;
    },
  };
}

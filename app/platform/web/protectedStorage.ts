import type { ProtectedStorage } from '../types';
import { createStorage } from './storage';

// The browser has no keystore: credentials get their own namespace, out of the app storage's keys(),
// so nothing that lists or dumps the session ever carries them.
const PREFIX = 'orvane-protected:';

export function createProtectedStorage(store: Storage = window.localStorage): ProtectedStorage {
  const texts = createStorage(store, PREFIX);
  return {
    get(key) {
      const value = texts.get(key);
      return typeof value === 'string' ? value : '';
    },
    set: (key, value) => texts.set(key, value),
    remove: (key) => texts.remove(key),
  };
}

/*
 * Keeps both stores in Maps that live as long as the returned object, the general one cloning
 * values on the way in and out.
 */
import type { KeyValueStorage, ProtectedStorage } from '../types';
import { runtime } from './runtime';

/** Keeps copies, as a real storage does: changing a record after `set` or `get` leaves the stored one alone. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage {
  const entries = new Map<string, unknown>();
  const storage: KeyValueStorage = {
    // Testing `has` rather than the value lets a stored null, 0 or false come back as itself.
    get: (key) => (entries.has(key) ? runtime().structuredClone(entries.get(key)) : ''),
    set(key, value) {
      if (value === undefined) entries.delete(key);
      else entries.set(key, runtime().structuredClone(value));
    },
    remove: (key) => void entries.delete(key),
    keys: () => [...entries.keys()],
  };
  // Going through `set` clones the initial values too and skips undefined ones.
  for (const [key, value] of Object.entries(initial)) storage.set(key, value);
  return storage;
}

export function createMemoryProtectedStorage(initial: Record<string, string> = {}): ProtectedStorage {
  const entries = new Map(Object.entries(initial));
  return {
    get: (key) => entries.get(key) ?? '',
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  };
}

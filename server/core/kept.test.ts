/*
 * Checks which entries `RecentlyUsed` drops when full and which a prefix removes; a read may
 * reorder the entries, so the order of calls in each case decides what goes next.
 */
import { describe, expect, it } from 'vitest';
import { RecentlyUsed } from './kept';

describe('values kept by key', () => {
  it('let the one unused longest go first, a value read lately staying', () => {
    const kept = new RecentlyUsed<number>(4);
    for (const key of ['a', 'b', 'c', 'd']) kept.set(key, key.charCodeAt(0));
    // "a" is the oldest; read now, it stays while "b" goes, then "c".
    expect(kept.get('a')).toBe(97);
    kept.set('e', 101);
    expect(kept.get('b')).toBeUndefined();
    kept.set('f', 102);
    expect(kept.get('c')).toBeUndefined();
    expect([kept.get('a'), kept.get('d'), kept.get('e'), kept.get('f')]).toEqual([97, 100, 101, 102]);
  });

  it('keep a value read again and again however many others come and go', () => {
    const kept = new RecentlyUsed<number>(10);
    kept.set('hot', 1);
    // With size 10, a read moves `hot` only once more than 5 moves have passed since its own: set
    // as move 1, it first moves after `cold5`, when the count is 7.
    for (let i = 0; i < 1000; i += 1) {
      kept.set(`cold${i}`, i);
      expect(kept.get('hot')).toBe(1);
    }
    expect(kept.get('cold0')).toBeUndefined();
    expect(kept.get('cold999')).toBe(999);
  });

  it('forget the keys that start with a prefix', () => {
    const kept = new RecentlyUsed<number>(10);
    kept.set('7/1', 1);
    kept.set('7/2', 2);
    // This key shares the digit but not the slash, so it must survive.
    kept.set('70/1', 3);
    kept.forget('7/');
    expect([kept.get('7/1'), kept.get('7/2'), kept.get('70/1')]).toEqual([undefined, undefined, 3]);
  });
});

/*
 * Checks swapBytes on single code units and by applying it twice, which must give the text back.
 */
import { describe, expect, it } from 'vitest';
import { swapBytes } from './byteSwap';

describe('swapBytes', () => {
  it.each([
    ['A', [0x4100]],
    ['\u4e2d', [0x2d4e]],
    ['Hi', [0x4800, 0x6900]],
    ['', []],
  ])('swaps the bytes of each code unit of %j', (text, units) => {
    const swapped = swapBytes(text);
    // Compares numbers because swapped units, such as 0x4100 for "A", are hard to read as text.
    expect([...Array(swapped.length).keys()].map((i) => swapped.charCodeAt(i))).toEqual(units);
  });

  it('keeps surrogate pairs as two swapped units and undoes itself', () => {
    const text = 'I like 🍎 and 中文.';
    expect(swapBytes(text)).toHaveLength(text.length);
    expect(swapBytes(swapBytes(text))).toBe(text);
  });
});

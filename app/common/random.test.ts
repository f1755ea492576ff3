/*
 * Pins down the range, the even spread and the zero fallback of `randomInt`. Most cases pass a
 * fixed draw, so the expected number can be worked out by hand. For 3..8 the width is 6, so a draw
 * of 0.999999 gives floor(8.999994) = 8.
 */
import { describe, it, expect } from 'vitest';
import { randomInt } from './random';

describe('randomInt', () => {
  it.each([
    [0, 1, 5],
    [0.5, 3, 5],
    [0.999999, 3, 8],
  ])('maps the draw %s onto %s..%s inclusive', (draw, lower, upper) => {
    const value = randomInt(lower, upper, () => draw);
    expect(value).toBeGreaterThanOrEqual(lower);
    expect(value).toBeLessThanOrEqual(upper);
  });

  it('reaches both bounds', () => {
    expect(randomInt(3, 8, () => 0)).toBe(3);
    expect(randomInt(3, 8, () => 0.999999)).toBe(8);
    expect(randomInt(4, 4, () => 0.7)).toBe(4);
  });

  it('draws every value of the range about equally often', () => {
    const counts = [0, 0, 0, 0];
    let seed = 1;
    // A repeatable generator: the seed stays within 1..2147483646, so subtracting 1 before
    // dividing keeps each draw in [0, 1).
    const lcg = () => ((seed = (seed * 48271) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 40_000; i++) counts[randomInt(0, 3, lcg)]++;
    for (const count of counts) expect(count).toBeGreaterThan(9_000);
  });

  it.each([
    [-1, 5],
    [0, 0],
    [5, 3],
  ])('gives 0 for the bounds %s..%s', (lower, upper) => {
    expect(randomInt(lower, upper, () => 0.5)).toBe(0);
  });

  it('uses Math.random by default', () => {
    const value = randomInt(1, 6);
    expect(Number.isInteger(value) && value >= 1 && value <= 6).toBe(true);
  });
});

/*
 * Checks that an invitation code keeps its layout, yields its three numbers again through
 * `digitRuns`, and draws letters predictably.
 */
import { describe, expect, it } from 'vitest';
import { digitRuns, generateCode, SHARE_SLOGAN, shareText } from './invitation';

describe('invitation codes', () => {
  it('are the prefix, the marker, three letters, the share id, four letters and the member id', () => {
    const code = generateCode(1, 26, 57);
    expect(code).toMatch(/^1OV[A-Z]{3}26[A-Z]{4}57$/);
    // Without the four letters between them, 26 and 57 would merge into one run, "2657".
    expect(digitRuns(code)).toEqual(['1', '26', '57']);
    expect(digitRuns(shareText(code))).toEqual(['1', '26', '57']);
    expect(shareText(code)).toBe(`邀请码:${code}.${SHARE_SLOGAN}`);
  });

  // For 0.5, ceil(12.5) is 13 and 65 + 13 is "N".
  it.each([
    [0, 'A'],
    [0.01, 'B'],
    [0.5, 'N'],
    [0.999, 'Z'],
  ])('draw a letter from the random number %d as %s', (random, letter) => {
    expect(generateCode(1, 26, 57, () => random)).toBe(`1OV${letter.repeat(3)}26${letter.repeat(4)}57`);
  });
});

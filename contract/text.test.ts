/*
 * Pins down which characters `faceDeal` reports, one sample to a row: `true` means the text would
 * be refused, `false` that every character in it is allowed.
 */
import { describe, expect, it } from 'vitest';
import { faceDeal } from './text';

describe('faceDeal', () => {
  it.each([
    ['an emoji in a name', '小明😀', true],
    ['an accented Latin letter', 'José', true],
    ['Hangul', '한국', true],
    ['a dagger (U+2020)', 'a†b', true],
    ['Chinese with full-width punctuation', '你好，世界！“学习”、（英语）。', false],
    ['plain ASCII', 'Tom Smith ~!@#', false],
    ['the allowed extras', '…•€\r\n', false],
  ])('%s gives %s', (_label, text, expected) => {
    expect(faceDeal(text)).toBe(expected);
  });
});

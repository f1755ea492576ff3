/*
 * Holds `answerJson` to the output of JSON.stringify, with and without values marked by
 * `serialiseOnce`: splicing in kept bytes must not change what a client reads.
 */
import { describe, expect, it } from 'vitest';
import { answerJson, serialiseOnce } from './envelope';

describe('answerJson', () => {
  const shared = serialiseOnce([{ id: 1, content: '"引号" \u0000 </script>' }]);

  // The cases share one list, so an answer kept for it by one can be found by the next: the bytes
  // made with `domain: 'x'` must not come back for `'y'`. `none: undefined` has to vanish, as it
  // does in JSON.stringify.
  it.each([
    [
      'a kept list in the data',
      { code: 0, data: { list: shared, pager: { n: 1 }, none: undefined }, model: 1 },
    ],
    ['a kept list twice, beside plain values', { code: 0, data: { a: shared, b: [1], c: shared } }],
    ['no kept value', { code: 0, data: { list: [{ id: 1 }] } }],
    ['a kept list as the data', { code: 0, data: shared, model: { domain: 'x' } }],
    ['the same kept list, with other values around it', { code: 0, data: shared, model: { domain: 'y' } }],
    ['a plain list as the data', { code: 0, data: [shared] }],
    ['no data', { code: 1, data: null, message: '请先登录' }],
  ])('writes the same JSON as JSON.stringify: %s', (_case, payload) => {
    // An answer with kept values comes as a Buffer, hence the String().
    expect(String(answerJson(payload))).toBe(JSON.stringify(payload));
  });

  it('takes the kept text, which is serialised once and whose value cannot change', () => {
    const list = serialiseOnce([{ id: 2 }]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(() => (list as { id: number }[]).push({ id: 3 })).toThrow();
    expect(JSON.parse(String(answerJson({ code: 0, data: { list } })))).toEqual({
      code: 0,
      data: { list: [{ id: 2 }] },
    });
  });
});

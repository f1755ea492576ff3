/*
 * Checks how `fields` turns form texts into typed values, and the exact refusal for each kind of
 * bad input.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './envelope';
import { fields } from './fields';

describe('fields', () => {
  // `id` and `count` sit on the two ends of the 32-bit range, which are still allowed.
  it('reads each rule from form texts; empty optional fields are absent', () => {
    const body = { id: '2147483647', count: '-2147483648', name: '小明', note: '', level: '2' };
    expect(
      fields(body, { id: 'id', count: 'int', name: 'text', note: 'text?', level: [1, 2], page: 'int?' }),
    ).toEqual({
      id: 2147483647,
      count: -2147483648,
      name: '小明',
      note: undefined,
      level: 2,
      page: undefined,
    });
  });

  // Number() would take ' 1' and '1e3', but the digit pattern does not. '9007199254740993' fails
  // on its 16 digits, while '2147483648' has the ten allowed and fails on the range.
  it.each([
    [{}, { name: 'text' }, '缺少参数 name'],
    [{ name: '' }, { name: 'text' }, '缺少参数 name'],
    [{ name: ['a', 'b'] }, { name: 'text' }, '参数 name 格式不正确'],
    [{ id: '0' }, { id: 'id' }, '参数 id 格式不正确'],
    [{ id: ' 1' }, { id: 'id?' }, '参数 id 格式不正确'],
    [{ n: '1e3' }, { n: 'int' }, '参数 n 格式不正确'],
    [{ n: '9007199254740993' }, { n: 'int' }, '参数 n 格式不正确'],
    [{ id: '2147483648' }, { id: 'id' }, '参数 id 格式不正确'],
    [{ n: '-2147483649' }, { n: 'int' }, '参数 n 格式不正确'],
    [{ level: '3' }, { level: [1, 2] }, '参数 level 不正确'],
  ] as const)('%j against %j is refused', (body, rules, message) => {
    expect(() => fields(body, rules)).toThrow(new Refusal(message));
  });

  it('takes nothing from the prototype', () => {
    // The inherited `id` would be valid, but only own properties are read, so it counts as
    // missing.
    expect(() => fields(Object.create({ id: '1' }), { id: 'id' })).toThrow('缺少参数 id');
  });
});

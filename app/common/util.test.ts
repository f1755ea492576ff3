/*
 * Checks the user messages, input tests, text transforms and location verdict of Util. The message
 * and location tests pass it a fake platform that logs toasts and dialogs and answers with a
 * chosen dialog result or position, then compare the log or the values handed to the callback. The
 * remaining tests are tables of input and expected output run on one shared instance, which is
 * possible because those methods keep no state.
 */
import { describe, it, expect } from 'vitest';
import { reactive } from 'vue';
import type { ModalOptions, ModalResult, Platform, Position, ToastOptions } from '../platform/types';
import { Util, type GeoResult } from './util';

/** Only `feedback` and `location` are used by `Util`. */
function fakePlatform(options: { position?: () => Promise<Position>; answer?: ModalResult } = {}) {
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  // Typed as Partial so that the members given here are still checked against the contract; the
  // cast on return hides the absent ones, so a Util method that reaches for another service fails
  // at run time until it is added here.
  const partial: Partial<Platform> = {
    feedback: {
      toast(toast) {
        toasts.push(toast);
        return Promise.resolve();
      },
      modal(modal) {
        modals.push(modal);
        return Promise.resolve(options.answer ?? { confirm: true, cancel: false });
      },
      showLoading() {},
      announce() {},
      hideLoading() {},
    },
    location: {
      current: options.position ?? (() => Promise.reject(new Error('location services off'))),
    },
  };
  return { platform: partial as Platform, toasts, modals };
}

const util = new Util(fakePlatform().platform);

describe('messages', () => {
  it('shows a blocking toast for 1500 ms without icon, then completes', async () => {
    const { platform, toasts } = fakePlatform();
    let completed = 0;
    // Passing undefined selects the default duration of 1500 and leaves the icon unset, which
    // becomes none. The returned promise settles after the completion callback has run, so the
    // count can be read straight after the await.
    await new Util(platform).showToast('请输入手机号', undefined, undefined, () => completed++);
    expect(toasts).toEqual([{ title: '请输入手机号', icon: 'none', duration: 1500, mask: true }]);
    expect(completed).toBe(1);
  });

  it('keeps "success" and the given duration, and turns any other icon into none', async () => {
    const { platform, toasts } = fakePlatform();
    const target = new Util(platform);
    await target.showToast('成功', 2000, 'success');
    await target.showToast('x', 1000, 'loading');
    expect(toasts.map((t) => [t.icon, t.duration])).toEqual([
      ['success', 2000],
      ['none', 1000],
    ]);
  });

  it('a modal calls back with true on confirm only', async () => {
    // The fake's answer is fixed when it is made, hence one platform for confirm and one for
    // cancel; both write to the same list, where a cancel must add nothing.
    const confirmed = fakePlatform({ answer: { confirm: true, cancel: false } });
    const cancelled = fakePlatform({ answer: { confirm: false, cancel: true } });
    const calls: boolean[] = [];
    await new Util(confirmed.platform).showModal('确定退出吗？', (ok) => calls.push(ok));
    await new Util(cancelled.platform).showModal('确定退出吗？', (ok) => calls.push(ok));
    expect(calls).toEqual([true]);
    expect(confirmed.modals[0]).toMatchObject({ title: '提示', content: '确定退出吗？', showCancel: true });
  });

  it('works through a reactive() proxy', async () => {
    const { platform, toasts } = fakePlatform();
    // Called this way, `this` is Vue's proxy and not the instance. Ordinary properties such as
    // platform pass through it, while a private # field would throw a TypeError. The toast still
    // lands in the plain array the fake closed over.
    await reactive(new Util(platform)).showToast('hi');
    expect(toasts).toHaveLength(1);
  });
});

describe('tests', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [0, false],
    [false, false],
    [{}, false],
    [' ', false],
  ])('isNullOrEmpty(%j) is %s', (value, expected) => {
    expect(util.isNullOrEmpty(value)).toBe(expected);
  });

  // The prefix group of the pattern may repeat, so 138, 138 and 12345678 make a match of 14
  // digits. The anchors refuse the +86 form, and 147 is not among the accepted prefixes 13, 15, 17
  // and 18. A number is turned into text first.
  it.each([
    ['13812345678', true],
    ['17012345678', true],
    ['12812345678', false],
    ['14712345678', false],
    ['+8613812345678', false],
    ['1381234567', false],
    ['13813812345678', true],
    [13812345678, true],
  ])('isMobile(%j) is %s', (value, expected) => {
    expect(util.isMobile(value)).toBe(expected);
  });

  // isFloat takes at most two digits after the point: 12.34 matches as 12.3 plus one optional
  // digit, and 1.234 has one too many. checkPw looks at length alone, checkPwd wants letters and
  // digits mixed with nothing else, and checkPassword looks at the last six or more characters, so
  // a leading !! passes and a final ! does not.
  it.each([
    ['isNum', '0123', true],
    ['isNum', '12a', false],
    ['isNum', '', false],
    ['isFloat', '1.5', true],
    ['isFloat', '12.34', true],
    ['isFloat', '1.234', false],
    ['checkPw', '12345', false],
    ['checkPw', '!@#$%^', true],
    ['checkPw', 'a'.repeat(21), false],
    ['checkPwd', 'abc123', true],
    ['checkPwd', '123456', false],
    ['checkPwd', 'abcdef', false],
    ['checkPwd', 'abc12!', false],
    ['checkPassword', '!!abc123', true],
    ['checkPassword', 'abc12!', false],
  ] as const)('%s(%j) is %s', (test, value, expected) => {
    expect(util[test](value)).toBe(expected);
  });

  it('isEqual compares number texts as numbers', () => {
    expect(util.isEqual('10123', 10123)).toBe(true);
    expect(util.isEqual('abc', 'abc')).toBe(true);
    expect(util.isEqual('10123', 10124)).toBe(false);
    // Blank text is left as text instead of becoming 0, so it does not equal the number 0.
    expect(util.isEqual('', 0)).toBe(false);
  });
});

describe('transforms', () => {
  it('trim and trimAll', () => {
    expect(util.trim('  a b \n')).toBe('a b');
    expect(util.trimAll(' 138 1234\t5678 ')).toBe('13812345678');
  });

  // The middle is cut into groups of four before masking. For 123456789012 it is 45678, which
  // gives **** and * with a space between. Eight digits is the shortest masked length, leaving one
  // star; shorter or non-numeric text comes back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['12345678', '123*5678'],
    ['123456789012', '123**** *9012'],
    ['1381234567a', '1381234567a'],
    ['1234567', '1234567'],
  ])('formatNum(%j) is %j', (value, expected) => {
    expect(util.formatNum(value)).toBe(expected);
  });

  // A match needs four digits, at least one digit or star, and four digits, so nine characters are
  // the minimum. Of 622202020011223 the middle 0202001 becomes **** and ***. Stars already in the
  // input are accepted and regrouped in the same way.
  it.each([
    ['6222020200112233', '6222 **** **** 2233'],
    ['6222********1234', '6222 **** **** 1234'],
    ['622202020011223', '6222 **** *** 1223'],
    ['123456789', '1234 * 6789'],
    ['12345678', '12345678'],
    ['no card', 'no card'],
  ])('fascinatingCardNumber(%j) is %j', (value, expected) => {
    expect(util.fascinatingCardNumber(value)).toBe(expected);
  });

  // The number of stars is the length of the local part minus five: learner2024 has 11 characters,
  // so six stars stand between le and 024, abcdef gets one and abcde none.
  it.each([
    ['learner2024@mail.com', 'le******024@mail.com'],
    ['abcdef@x.cn', 'ab*def@x.cn'],
    ['abcde@x.cn', 'abcde@x.cn'],
    ['wxyz@x.cn', 'wxxyz@x.cn'],
    ['abc@x.cn', 'ababc@x.cn'],
    ['ab@x.cn', 'abb@x.cn'],
    ['a@x.cn', 'aa@x.cn'],
    ['a@b@c', 'aa@b'],
  ])('formatEmail(%j) is %j', (value, expected) => {
    expect(util.formatEmail(value)).toBe(expected);
  });

  // The @ must be at index 1 or later; here it is missing or comes first.
  it.each(['no-at-sign', '@x.cn', ''])('formatEmail(%j) gives no result', (value) => {
    expect(util.formatEmail(value)).toBeUndefined();
  });

  it('byTestLen counts characters above U+00FF twice', () => {
    expect(util.byTestLen('abc')).toBe(3);
    expect(util.byTestLen('é')).toBe(1);
    expect(util.byTestLen('英语abc')).toBe(7);
  });

  // The value is scaled by 100, rounded and scaled back: 0.125 becomes 12.5, then 13, then 0.13.
  // The text 9.999 is converted first and rounds up to 10.
  it.each([
    [0.125, 0.13],
    [2.345, 2.35],
    ['9.999', 10],
    [-1.5, -1.5],
  ])('rmoney(%j) is %j', (value, expected) => {
    expect(util.rmoney(value)).toBe(expected);
  });

  // Fractions of a second are dropped, so 600.7 is ten minutes flat. Padding sets a minimum width
  // only, so 100 minutes keep three digits, and there is no hours field.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [600.7, '10:00'],
    [6000, '100:00'],
  ])('format(%j) is %j', (seconds, expected) => {
    expect(util.format(seconds)).toBe(expected);
  });
});

describe('isCHINA', () => {
  async function verdict(position: () => Promise<Position>): Promise<GeoResult[]> {
    const results: GeoResult[] = [];
    // Collecting the results in an array also proves that the callback ran exactly once.
    await new Util(fakePlatform({ position }).platform).isCHINA((result) => results.push(result));
    return results;
  }

  it('is true for a point in Beijing', async () => {
    expect(await verdict(() => Promise.resolve({ latitude: 39.9, longitude: 116.4 }))).toEqual([
      { isCHINA: true, latitude: 39.9, longitude: 116.4 },
    ]);
  });

  it('is false in Singapore (latitude 1.3)', async () => {
    expect(await verdict(() => Promise.resolve({ latitude: 1.3, longitude: 103.8 }))).toEqual([
      { isCHINA: false, latitude: 1.3, longitude: 103.8 },
    ]);
  });

  it('treats the bounds themselves as outside', async () => {
    // The latitude equals the southern bound while longitude 100 lies well inside, so the strict
    // comparison on the south side alone decides the verdict.
    const [result] = await verdict(() => Promise.resolve({ latitude: 3.86, longitude: 100 }));
    expect(result).toMatchObject({ isCHINA: false });
  });

  it('calls back with false when no position can be had', async () => {
    expect(await verdict(() => Promise.reject(new Error('location services off')))).toEqual([false]);
  });

  it('calls back with false when the request itself throws', async () => {
    // The throw happens before any promise exists, so the rejection handler cannot see it; isCHINA
    // catches it separately and still returns a resolved promise.
    expect(
      await verdict(() => {
        throw new Error('no location service');
      }),
    ).toEqual([false]);
  });
});

/*
 * Checks the send-code button through its public state and its tabCode event, and checks the
 * e-mail rule it relies on. A tap passes through the account test, then the busy test, then the
 * countdown and the event. Fake timers drive the 60 seconds, and toasts are read from the recorded
 * platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing';
import { isEmailAccount } from '../../common/account';
import { IDLE_LABEL, TuiGetCode } from './tuiGetCode';

function place(isPhone: number | string, mobile: string) {
  const t = createTestApp();
  const code = new TuiGetCode(t.app.services);
  code.isPhone = isPhone;
  code.mobile = mobile;
  const sent = vi.fn();
  code.on('tabCode', sent);
  return { ...t, code, sent };
}

describe('tuiGetCode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['1', true],
    ['2', true],
    ['3', false],
    ['', false],
  ])('variant %j draws the button: %s', (isPage, shown) => {
    const { code } = place(1, '');
    code.isPage = isPage;
    expect(code.shown).toBe(shown);
  });

  // The kind goes through Number, so the text '2' selects the e-mail rule just as 2 does. The
  // address name@host fails for lack of a dot after the @.
  it.each([
    [1, '', '请输入正确的中国大陆手机号！'],
    [1, '1381234567', '请输入正确的中国大陆手机号！'],
    [1, 'a@b.cn', '请输入正确的中国大陆手机号！'],
    [2, '', '请输入正确的邮箱账号！'],
    [2, 'name@host', '请输入正确的邮箱账号！'],
    ['2', '13812345678', '请输入正确的邮箱账号！'],
  ])('kind %s refuses %j with a toast and stays idle', (isPhone, mobile, text) => {
    const { code, sent, platform } = place(isPhone, mobile);
    code.getCode();
    expect(platform.record.toasts.map((t) => t.title)).toEqual([text]);
    expect(sent).not.toHaveBeenCalled();
    // The account test comes before the button is disabled, so a refused tap can be corrected and
    // repeated at once.
    expect(code.disable).toBe(false);
    expect(code.phoneCountdown).toBe(IDLE_LABEL);
  });

  // An empty kind becomes 0, and 3 matches neither rule, so even an empty account goes through.
  it.each([
    [1, '13812345678'],
    [2, 'a@b.cn'],
    ['', 'anything'],
    [3, ''],
  ])('kind %s accepts %j and emits once after starting the countdown', (isPhone, mobile) => {
    const { code, sent } = place(isPhone, mobile);
    // This runs inside the emit, so it proves the button is already disabled when the page hears
    // the event.
    sent.mockImplementation(() => expect(code.disable).toBe(true));
    code.getCode();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(code.phoneCountdown).toBe('60');
  });

  it('counts 60 down to 01 with leading zeros, ignores taps meanwhile and is idle again after 60 s', () => {
    const { code, sent } = place(1, '13812345678');
    code.getCode();
    const seen = [code.phoneCountdown];
    // 59 ticks lead from 60 to 01; the tap after each one must neither emit nor restart the count.
    // The 60th tick, below, restores the idle label.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(code.phoneCountdown);
      code.getCode();
    }
    expect(seen.slice(0, 2)).toEqual(['60', '59']);
    expect(seen.slice(-10)).toEqual(['10', '09', '08', '07', '06', '05', '04', '03', '02', '01']);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(code.disable).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(code.phoneCountdown).toBe(IDLE_LABEL);
    expect(code.disable).toBe(false);
    code.getCode();
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('stops counting when its page ends', () => {
    const { code } = place(1, '13812345678');
    code.getCode();
    vi.advanceTimersByTime(3000);
    code.unmount();
    vi.advanceTimersByTime(5000);
    // Three ticks give 57, and the label stays there because unmounting removed the interval.
    expect(code.phoneCountdown).toBe('57');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('isEmailAccount', () => {
  // The rule accepts an empty part before the @ but refuses a space anywhere, even a trailing one,
  // so the text must match as a whole.
  it.each([
    ['a@b.cn', true],
    ['@b.cn', true],
    ['first.last@mail.example.co', true],
    ['x@my_host-1.a-b', true],
    ['a@b', false],
    ['a@b.', false],
    ['a@ b.cn', false],
    ['a@b.cn ', false],
    ['ab.cn', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmailAccount(text)).toBe(ok);
  });
});

/*
 * Tests the digit entry that both keypads share and the link, fingerprint and forgotten-password
 * paths of `PayKeyboard`. `pad` collects the passwords a keypad emits; `sliding` scripts the
 * device's abilities and the server's challenge, starts the keypad and collects its events.
 * `start` does not wait for the hardware checks, so tests that depend on them call `settle` first.
 * Outcomes are mostly read from emitted events, since the keypad's methods return no result.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEYS } from '../../store';
import { createTestApp, fakeTimersPerTest, readings } from '../../testing';
import { scriptedServer } from '../../walletTesting';
import { PayKeyboard, PayKeyboardNo, type FingerprintResult } from './keyboard';

fakeTimersPerTest();

/**
 * Advancing by zero runs what is already due without moving the clock on; the repeats let chains
 * of awaits, such as the three checks in `openFingerprint`, run to their end.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

function pad<T extends PayKeyboard | PayKeyboardNo>(make: (t: ReturnType<typeof createTestApp>) => T) {
  const t = createTestApp({ storage: { [KEYS.userInfoUp]: { phone: '' } } });
  t.$store.initStateData();
  const keypad = make(t);
  const sent: string[] = [];
  // The cast gives `on` one signature for the union; both keypads emit `getPassword`.
  (keypad as PayKeyboardNo).on('getPassword', (password) => void sent.push(password));
  return { t, keypad, sent };
}

describe('the digit keys of both keypads', () => {
  // In the second case "12345" loses its last digit to become "1234", then grows to "12340" and
  // "123409"; only reaching the sixth digit emits.
  it.each([
    ['six digits send once; a seventh key changes nothing', [1, 2, 3, 4, 5, 6, 7], 0, ['123456'], '123456'],
    [
      'five, delete, two more: the kept four and the two new',
      [1, 2, 3, 4, 5, 'del', 0, 9],
      0,
      ['123409'],
      '123409',
    ],
    ['delete with nothing entered does nothing', ['del', 'del', 4], 0, [], '4'],
  ] as const)('%s', (_name, keys, _unused, events, password) => {
    for (const make of [(t: never) => new PayKeyboardNo(t), (t: never) => new PayKeyboard(t)]) {
      const { keypad, sent } = pad((t) => make(t.app.services as never));
      for (const key of keys) {
        if (key === 'del') keypad.delNumFun();
        else keypad.inputNumFun(key);
      }
      expect(sent).toEqual(events);
      expect(keypad.password).toBe(password);
      // A cell is filled once the password is at least as long as its position: "4" fills cell 1
      // and leaves 2 to 6 empty.
      expect(keypad.inputArray.map((p) => keypad.filled(p))).toEqual(
        [1, 2, 3, 4, 5, 6].map((p) => p <= password.length),
      );
    }
  });

  // Without `clear` the second six digits would be ignored, because a full password takes no more
  // input.
  it('emptied by its screen, it takes six digits again', () => {
    const { keypad, sent } = pad((t) => new PayKeyboardNo(t.app.services));
    for (const d of [1, 1, 1, 1, 1, 1]) keypad.inputNumFun(d);
    keypad.clear();
    for (const d of [2, 2, 2, 2, 2, 2]) keypad.inputNumFun(d);
    expect(sent).toEqual(['111111', '222222']);
  });
});

describe('payKeyboard', () => {
  function sliding(
    system: string,
    fingerprint: { supported: boolean; secured: boolean; enrolled: boolean },
    registered = true,
  ) {
    // A refused answer makes the keypad's `challenge` resolve to undefined, which stands for a
    // member with no registered fingerprint.
    const net = scriptedServer({
      '/account/balance/fingerprint/options': () =>
        registered ? { data: { challenge: 'c1' } } : { success: false, message: '未录入' },
    });
    const t = createTestApp({
      server: net.injectable,
      system: { platform: system },
      storage: { [KEYS.userInfoUp]: { phone: '' } },
    });
    t.$store.initStateData();
    // Must come before `start`, which begins the hardware checks at once.
    Object.assign(t.platform.script.fingerprint, fingerprint);
    const keypad = new PayKeyboard(t.app.services);
    keypad.start();
    const results: FingerprintResult[] = [];
    keypad.on('fingerprint', (r) => results.push(r));
    let hidden = 0;
    keypad.on('hideFun', () => (hidden += 1));
    // `hidden` is handed out as a function, because a plain number would stay at the count it had
    // on return.
    return { t, keypad, results, hidden: () => hidden };
  }

  // The fingerprint link needs both iOS and a supported reader. The last case still offers it
  // without an enrolled finger, since enrolment decides only whether a check can run.
  it.each([
    ['android', { supported: true, secured: true, enrolled: true }, '忘记密码'],
    ['ios', { supported: false, secured: true, enrolled: true }, '忘记密码'],
    ['ios', { supported: true, secured: true, enrolled: false }, '指纹支付'],
  ])('on %s with %o the link is %s', async (system, fingerprint, link) => {
    const { keypad } = sliding(system, fingerprint);
    await settle();
    expect(keypad.link).toBe(link);
  });

  // Support alone makes the link lead to `fingerprint`, but `isUse` stays false, so the stored tip
  // is reported before a challenge is requested.
  it.each([
    [{ supported: true, secured: true, enrolled: false }, '此设备未录入指纹'],
    [{ supported: true, secured: false, enrolled: true }, '此设备未设置密码锁屏'],
  ])('a device that cannot check (%o) reports isTrue 0 with "%s" and tries nothing', async (fp, tips) => {
    const { keypad, results } = sliding('ios', fp);
    await settle();
    keypad.tapLink();
    await settle();
    expect(results).toEqual([{ isTrue: 0, tips }]);
  });

  // The last column is 1 where the keypad itself closes the waiting dialog. The code "other" has
  // no entry in the failure table and so takes the general failure, which closes it.
  it.each([
    [undefined, { isTrue: 1, tips: '成功', response: '{"signed":"c1"}' }, 0],
    [{ code: 'mismatch' }, { isTrue: 0, tips: '指纹匹配失败，请重新输入' }, 0],
    [{ code: 'tooMany' }, { isTrue: 0, tips: '指纹识别失败次数超出限制，请使用其它方式进行认证' }, 1],
    [{ code: 'cancel' }, { isTrue: 0, tips: '已取消识别' }, 0],
    [{ code: 'other' }, { isTrue: 0, tips: '指纹识别失败，请重试' }, 1],
  ])('a fingerprint check ending with %o reports %o', async (failure, result, hides) => {
    const { t, keypad, results } = sliding('ios', { supported: true, secured: true, enrolled: true });
    // The phone's waiting dialog is up while the finger is read.
    t.platform.script.fingerprint.authenticate = () => {
      t.platform.feedback.showLoading({ title: 'x', mask: true });
      return failure
        ? Promise.reject(Object.assign(new Error('fingerprint'), failure))
        : Promise.resolve('{"signed":"c1"}');
    };
    await settle();
    await keypad.fingerprint();
    expect(results).toEqual([result]);
    expect(t.platform.record.loading.visible).toBe(hides === 0);
  });

  // The phone has an enrolled finger here; the same tip comes from the missing challenge instead
  // of the hardware checks.
  it('a member who registered no fingerprint is told "此设备未录入指纹" and nothing is read', async () => {
    const { t, keypad, results } = sliding('ios', { supported: true, secured: true, enrolled: true }, false);
    await settle();
    await keypad.fingerprint();
    expect(results).toEqual([{ isTrue: 0, tips: '此设备未录入指纹' }]);
    expect(t.platform.script.fingerprint.authenticate).toEqual([]);
  });

  it('"忘记密码" opens the code screen by e-mail for a member without a phone, and asks to close', async () => {
    const { t, keypad, hidden } = sliding('android', { supported: false, secured: false, enrolled: false });
    t.pages.reLaunch('/pages/mine/setting/setting');
    // No `settle` is needed before the tap: off iOS the link is "忘记密码" whatever the checks find.
    keypad.tapLink();
    await settle();
    // `way` is 2 because the stored phone is empty; a member with a phone would get 1.
    expect(readings(t).addresses().at(-1)).toBe('pages/publicTwo/verificationCode?isChange=1&forget=0&way=2');
    expect(hidden()).toBe(1);
  });
});

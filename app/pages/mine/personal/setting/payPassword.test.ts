/*
 * Walks the payment-password flow across its screens with a scripted wallet server and a fake
 * clock. open() puts the screen under test on top of the personal screen and passes secrets beside
 * the address. The tests type digits into whichever screen is on top, let the pauses elapse, and
 * check addresses, messages and sent fields. The steps must follow the screens' own delays: 500 ms
 * before the next screen and 2000 ms for a message.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../../../../store';
import { createTestApp, fakeTimersPerTest, readings } from '../../../../testing';
import { ALL_SCREENS, scriptedServer, type Script } from '../../../../walletTesting';
import type { PayPasswordScreen } from './payPassword';

fakeTimersPerTest();

async function open(url: string, script: Script = {}, secrets?: Record<string, string>) {
  // The script is spread last, so a test can replace one answer and keep the other defaults.
  const net = scriptedServer({
    '/account/balance/payment': (f) =>
      f.password === '111111' ? { data: 1, payTicket: 'x' } : { data: 0, message: '' },
    '/account/balance/password/update': () => ({ data: 1 }),
    '/account/balance/password/set': () => ({ data: 1 }),
    ...script,
  });
  const t = createTestApp({
    server: net.injectable,
    controllers: ALL_SCREENS,
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 7, [KEYS.userInfoUp]: { phone: '1' } },
  });
  t.$store.initStateData();
  // The personal screen lies underneath so that the flow's final goBack has somewhere to land.
  t.pages.reLaunch('/pages/mine/personal/personalInformation');
  t.pages.push(url, secrets);
  await net.flush();
  // Looked up at each call, because the flow replaces the top screen while a test is running.
  const top = () => t.pages.top()!.controller as PayPasswordScreen;
  const type = async (digits: string) => {
    for (const d of digits) top().keypad.inputNumFun(Number(d));
    await net.flush();
  };
  return { ...t, ...net, ...readings(t), top, type };
}

describe('payment-password screens', () => {
  it('change: old, new, confirmation; both passwords go in memory only and the member lands back on the personal screen', async () => {
    const s = await open('/pages/mine/personal/setting/oldPassword?isChange=0');
    expect(s.top().heading).toBe('输入旧密码');
    await s.type('111111');
    await s.elapse(500);
    // The old password has been passed on by now, yet the address shows nothing but isChange.
    expect(s.addresses()).toEqual([
      'pages/mine/personal/personalInformation',
      'pages/mine/personal/setting/setPassword?isChange=0',
    ]);
    expect(s.top().heading).toBe('设置Orvane支付密码，用于支付验证');
    await s.type('222222');
    await s.elapse(500);
    expect(s.addresses().at(-1)).toBe('pages/mine/personal/setting/reSetPassword?isChange=0');
    await s.type('222222');
    expect(s.sent('/account/balance/password/update')).toEqual([
      { memberId: '7', password: '222222', oldPassword: '111111' },
    ]);
    expect(s.toasts().at(-1)).toBe('修改成功');
    await s.elapse(2000);
    // One route is left because each step replaced the one before it, so a single goBack leaves
    // the flow.
    expect(s.routes()).toEqual(['pages/mine/personal/personalInformation']);
    expect(JSON.stringify(s.platform.storage.keys().map((k) => s.platform.storage.get(k)))).not.toContain(
      '222222',
    );
  });

  it('a wrong old password says "密码不一致" and the keypad empties two seconds later', async () => {
    const s = await open('/pages/mine/personal/setting/oldPassword?isChange=0');
    // The default server answers this with data 0 and an empty message, so the screen's own text
    // appears.
    await s.type('999999');
    expect(s.toasts().at(-1)).toBe('密码不一致');
    // 1900 and then 100 ms meet the 2000 ms wait exactly: the digits are still there just before
    // it and gone at it.
    await s.elapse(1900);
    expect(s.top().keypad.password).toBe('999999');
    await s.elapse(100);
    expect(s.top().keypad.password).toBe('');
    expect(s.routes().at(-1)).toBe('pages/mine/personal/setting/oldPassword');
  });

  it('a confirmation that differs is asked again, the new password kept; then the set sends the code ticket', async () => {
    // With isChange=1 the set screen does not ask for an old password, so the flow can start here
    // with just the ticket.
    const s = await open('/pages/mine/personal/setting/setPassword?isChange=1', {}, { resetTicket: 'rt-1' });
    await s.type('333333');
    await s.elapse(500);
    await s.type('444444');
    expect(s.toasts().at(-1)).toBe('输入密码不一致,请重新输入');
    await s.elapse(2000);
    expect(s.top().keypad.password).toBe('');
    // The mismatch left the first entry, 333333, in place, so typing it again is a match.
    await s.type('333333');
    expect(s.sent('/account/balance/password/set')).toEqual([
      { memberId: '7', password: '333333', resetTicket: 'rt-1' },
    ]);
    expect(s.toasts().at(-1)).toBe('设置成功');
  });

  // The two failures end differently: a refused change returns to choosing a new password, while a
  // refused set stays on the confirmation screen.
  it.each([
    [
      '/account/balance/password/update',
      0,
      '修改出错，请重试',
      'pages/mine/personal/setting/setPassword?isChange=0',
    ],
    [
      '/account/balance/password/set',
      1,
      '设置出错，请重试',
      'pages/mine/personal/setting/reSetPassword?isChange=1',
    ],
  ])('%s answering data 0 says "%s" and leads to %s', async (path, isChange, text, after) => {
    const s = await open(
      `/pages/mine/personal/setting/reSetPassword?isChange=${isChange}`,
      { [path]: () => ({ data: 0 }) },
      { password: '555555', oldPassword: '111111', resetTicket: 'rt' },
    );
    await s.type('555555');
    expect(s.toasts().at(-1)).toBe(text);
    await s.elapse(2000);
    expect(s.addresses().at(-1)).toBe(after);
    // The old password must survive the redirect, or SetPassword.onLoad would send the member back
    // to the start.
    if (isChange === 0) expect(s.top().oldPassword).toBe('111111');
  });
});

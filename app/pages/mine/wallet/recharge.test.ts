/*
 * Exercises the recharge screen from typed amount to payment result, on Android and iOS, against a
 * scripted server. `open` signs in member 7, answers the option list and the recharge request, and
 * opens the screen with a balance of 20.00. Tests act on the controller, flush, and then read the
 * sent fields, toasts and routes. A test's own script replaces the default answers, which is how
 * the payment channels get their different outcomes.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../../../store';
import { createTestApp, fakeTimersPerTest, readings } from '../../../testing';
import { ALL_SCREENS, scriptedServer, type Script } from '../../../walletTesting';
import { Recharge, cutDecimals, validAmount } from './recharge';

fakeTimersPerTest();

/**
 * The position here is the option key the tests expect: 0, 1 or 2. The 12.5 is there to be matched
 * by a typed "12.50".
 */
const OPTIONS = [
  { rechargeMoney: 10, productId: 'r10' },
  { rechargeMoney: 50, productId: 'r50' },
  { rechargeMoney: 12.5, productId: 'r12' },
];
const ANSWER = { orderNo: 'R1', rechargeMoney: '10.00', createUrl: '', cashBalance: '30.00' };

async function open(system: 'ios' | 'android', script: Script = {}) {
  const net = scriptedServer({
    '/rechargeOptionList': () => ({ data: OPTIONS }),
    '/account/recharge': () => ({ data: ANSWER }),
    ...script,
  });
  const t = createTestApp({
    server: net.injectable,
    controllers: ALL_SCREENS,
    system: { platform: system },
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 7, [KEYS.userInfoUp]: {} },
  });
  t.$store.initStateData();
  t.platform.script.payments.channels = ['appleiap'];
  t.platform.script.payments.products = () => [];
  t.pages.reLaunch('/pages/mine/wallet/recharge?cashBalance=20.00');
  await net.flush();
  return { ...t, ...net, ...readings(t), page: t.pages.top()!.controller as Recharge };
}

describe('recharge', () => {
  // Columns: the system, whether the grid shows, and the preset amount. The preset holds on both
  // systems, even where the grid is hidden.
  it.each([
    ['android', false, '10'],
    ['ios', true, '10'],
  ] as const)('on %s the options grid shows: %s; the first option is preset', async (system, grid, momey) => {
    const { page } = await open(system);
    expect([page.showsOptions, page.momey, page.iospricekey, page.cashBalance]).toEqual([
      grid,
      momey,
      0,
      '20.00',
    ]);
  });

  // Extra decimals are cut, not rounded: "12.345" leaves "12.34". "12.50" keeps its text yet
  // selects the option worth 12.5, so the match is by value; an empty key means no option fits.
  it.each([
    ['12.345', '12.34', ''],
    ['50', '50', 1],
    ['12.50', '12.50', 2],
    ['7', '7', ''],
    ['', '', ''],
  ])('typing %j leaves %j and selects option %j', async (typed, momey, key) => {
    const { page } = await open('android');
    page.getinput(typed);
    expect([page.momey, page.iospricekey]).toEqual([momey, key]);
  });

  // "1e3" is a number to JavaScript but not an accepted amount; zero and negative values are
  // refused as well.
  it.each(['', '0', '0.00', '-5', 'abc', '1e3', '.'])(
    '"确认支付" with %j toasts "请输入金额" and sends nothing',
    async (amount) => {
      const { page, flush, toasts, sent } = await open('android');
      // Set directly, bypassing `getinput`, so the check in `recharge` itself is what meets the
      // raw text.
      page.momey = amount;
      page.recharge();
      await flush();
      expect(toasts().at(-1)).toBe('请输入金额');
      expect(sent('/account/recharge')).toEqual([]);
    },
  );

  it('tapping the selected option twice leaves no amount', async () => {
    const { page } = await open('ios');
    page.iosPriceChoose(1);
    expect(page.momey).toBe('50');
    page.iosPriceChoose(1);
    expect([page.momey, page.iospricekey]).toEqual(['', '']);
    // "3." is refused because a decimal point needs digits after it, while 0.01 is accepted.
    expect([cutDecimals('1.239'), validAmount('0.01'), validAmount('3.')]).toEqual(['1.23', true, false]);
  });

  it('a card chosen in the list shows its ending and is charged; the pay-result screen follows', async () => {
    const { page, flush, sent, elapse, routes, toasts } = await open('android');
    expect(page.typeLabel(page.typeList[1]!)).toBe('信用卡支付');
    page.choosePay(1);
    await flush();
    // The chosen card is written to the recharge page while the card list lies on top, and the
    // label shows it after going back.
    page.cardBack = { memberBankId: 9, bankNo: '6222********1234' };
    page.$navTo.goBack();
    await flush();
    expect(page.typeLabel(page.typeList[1]!)).toBe('信用卡支付(尾号1234)');
    page.getinput('25.5');
    page.recharge();
    // A double tap must charge once; the request count below checks it.
    page.recharge();
    await flush();
    expect(sent('/account/recharge')).toHaveLength(1);
    expect(sent('/account/recharge')[0]).toMatchObject({
      memberId: '7',
      payWay: '3',
      rechargePayWay: '3',
      bankCardId: '9',
      rechargeMoney: '25.5',
    });
    expect(toasts().at(-1)).toBe('支付成功');
    // The result screen follows the success toast after a delay, so the clock has to move.
    await elapse(1000);
    expect(routes().at(-1)).toBe('pages/memberPackage/paySuccess');
  });

  it('Alipay opens the payment page at createUrl; Apple buys the recharge product by the amount', async () => {
    // A filled `createUrl` sends the member to the payment page; its address is encoded to survive
    // as one route parameter.
    const alipay = await open('android', {
      '/account/recharge': () => ({ data: { ...ANSWER, createUrl: 'http://app.test/pay/1' } }),
    });
    alipay.page.recharge();
    await alipay.flush();
    expect(alipay.addresses().at(-1)).toBe(
      `pages/webview/payweb?alipayUrl=${encodeURIComponent('http://app.test/pay/1')}`,
    );

    const apple = await open('ios', {
      '/account/recharge': () => ({ data: { ...ANSWER, ApplePay: false } }),
    });
    const bought: string[] = [];
    // Stands in for the store purchase: it notes the product asked for and returns a receipt,
    // whose "rc" must reach the server as `payload`.
    apple.platform.script.payments.purchase = (id) => {
      bought.push(id);
      return { productid: id, transactionIdentifier: 't', transactionReceipt: 'rc' };
    };
    apple.page.recharge();
    await apple.flush();
    // The product bought for an amount of 10 is this one, not the "r10" of the option list.
    expect(bought).toEqual(['chargeOneProductId']);
    expect(apple.sent('/account/recharge')[0]).toMatchObject({
      payWay: '4',
      payload: 'rc',
      rechargeMoney: '10',
    });
    // The request succeeds, but `ApplePay: false` in its data still counts as a failed payment.
    expect(apple.toasts().at(-1)).toBe('支付失败');
  });
});

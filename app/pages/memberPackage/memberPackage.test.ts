/*
 * Opens the member package page for iOS or Android against a scripted server and pays with each
 * pay type, from the tap to the order the server receives. `open` prepares the app and returns
 * once the first requests are answered; a test then picks a pay type and a package, calls `topay`,
 * and uses `flush` to let the answers arrive. `sent` lists the fields received on a path, in
 * order, which is how the tests count orders and check tickets and receipts. An order that
 * succeeds leads to the success page a second later.
 */
import { describe, expect, it } from 'vitest';
import { KEYS, PROTECTED_KEYS } from '../../store';
import { createTestApp, fakeTimersPerTest, readings } from '../../testing';
import { ALL_SCREENS, scriptedServer, type Script } from '../../walletTesting';
import { MemberPackage, money } from './memberPackage';

fakeTimersPerTest();

/**
 * Covers the three relations of list price to price: above it (19.99 - 15.99 gives a discount of
 * 4.00), zero, and equal to it. Ids start at 1 and indexes at 0, so `chooseCombo(1)` picks
 * `comboId` 2.
 */
const COMBOS = [
  {
    comboId: 1,
    comboName: '月卡',
    comboPrice: 15.99,
    amountLine: 19.99,
    comboContent: '一个月',
    dateType: '月',
    productId: 'p1',
  },
  {
    comboId: 2,
    comboName: '年卡',
    comboPrice: 15,
    amountLine: 0,
    comboContent: '一年',
    dateType: '年',
    productId: 'p2',
  },
  {
    comboId: 3,
    comboName: '季卡',
    comboPrice: 40,
    amountLine: 40,
    comboContent: '三个月',
    dateType: '季',
    productId: 'p3',
  },
];
/**
 * The answer to a successful order; the success page receives it whole, as JSON in its `info`
 * parameter.
 */
const RESULT = {
  combo: { comboId: 1, comboName: '月卡' },
  payRecord: { payTime: '2025-03-01 08:00:00' },
  vipExpireTime: '2025-04-01 08:00:00',
};

async function open(system: 'ios' | 'android', script: Script = {}) {
  // `script` is spread last, so a test can replace the answer of one path and keep the others. The
  // list gives its packages on page 1 and nothing after it. The balance path hands out a ticket
  // for the password 123456 and refuses any other with a message.
  const net = scriptedServer({
    '/get/combo/list': (f) => ({
      data: { comboResultList: f.page === '1' ? COMBOS : [] },
      pager: { comboList: 3 },
    }),
    '/account/balance/payment': (f) =>
      f.password === '123456' ? { data: 1, payTicket: 'ticket-1' } : { data: 0, message: '密码错误' },
    '/member/pay/comb/record': () => ({ data: RESULT }),
    '/memberDetail': () => ({ data: {} }),
    '/sliderPictureList': () => ({ data: [] }),
    ...script,
  });
  const t = createTestApp({
    server: net.injectable,
    controllers: ALL_SCREENS,
    system: { platform: system },
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 7, [KEYS.userInfoUp]: { nickname: 'Ann', phone: '1' } },
  });
  t.$store.initStateData();
  // Set before `reLaunch`, so the page finds the payment script in place from its first load.
  t.platform.script.payments.channels = ['appleiap'];
  t.platform.script.payments.products = () => [];
  t.pages.reLaunch('/pages/memberPackage/memberPackage');
  // When this settles, both list pages have been asked for and answered.
  await net.flush();
  return { ...t, ...net, ...readings(t), page: t.pages.top()!.controller as MemberPackage };
}

/**
 * Finds the row by its `payWay`, since positions differ: the balance is row 1 on iOS and row 2 on
 * Android. A `payWay` the system doesn't offer gives index -1.
 */
const type = (page: MemberPackage, payWay: number) =>
  page.choosePay(page.typeList.findIndex((r) => r.payWay === payWay));
/**
 * Taps one key per character without waiting, so a test must call `flush` before it looks at what
 * the password led to.
 */
const digits = (page: MemberPackage, text: string) =>
  [...text].forEach((d) => page.keypad.inputNumFun(Number(d)));

describe('member packages', () => {
  it.each([
    [
      'ios',
      [
        ['苹果支付', true],
        ['账户余额支付', false],
      ],
      4,
    ],
    [
      'android',
      [
        ['支付宝支付', true],
        ['信用卡支付', false],
        ['账户余额支付', false],
      ],
      1,
    ],
  ] as const)('on %s the pay types are %o', async (system, rows, payWay) => {
    const { page } = await open(system);
    // Exactly one row starts selected, and `payWay` must agree with it: 4 for Apple, 1 for Alipay.
    expect(page.typeList.map((r) => [r.typeName, r.select])).toEqual(rows);
    expect(page.typeList.map((r) => r.img)).toEqual(system === 'ios' ? ['apple', 'ye'] : ['zfb', 'yh', 'ye']);
    expect(page.payWay).toBe(payWay);
  });

  it('the placeholder until the first page, then the packages; the discount row and the list price by package', async () => {
    const t = createTestApp({});
    // Built directly and never opened, so no list answer can have reached it and the package it
    // shows is its own initial one.
    const page = new MemberPackage(t.app.services);
    expect([page.comboList[0]!.comboPrice, page.comboList[0]!.comboContent, page.discount]).toEqual([
      15.99,
      'APP连续包月$15.99/月',
      '4.00',
    ]);
    const opened = await open('android');
    expect(opened.page.comboList.map((c) => c.comboId)).toEqual([1, 2, 3]);
    // The comma expression chooses the package first and then reads the pair, because `discount`
    // follows the chosen package while `hasListPrice` takes the package as its argument.
    expect(
      COMBOS.map((c, i) => (opened.page.chooseCombo(i), [opened.page.hasListPrice(c), opened.page.discount])),
    ).toEqual([
      [true, '4.00'],
      [false, ''],
      [false, ''],
    ]);
    expect([money(15), money(15.99), money('4')]).toEqual(['15.00', '15.99', '4.00']);
  });

  it('a show after all packages are listed adds none', async () => {
    const { page, flush, sent } = await open('android');
    page.onShow();
    await flush();
    expect(page.comboList).toHaveLength(3);
    // `sent` reaches back to the opening, so these two requests are the ones `open` caused; the
    // extra show asked for nothing.
    expect(sent('/get/combo/list').map((f) => f.page)).toEqual(['1', '2']);
  });

  it('balance: the first tap opens the keypad, the sixth right digit sends the order with its ticket; a refused order goes again without asking', async () => {
    // Read at the time of each request, so changing it later turns the same path from refusing to
    // accepting.
    let refuse = true;
    const { page, flush, sent, elapse, routes } = await open('android', {
      '/member/pay/comb/record': () => (refuse ? { success: false, message: '余额不足' } : { data: RESULT }),
    });
    type(page, 6);
    page.chooseCombo(1);
    page.topay();
    expect(page.show_key).toBe(true);
    // Opening the keypad must not order anything yet; the order waits for the ticket that the
    // right password brings.
    expect(sent('/member/pay/comb/record')).toEqual([]);
    digits(page, '123456');
    await flush();
    expect(page.show_key).toBe(false);
    const [order] = sent('/member/pay/comb/record');
    // Form fields arrive as text. Index 1 is the package with `comboId` 2, and its price 15 is
    // sent as 15.00.
    expect(order).toMatchObject({
      comboId: '2',
      memberId: '7',
      bankCardId: '',
      payWay: '6',
      money: '15.00',
      payTicket: 'ticket-1',
    });
    expect(order!.idempotencyKey).toMatch(/^[a-z0-9]{24}$/);
    refuse = false;
    await elapse(1000);
    page.topay();
    await flush();
    // The refusal did not use up the earlier password check, so the second tap orders without the
    // keypad.
    expect(page.show_key).toBe(false);
    expect(sent('/member/pay/comb/record')).toHaveLength(2);
    // A repeated tap is a new order with a key of its own; the refused key is not used again.
    expect(sent('/member/pay/comb/record')[1]!.idempotencyKey).not.toBe(order!.idempotencyKey);
    // A paid order ends the password check, so a later payment has to ask again.
    expect(page.flow.validation).toBe(false);
    await elapse(1000);
    expect(routes().at(-1)).toBe('pages/memberPackage/paySuccess');
    expect(JSON.parse(t(page).stack.at(-1)!.params.info!)).toEqual(RESULT);
  });

  it('iOS: a right password keeps a fingerprint once (before the order spends the ticket); the fingerprint pays next time', async () => {
    const { page, flush, sent, platform, elapse, pages } = await open('ios', {
      '/account/balance/fingerprint/register/options': () => ({ data: { challenge: 'reg' } }),
      '/account/balance/fingerprint/register': () => ({ data: 1 }),
      '/account/balance/fingerprint/options': () => ({ data: { challenge: 'auth' } }),
      '/account/balance/fingerprint/verify': (f) =>
        f.response === 'signed' ? { data: 1, payTicket: 'ticket-f' } : { data: 0 },
    });
    // Echoes the challenge, so the register request below proves that the one from the options
    // answer was used: `reg` becomes `registered:reg`.
    platform.script.fingerprint.register = (challenge) => `registered:${String(challenge.challenge)}`;
    platform.script.fingerprint.authenticate = () => 'signed';
    await flush();
    type(page, 6);
    page.topay();
    digits(page, '123456');
    await flush();
    expect(sent('/account/balance/fingerprint/register')).toEqual([
      { memberId: '7', payTicket: 'ticket-1', response: 'registered:reg' },
    ]);
    const paths = platform.record.requests.map((r) => new URL(r.url).pathname.replace('/api', ''));
    // The order of the paths matters: registering sends the same `ticket-1` that the order then
    // spends, so it has to come first. The filter drops the page's other requests.
    expect(paths.filter((p) => /balance|comb\/record/.test(p))).toEqual([
      '/account/balance/payment',
      '/account/balance/fingerprint/register/options',
      '/account/balance/fingerprint/register',
      '/member/pay/comb/record',
    ]);
    await elapse(1000);
    // Leaves the success page, which the elapsed second has opened, so the next payment starts
    // from the package page again.
    pages.back();
    await flush();
    await elapse(1000);
    page.topay();
    expect(page.show_key).toBe(true);
    await page.keypad.fingerprint();
    await flush();
    expect(sent('/account/balance/fingerprint/verify')).toEqual([{ memberId: '7', response: 'signed' }]);
    // The ticket now comes from the fingerprint check instead of the password.
    expect(sent('/member/pay/comb/record').at(-1)).toMatchObject({ payWay: '6', payTicket: 'ticket-f' });
    // Still one in total: the second payment registers nothing more.
    expect(sent('/account/balance/fingerprint/register')).toHaveLength(1);
  });

  it('a wrong password empties the keypad with the server message; the close icon sends nothing', async () => {
    const { page, flush, sent, toasts } = await open('android');
    type(page, 6);
    page.topay();
    digits(page, '111111');
    await flush();
    // The keypad stays open after a refusal, ready for another try.
    expect([page.keypad.password, toasts().at(-1), page.show_key]).toEqual(['', '密码错误', true]);
    page.keypad.hideFun();
    expect([page.show_key, page.flow.validation]).toEqual([false, false]);
    // Closing the keypad left no password check behind, so this tap opens it again instead of
    // ordering.
    page.topay();
    expect(page.show_key).toBe(true);
    expect(sent('/member/pay/comb/record')).toEqual([]);
  });

  it('"确认支付" tapped again while the order is under way sends one order', async () => {
    const { page, flush, sent } = await open('android');
    // Android starts on Alipay, which needs no keypad, so each of the three taps could send an
    // order. None is answered before `flush`.
    page.topay();
    page.topay();
    page.topay();
    await flush();
    expect(sent('/member/pay/comb/record')).toHaveLength(1);
  });

  it('Apple: "确认支付" while the store sheet is open starts no second purchase', async () => {
    const { page, flush, sent, platform } = await open('ios', {
      '/member/pay/comb/record': () => ({ data: { ...RESULT, ApplePay: true } }),
    });
    let pay: (receipt: {
      productid: string;
      transactionIdentifier: string;
      transactionReceipt: string;
    }) => void = () => {};
    let purchases = 0;
    platform.script.payments.purchase = () => {
      purchases += 1;
      // Keeps the purchase pending and hands its `resolve` to `pay`, so the test decides when the
      // store sheet closes.
      return new Promise((resolve) => (pay = resolve));
    };
    page.topay();
    await flush();
    // The first purchase has not resolved yet, so this tap falls in the time between the sheet
    // opening and the order being sent.
    page.topay();
    await flush();
    pay({ productid: 'p1', transactionIdentifier: 't1', transactionReceipt: 'r1' });
    await flush();
    expect([purchases, sent('/member/pay/comb/record').length]).toEqual([1, 1]);
  });

  it('Alipay opens the payment page with the answer', async () => {
    const { page, flush, addresses } = await open('android', {
      '/member/pay/comb/record': () => ({ data: 'http://app.test/sandbox/alipay/pay?o=1' }),
    });
    page.topay();
    await flush();
    // The answer is itself an address with a query, so it must be encoded to stay one parameter of
    // the payment page.
    expect(addresses().at(-1)).toBe(
      `pages/webview/payweb?alipayUrl=${encodeURIComponent('http://app.test/sandbox/alipay/pay?o=1')}`,
    );
  });

  it('a card chosen in the list comes back with the credit card selected and is charged', async () => {
    const { page, flush, sent, routes, pages } = await open('android');
    type(page, 3);
    await flush();
    expect(routes().at(-1)).toBe('pages/mine/bankCard/bankCard');
    // Puts the chosen card on the page by hand, in place of a tap in the card list; the page takes
    // it up on return. The label shows the last four digits of `bankNo`, and `memberBankId` is
    // what the order sends.
    page.cardBack = { memberBankId: 42, bankNo: '6222********1234' };
    pages.back();
    await flush();
    expect(page.typeLabel(page.typeList[1]!)).toBe('信用卡支付(尾号1234)');
    page.topay();
    await flush();
    expect(sent('/member/pay/comb/record')[0]).toMatchObject({ payWay: '3', bankCardId: '42' });
  });

  // The rows differ in `ApplePay` alone: without it, an otherwise complete result counts as a
  // failed payment and opens no success page.
  it.each([
    [{ data: { ...RESULT } }, '支付失败', false],
    [{ data: { ...RESULT, ApplePay: true } }, '支付成功', true],
  ])('Apple: the receipt goes with the order; %o toasts %s', async (answer, toast, opens) => {
    const { page, flush, sent, toasts, elapse, routes, platform } = await open('ios', {
      '/member/pay/comb/record': () => answer,
    });
    platform.script.payments.purchase = [
      { productid: 'p1', transactionIdentifier: 't1', transactionReceipt: 'receipt-1' },
    ];
    page.topay();
    await flush();
    expect(sent('/member/pay/comb/record')[0]).toMatchObject({
      payWay: '4',
      payload: 'receipt-1',
      money: '15.99',
    });
    expect(toasts().at(-1)).toBe(toast);
    await elapse(1000);
    expect(routes().at(-1) === 'pages/memberPackage/paySuccess').toBe(opens);
    // Holds for both rows: once the server has answered, even with a failure, the receipt is no
    // longer kept.
    expect(platform.protectedStorage.get(PROTECTED_KEYS.pendingReceipts)).toBe('');
  });

  it('Apple: a cancelled purchase says so; a receipt whose order got no answer is kept and sent again on the next show', async () => {
    let answering = false;
    const { page, flush, sent, platform } = await open('ios', {
      '/member/pay/comb/record': () => (answering ? { data: { ...RESULT, ApplePay: true } } : 'silent'),
    });
    // Used up one entry per purchase: the first tap fails, the second gets the receipt.
    platform.script.payments.purchase = [
      new Error('cancelled'),
      { productid: 'p1', transactionIdentifier: 't1', transactionReceipt: 'r1' },
    ];
    page.topay();
    await flush();
    expect(platform.record.modals.at(-1)?.content).toBe('苹果支付唤起失败');
    page.topay();
    await flush();
    const kept = platform.protectedStorage.get(PROTECTED_KEYS.pendingReceipts);
    // The path is kept along with the fields, so the order can be sent again without a new
    // purchase.
    expect(JSON.parse(kept)).toMatchObject([{ path: '/member/pay/comb/record', fields: { payload: 'r1' } }]);
    answering = true;
    page.onShow();
    await flush();
    const [first, again] = sent('/member/pay/comb/record');
    // Compares every field, so the order sent again must match the first completely, with nothing
    // generated afresh.
    expect(again).toEqual(first);
    expect(platform.protectedStorage.get(PROTECTED_KEYS.pendingReceipts)).toBe('');
  });
});

/**
 * Reaches the page stack through the page's `services`, which its type doesn't expose, hence the
 * cast. The stack is the whole app's, so its last entry is the page on top and not necessarily the
 * one passed in. Inside `open` and the placeholder test a local `t` hides this function.
 */
function t(page: MemberPackage) {
  return (page as unknown as { services: { pages: { stack: Array<{ params: Record<string, string> }> } } })
    .services.pages;
}

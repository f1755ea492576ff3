/*
 * Takes purchases from order to credit over HTTP on a test server, by Apple receipts and by the
 * web payment page with its notifications. The cases look past the answer at the member's row,
 * because a payment must count once and a refused one must leave the membership end unset. Forged
 * proofs are made with the signing functions the server's own code uses, so that a single detail
 * is wrong in each.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ALIPAY_NOTIFY_PATH, RECHARGE_PRODUCT_ID } from '../../contract';
import { post, signedIn, testServer, type Caller } from '../testing';
import { signNotification } from './alipay';
import { signAppleReceipt } from './apple';

/**
 * A new member has no membership end, so null here means that no package was credited. The balance
 * is in cents: "20.00" is stored as 2000.
 */
async function cash(app: FastifyInstance, memberId: number) {
  const member = await app.db
    .selectFrom('members')
    .select(['cash_balance', 'vip_expire_time'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return member;
}

/**
 * The sandbox store signs the receipt, so it passes verification as it is; for a recharge the
 * quantity carries the amount.
 */
async function buyInStore(app: FastifyInstance, productId: string, quantity = 1): Promise<string> {
  const res = await post(app, '/sandbox/apple/purchase', { productId, quantity });
  return res.json().data.transactionReceipt;
}

describe('Apple in-app purchases', () => {
  // Package and price stay fixed and only the receipt changes, so a different outcome comes from
  // the receipt or from who sends it.
  const order = (app: FastifyInstance, caller: Caller, payload: string) =>
    post(
      app,
      '/member/pay/comb/record',
      { comboId: 1, money: '15.99', payWay: 4, payload },
      caller.token,
    ).then((res) => res.json());

  it('credit a verified receipt once: sent again it answers the same order, by another member it is refused', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const receipt = await buyInStore(app, 'com.orvane.app.vip.month');
    const first = await order(app, me, receipt);
    expect(first).toMatchObject({
      success: true,
      data: { ApplePay: true, combo: { comboName: '连续包月' } },
    });
    const expiry = (await cash(app, me.id)).vip_expire_time;
    // An equal answer alone would not show that nothing was added, so the membership end is
    // compared as well.
    expect(await order(app, me, receipt)).toEqual(first);
    expect((await cash(app, me.id)).vip_expire_time).toBe(expiry);
    const other = await signedIn(app);
    // The receipt is still genuine and fits the order; it is refused because the first member has
    // used it.
    expect(await order(app, other, receipt)).toMatchObject({
      success: false,
      message: '该苹果支付凭证已使用',
    });
    expect((await cash(app, other.id)).vip_expire_time).toBeNull();
  });

  // The first row keeps the real body and swaps its signature; the second is well formed and names
  // the right product but has the wrong key. Both fail verification. The third verifies, and is
  // refused only when compared with the order, hence its other message.
  it.each([
    [
      'a forged signature',
      async (app: FastifyInstance) =>
        `${(await buyInStore(app, 'com.orvane.app.vip.month')).split('.')[0]}.forged`,
      '苹果支付凭证无效',
    ],
    [
      'a receipt signed with another key',
      async () =>
        signAppleReceipt('another-key', {
          productId: 'com.orvane.app.vip.month',
          transactionId: '1',
          purchaseDate: 0,
          quantity: 1,
        }),
      '苹果支付凭证无效',
    ],
    [
      'the receipt of another product',
      (app: FastifyInstance) => buyInStore(app, 'com.orvane.app.vip.year'),
      '苹果支付凭证与订单不符',
    ],
  ])('refuse %s', async (_, receipt, message) => {
    const app = await testServer();
    const me = await signedIn(app);
    expect(await order(app, me, await receipt(app))).toMatchObject({ success: false, message });
    expect((await cash(app, me.id)).vip_expire_time).toBeNull();
  });

  it('recharge by the quantity of the recharge product, which must match the amount', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const recharge = async (rechargeMoney: string, payload: string) =>
      (
        await post(
          app,
          '/account/recharge',
          { payWay: 4, rechargePayWay: 4, rechargeMoney, payload },
          me.token,
        )
      ).json();
    const receipt = await buyInStore(app, RECHARGE_PRODUCT_ID, 20);
    // A mismatch must not use the receipt up: 20 units against "50" is refused, and the same
    // receipt then pays for "20".
    expect(await recharge('50', receipt)).toMatchObject({ message: '苹果支付凭证与订单不符' });
    expect(await recharge('20', receipt)).toMatchObject({ data: { ApplePay: true, cashBalance: '20.00' } });
    // Sent again, the receipt answers the balance of 20.00, not 40.00; the row below confirms 2000
    // cents.
    expect(await recharge('20', receipt)).toMatchObject({ data: { cashBalance: '20.00' } });
    expect((await cash(app, me.id)).cash_balance).toBe(2000);
  });
});

describe('web payments', () => {
  // The order's answer is the address of the payment page, with the signed request in its query,
  // so the order number is read from there.
  async function alipayOrder() {
    const app = await testServer();
    const me = await signedIn(app);
    const res = await post(
      app,
      '/member/pay/comb/record',
      { comboId: 1, money: '15.99', payWay: 1 },
      me.token,
    );
    const url = new URL(res.json().data);
    return { app, me, url, orderNo: url.searchParams.get('out_trade_no') ?? '' };
  }

  // Posts the fields form-encoded, as the sandbox page's own form is posted below, so they arrive
  // as text.
  const notify = (app: FastifyInstance, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: `/api${ALIPAY_NOTIFY_PATH}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  // Builds the fields unsigned, with the overrides last so that they win. Signing comes afterwards
  // and covers them; a field changed after signing would break the signature.
  const notice = (orderNo: string, extra: Partial<Record<string, string>> = {}) => ({
    app_id: 'orvane-sandbox',
    out_trade_no: orderNo,
    trade_no: 'T1',
    total_amount: '15.99',
    trade_status: 'TRADE_SUCCESS',
    notify_time: '2025-03-01T08:00:00Z',
    ...extra,
  });

  it("the sandbox page's pay notifies the server, which completes the order once", async () => {
    const { app, me, url, orderNo } = await alipayOrder();
    // Only path and query are used, since inject calls the app directly without going to the host
    // in the address.
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(page.body).toContain('$15.99');
    const form = Object.fromEntries(url.searchParams);
    const pay = () =>
      app.inject({
        method: 'POST',
        url: url.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...form, action: 'pay' }).toString(),
      });
    expect((await pay()).body).toContain('支付成功');
    const expiry = (await cash(app, me.id)).vip_expire_time;
    expect(expiry).not.toBeNull();
    // A correctly signed notification with a new trade number, T2, for an order already paid. It
    // cannot be recognised by its trade number, yet must answer success and add nothing.
    const replay = signNotification('orvane-development-alipay-key', notice(orderNo, { trade_no: 'T2' }));
    expect((await notify(app, { ...replay })).body).toBe('success');
    expect((await pay()).body).toContain('支付成功');
    expect((await cash(app, me.id)).vip_expire_time).toBe(expiry);
    const history = (await post(app, '/query/order', { orderType: 1, page: 1, limit: 12 }, me.token)).json();
    // Matching a list also compares its length, so this proves that paying twice left one order.
    expect(history.data.list).toMatchObject([{ payPayStatus: 4, payTradeMoney: '15.99' }]);
  });

  // Closing is not final: the order goes from status 2 to 4 when a success notification follows,
  // and the membership is credited then.
  it('cancel closes the order; money that arrives afterwards still completes it', async () => {
    const { app, me, orderNo } = await alipayOrder();
    const key = 'orvane-development-alipay-key';
    expect(
      (await notify(app, { ...signNotification(key, notice(orderNo, { trade_status: 'TRADE_CLOSED' })) }))
        .body,
    ).toBe('success');
    const history = () =>
      post(app, '/query/order', { orderType: 1, page: 1, limit: 12 }, me.token).then(
        (res) => res.json().data.list,
      );
    expect(await history()).toMatchObject([{ payPayStatus: 2, payPayStatusDisplay: '已取消' }]);
    expect((await notify(app, { ...signNotification(key, notice(orderNo)) })).body).toBe('success');
    expect(await history()).toMatchObject([{ payPayStatus: 4 }]);
    expect((await cash(app, me.id)).vip_expire_time).not.toBeNull();
  });

  // The first two rows fail on the signature. The other three are signed with the right key, so
  // verifyNotification lets them through and the refusal must come from comparing amount, app and
  // order number.
  it.each([
    [
      'a forged signature',
      (orderNo: string) => ({
        ...signNotification('orvane-development-alipay-key', notice(orderNo)),
        sign: 'forged',
      }),
    ],
    ['another key', (orderNo: string) => signNotification('another-key', notice(orderNo))],
    [
      'another amount',
      (orderNo: string) =>
        signNotification('orvane-development-alipay-key', notice(orderNo, { total_amount: '0.01' })),
    ],
    [
      'another app',
      (orderNo: string) =>
        signNotification('orvane-development-alipay-key', notice(orderNo, { app_id: 'x' })),
    ],
    ['an unknown order', () => signNotification('orvane-development-alipay-key', notice('000'))],
  ])('refuse a notification with %s', async (_, fields) => {
    const { app, me, orderNo } = await alipayOrder();
    const res = await notify(app, { ...fields(orderNo) });
    // The answer is the same for every reason, and the member's pending order must stay
    // uncredited.
    expect([res.statusCode, res.body]).toEqual([400, 'failure']);
    expect((await cash(app, me.id)).vip_expire_time).toBeNull();
  });

  it('refuse a payment page whose request was not signed by the server', async () => {
    const { app, url } = await alipayOrder();
    // The signature in the query still covers 15.99, so lowering the amount to 0.01 makes it fail.
    url.searchParams.set('total_amount', '0.01');
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(page.body).toContain('支付请求签名无效');
  });
});

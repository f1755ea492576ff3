/*
 * Serves a small store and a payment page, both of which end in something signed with the server's
 * own keys. A store purchase hands its receipt back to the caller and records nothing here. The
 * payment page takes a signed request, shows it, and takes the same fields back with the payer's
 * choice. That choice becomes a signed notification posted to the server's own notification route,
 * whose answer decides which page the payer sees.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ALIPAY_NOTIFY_PATH, ALIPAY_SANDBOX_PAGE, RECHARGE_PRODUCT_ID } from '../../contract';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { escapeHtml, htmlDocument, htmlRoute } from '../core/html';
import { paymentRequestMatches, signNotification, type PaymentRequest } from '../payments/alipay';
import { signAppleReceipt } from '../payments/apple';
import { comboPage, rechargeOptions } from '../wallet/shop';

// Development stand-ins for the Apple store and the web payment service, in their shapes: the store sells
// the products the server lists and signs a receipt per purchase; the payment page collects a payment and
// notifies the server, signed, as the real service does.

const MAX_QUANTITY = 10_000;

/** The sandbox store's catalogue: the packages, the recharge options and the one-dollar recharge unit. */
async function storeProducts(app: FastifyInstance) {
  const { list } = await comboPage(app.db, 1, 1000);
  return [
    ...list.map((combo) => ({
      productid: combo.productId,
      title: combo.comboName,
      price: combo.comboPrice.toFixed(2),
    })),
    ...(await rechargeOptions(app.db)).map((option) => ({
      productid: option.productId,
      title: `充值 $${option.rechargeMoney}`,
      price: option.rechargeMoney.toFixed(2),
    })),
    { productid: RECHARGE_PRODUCT_ID, title: '账户充值', price: '1.00' },
  ];
}

export async function appleStoreRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/sandbox/apple/products', { productIds: 'text' }, async ({ productIds }) => {
    const wanted = new Set(productIds.split(','));
    // Unknown ids are left out rather than refused, and the answer follows the catalogue's order,
    // not the order asked for; an id given twice yields no second copy.
    return { data: (await storeProducts(app)).filter((product) => wanted.has(product.productid)) };
  });

  endpoint(
    app,
    '/sandbox/apple/purchase',
    { productId: 'text', quantity: 'id?' },
    async ({ productId, quantity = 1 }) => {
      // The limit itself is allowed: 10000 passes and 10001 is refused. An omitted quantity has
      // already become 1.
      if (quantity > MAX_QUANTITY) refuse(`参数 quantity 不能大于${MAX_QUANTITY}`);
      if (!(await storeProducts(app)).some((product) => product.productid === productId))
        refuse('商品不存在');
      // Six bytes are the most readUIntBE takes, and their largest value, 2^48 - 1, is still an
      // exact number in JavaScript. The digits are not padded, so ids vary in length.
      const transactionId = `2000${randomBytes(6).readUIntBE(0, 6)}`;
      const receipt = signAppleReceipt(app.settings.appleIapKey, {
        productId,
        transactionId,
        purchaseDate: app.now().getTime(),
        quantity,
      });
      return {
        data: { productid: productId, transactionIdentifier: transactionId, transactionReceipt: receipt },
      };
    },
  );
}

const requestRules = { out_trade_no: 'text', total_amount: 'text', subject: 'text', sign: 'text' } as const;

/**
 * Takes sign off before matching, because the signature is compared with the remaining fields.
 * Both page routes call this before they use any field, and they go on with the returned request,
 * which no longer holds sign.
 */
function checkedRequest(app: FastifyInstance, input: PaymentRequest & { sign: string }): PaymentRequest {
  const { sign, ...request } = input;
  if (!paymentRequestMatches(app.settings.alipayKey, request, sign)) refuse('支付请求签名无效');
  return request;
}

function gatewayPage(title: string, body: string): string {
  return htmlDocument(title, `<p>支付宝（沙盒）</p>\n${body}`);
}

export async function paymentPageRoutes(app: FastifyInstance): Promise<void> {
  htmlRoute(app, 'GET', ALIPAY_SANDBOX_PAGE, requestRules, async (input) => {
    const request = checkedRequest(app, input);
    // Built from input, not request, so sign travels with the form; without it the POST route
    // could not check the fields again.
    const hidden = Object.entries(input)
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
      .join('');
    // Each button is a form of its own with a fixed action, so the choice reaches the server
    // without any script.
    const button = (action: string, text: string) =>
      `<form method="post" action="/api${ALIPAY_SANDBOX_PAGE}">${hidden}<input type="hidden" name="action" value="${action}"><button type="submit" class="${action === 'pay' ? '' : 'secondary'}">${text}</button></form>`;
    return gatewayPage(
      '支付宝支付（沙盒）',
      `<h1>${escapeHtml(request.subject)}</h1>
<p>$${escapeHtml(request.total_amount)}</p>
<p>订单号 ${escapeHtml(request.out_trade_no)}</p>
${button('pay', 'pay')}${button('cancel', 'cancel')}`,
    );
  });

  htmlRoute(
    app,
    'POST',
    ALIPAY_SANDBOX_PAGE,
    { ...requestRules, action: 'text' },
    async ({ action, ...input }) => {
      // The fields have been through the browser since the page was drawn, so they are checked
      // anew. action was split off first because it was not part of the signed request.
      const request = checkedRequest(app, input);
      if (action !== 'pay' && action !== 'cancel') refuse('参数 action 不正确');
      // Order number and amount are copied from the checked request as text. A cancel is notified
      // too: TRADE_CLOSED reaches the settlement as paid: false.
      const notice = signNotification(app.settings.alipayKey, {
        app_id: app.settings.alipayAppId,
        out_trade_no: request.out_trade_no,
        trade_no: `sandbox${randomBytes(8).toString('hex')}`,
        total_amount: request.total_amount,
        trade_status: action === 'pay' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
        notify_time: app.now().toISOString(),
      });
      // inject runs the route inside this process, without a network connection, and the await
      // means settlement has finished before the payer sees a result.
      const answer = await app.inject({
        method: 'POST',
        url: `/api${ALIPAY_NOTIFY_PATH}`,
        payload: new URLSearchParams({ ...notice }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // Applies to a cancel as well. An order or amount that does not match is answered with
      // "failure", so the payer gets this refusal instead of a result page.
      if (answer.body !== 'success') refuse('商户未确认此次支付');
      return gatewayPage(
        action === 'pay' ? '支付成功' : '已取消',
        action === 'pay'
          ? `<h1>支付成功</h1><p>$${escapeHtml(request.total_amount)}</p><p>请点击左上角返回</p>`
          : '<h1>已取消支付</h1><p>请点击左上角返回</p>',
      );
    },
  );
}

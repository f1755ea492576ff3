import { describe, expect, it } from 'vitest';
import { ALIPAY_SANDBOX_PAGE } from '../../../contract';
import { defaultSettings } from '../../settings';
import { createTestApp, settle, TEST_ORIGIN } from '../../testing';
import { Payweb } from './payweb';

const SANDBOX_PAGE = `${TEST_ORIGIN}/api${ALIPAY_SANDBOX_PAGE}?out_trade_no=P1&total_amount=15.99&sign=ab%2Bc`;

async function openPayweb(alipayUrl: string) {
  const t = createTestApp({ controllers: { 'pages/webview/payweb': Payweb } });
  t.app.start();
  await settle();
  t.$navTo.toGo('/pages/webview/payweb', { alipayUrl });
  await settle();
  return { ...t, page: t.pages.top()?.controller as Payweb };
}

describe('web payment page', () => {
  it.each([
    ["the sandbox's payment page, as received", SANDBOX_PAGE, SANDBOX_PAGE],
    ['another origin, refused', 'https://pay.evil.test/api/sandbox/alipay/gateway?out_trade_no=P1', ''],
    ['a look-alike host, refused', 'http://app.test.evil.test/pay', ''],
    ['a script address, refused', 'javascript:alert(1)', ''],
    ['an encoded address, refused', encodeURIComponent(SANDBOX_PAGE), ''],
    ['no address', '', ''],
  ])('shows %s', async (_name, alipayUrl, shown) => {
    const { page } = await openPayweb(alipayUrl);
    expect(page.alipayUrl).toBe(shown);
  });

  it('goes back to the screen that made the order', async () => {
    const { page, pages } = await openPayweb(SANDBOX_PAGE);
    page.back();
    await settle();
    expect(pages.stack.map((entry) => entry.route)).toEqual(['pages/index/start']);
  });

  it("takes the payment service's origin from its setting, else the server's", () => {
    expect(defaultSettings(TEST_ORIGIN).payServiceOrigin).toBe(TEST_ORIGIN);
    expect(defaultSettings(TEST_ORIGIN, { baseUrl: 'https://api.orvane.test/v1' }).payServiceOrigin).toBe(
      'https://api.orvane.test',
    );
    expect(
      defaultSettings(TEST_ORIGIN, { payServiceOrigin: 'https://openapi.pay.test/gateway.do' })
        .payServiceOrigin,
    ).toBe('https://openapi.pay.test');
  });
});

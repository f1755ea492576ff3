/*
 * Opens the page by route inside a running test app, so the address travels through navigation and
 * `onLoad` before the controller is inspected. The table covers which addresses are kept, decoded
 * once or turned into "". The other tests cover the way back and the state after loading.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../../../server/testing';
import { createTestApp, settle } from '../../testing';
import { Webview } from './webview';

/**
 * Navigation finishes asynchronously, so `settle` has to run after the start and again after
 * `toGo`; before that the top page need not be this one. An undefined `url` leaves the parameter
 * out altogether.
 */
async function openWebview(url: string | undefined) {
  const test = createTestApp({
    server: await testServer(),
    controllers: { 'pages/webview/webview': Webview },
  });
  test.app.start();
  await settle();
  test.$navTo.toGo('/pages/webview/webview', url === undefined ? {} : { url });
  await settle();
  return { ...test, page: test.pages.top()?.controller as Webview };
}

/**
 * The Chinese characters are deliberately unescaped: the page compares only the scheme and keeps
 * the text as it is, where passing it through `URL` would escape them.
 */
const AGREEMENT = 'http://app.test/api/news/option/findAgreement?type=用户服务协议&platform=1';

describe('general web page', () => {
  it.each([
    ['an agreement address, as the agreement sends it', AGREEMENT, AGREEMENT],
    [
      'a plain address with its own escapes, unchanged',
      'https://x.test/a%20b?q=%E4%BD%A0',
      'https://x.test/a%20b?q=%E4%BD%A0',
    ],
    ['an address encoded once more by its sender, decoded', encodeURIComponent(AGREEMENT), AGREEMENT],
    ['an upper-case scheme', 'HTTPS://X.TEST/', 'HTTPS://X.TEST/'],
    ['a script address, refused', 'javascript:alert(document.cookie)', ''],
    ['an encoded script address, refused', encodeURIComponent('javascript:alert(1)'), ''],
    ['a data address, refused', 'data:text/html,<script>alert(1)</script>', ''],
    ['an address without a scheme, refused', '//evil.test/', ''],
    ['a broken escape, refused', '%E4%ZZ', ''],
    ['no address', undefined, ''],
  ])('shows %s', async (_name, url, shown) => {
    const { page } = await openWebview(url);
    expect(page.url).toBe(shown);
  });

  it('goes back to the page that opened it', async () => {
    const { page, pages } = await openWebview(AGREEMENT);
    page.back();
    await settle();
    // The start page was opened by `app.start()` and stayed beneath, so it alone remains.
    expect(pages.stack.map((entry) => entry.route)).toEqual(['pages/index/start']);
  });

  it("drops the progress bar once the address has loaded, and takes the page's title for its bar", async () => {
    const { page } = await openWebview(AGREEMENT);
    expect([page.loading, page.title]).toEqual([true, '']);
    page.loaded(' Orvane 隐私协议 ');
    expect([page.loading, page.title]).toEqual([false, 'Orvane 隐私协议']);
  });
});

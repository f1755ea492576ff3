/*
 * Follows ad targets through `adjump` and checks where the app ends up. `jump` starts a signed-in
 * app on the home page, follows one target and reads the page stack afterwards, so routes are
 * judged by the page that opened. The trailing separator is judged at the `toGo` call instead,
 * because the address read back from the stack no longer shows it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONTROLLERS } from '../routes';
import { createTestApp, fakeTimersPerTest, readings } from '../testing';
import { adjump } from './clues';

fakeTimersPerTest();

/**
 * Launches the home page first, so an ignored target leaves a known page on top. `opened` is read
 * synchronously, while the stack is read only after the timers have advanced.
 */
async function jump(targetType: unknown, targetUrl: unknown, jumpTarget?: unknown) {
  const t = createTestApp({ controllers: CONTROLLERS, storage: { hasLogin: true, protocol_first: true } });
  t.$store.initStateData();
  t.pages.reLaunch('/pages/index/index');
  const opened = adjump(t.$navTo, { targetType, targetUrl, jumpTarget });
  await vi.advanceTimersByTimeAsync(1);
  return { opened, top: readings(t).addresses().at(-1), params: t.pages.top()?.params };
}

describe('adjump', () => {
  // The type decides before the route table is consulted, so an https address ending in an app
  // route still opens as a web page. The `&` and `#` must survive inside the single `url`
  // parameter.
  it('a web target opens the general web page with the whole address, even when it names an app route', async () => {
    const address = 'https://example.com/promo?a=1&b=2#top';
    const web = await jump(1, address);
    expect(web.top?.split('?')[0]).toBe('pages/webview/webview');
    expect(web.params).toEqual({ url: address });
    expect((await jump(1, 'https://example.com/pages/mineTab/mine')).params).toEqual({
      url: 'https://example.com/pages/mineTab/mine',
    });
  });

  it.each([
    ['the mine tab', 2, '/pages/mineTab/mine', undefined, 'pages/mineTab/mine'],
    [
      'a page with a query, target 1',
      2,
      '/pages/memberPackage/memberPackage?from=ad',
      1,
      'pages/memberPackage/memberPackage?from=ad',
    ],
    ['a page without a query, target 1', 2, 'pages/mine/collect/collect', 1, 'pages/mine/collect/collect'],
  ])('an app target, %s, opens that route', async (_name, type, url, target, top) => {
    const result = await jump(type, url, target);
    expect([result.opened, result.top]).toEqual([true, top]);
  });

  it.each([
    ['/pages/memberPackage/memberPackage?from=ad', 1, '/pages/memberPackage/memberPackage?from=ad&'],
    ['/pages/memberPackage/memberPackage', 1, '/pages/memberPackage/memberPackage?'],
    ['/pages/memberPackage/memberPackage?from=ad', 0, '/pages/memberPackage/memberPackage?from=ad'],
  ])('%s with target %i is pushed as %s', (url, target, pushed) => {
    // No page is launched here: `adjump` calls `toGo` synchronously, and only its argument
    // matters.
    const t = createTestApp({ controllers: CONTROLLERS });
    const toGo = vi.spyOn(t.$navTo, 'toGo');
    adjump(t.$navTo, { targetType: 2, targetUrl: url, jumpTarget: target });
    expect(toGo).toHaveBeenCalledWith(pushed);
  });

  // The first two fail the http(s) pattern. The others fail the route table, a missing address
  // being treated as empty text.
  it.each([
    ['a script address', 1, 'javascript:alert(1)'],
    ['a file address', 1, 'file:///etc/passwd'],
    ['an unknown route', 2, '/pages/nowhere/nowhere'],
    ['an outside address as an app target', 2, 'https://example.com'],
    ['no address', 2, undefined],
  ])('%s is ignored', async (_name, type, url) => {
    const result = await jump(type, url);
    // Both halves matter: the answer is false and the home page is still on top.
    expect([result.opened, result.top]).toEqual([false, 'pages/index/index']);
  });
});

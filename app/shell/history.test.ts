/*
 * Runs the history binding against a hand-made window, so that address writes and popstate events
 * can be followed without a browser. The fake keeps the current entry state and hash, logs every
 * address passed to replaceState or pushState, and plays a typed address by changing the hash
 * before calling the listeners. The tests bind it to the page stack of a started test app, or hand
 * it straight to `isRestored`.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../testing';
import { bindHistory, isRestored } from './history';

/** The part of a browser window the history binding uses, recording every address it writes. */
function fakeWindow(hash = '', state: unknown = null) {
  const written: string[] = [];
  const listeners = new Set<(event: PopStateEvent) => void>();
  const win = {
    location: { hash },
    history: {
      state,
      replaceState(next: unknown, _title: string, url: string) {
        this.state = next;
        win.location.hash = url;
        written.push(url);
      },
      pushState(next: unknown, _title: string, url: string) {
        this.state = next;
        win.location.hash = url;
        written.push(url);
      },
    },
    // A frame is a zero-delay timer here, and the binding sets another timer inside it, so a
    // changed address appears only after two timers have run.
    requestAnimationFrame: (frame: () => void) => setTimeout(frame, 0),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      listeners.delete(listener),
  };
  const typeAddress = (address: string) => {
    win.location.hash = address;
    for (const listener of listeners) listener({ state: null } as PopStateEvent);
  };
  return { win: win as unknown as Window, written, typeAddress };
}

describe('browser history', () => {
  it('tells a reload into its own entry from a fresh link', () => {
    // The entry state alone decides: both windows have the same hash, and a null state counts as
    // having no `orvane` mark.
    expect(isRestored(fakeWindow('#/pages/index/index', { orvane: 'guard' }).win)).toBe(true);
    expect(isRestored(fakeWindow('#/pages/index/index', null).win)).toBe(false);
  });

  it('writes the parameters so that they read back alike, and never a secret', async () => {
    const { app, pages, $navTo } = createTestApp();
    app.start();
    const { win, written } = fakeWindow();
    bindHistory(pages, win, () => undefined);
    $navTo.toGo('/pages/webview/webview', { url: 'a+b c', odd: '\uD800' }, { resetTicket: 'secret-ticket' });
    await settle();
    // The plus sign becomes %2B so that it can't be read back as a space, and the lone surrogate,
    // which has no UTF-8 form, becomes U+FFFD, written %EF%BF%BD.
    expect(written.at(-1)).toBe('#/pages/webview/webview?url=a%2Bb%20c&odd=%EF%BF%BD');
    expect(written.join(' ')).not.toContain('secret-ticket');
  });

  it('an address typed into the running app goes through the link rules', () => {
    const { app, pages } = createTestApp();
    app.start();
    const opened: string[] = [];
    const { win, typeAddress } = fakeWindow();
    bindHistory(pages, win, (address) => opened.push(address));
    // The event carries a null state rather than the base mark, so the binding opens the link
    // instead of acting as the back key.
    typeAddress('#/pages/mine/message/message');
    expect(opened).toEqual(['/pages/mine/message/message']);
  });
});

/*
 * Checks how the page stack and the browser's history mirror each other, with a test app on one
 * side and a hand-made window on the other. Navigation in the app ends up as addresses and entry
 * state on that window, and the tests read those back through `isRestored` and `restoredStack`.
 * The reload cases pass the stack found on one app's entry to the start of a second app. Address
 * writes are deferred by timers, so a test has to wait before it reads what a navigation wrote.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../store';
import { createTestApp, settle } from '../testing';
import { bindHistory, isRestored, restoredStack } from './history';

/** The part of a browser window the history binding uses, recording every address it writes. */
function fakeWindow(hash = '', state: unknown = null) {
  const written: string[] = [];
  const listeners = new Set<(event: PopStateEvent) => void>();
  // `location.hash` and `history.state` change together on every write, as the binding reads both
  // back: `restoredStack` accepts a stack only if its top matches the hash.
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
    // The binding writes after a frame and then a timer; both are timers here, so a write takes
    // two timer turns.
    requestAnimationFrame: (frame: () => void) => setTimeout(frame, 0),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      listeners.delete(listener),
  };
  // The hash has to change before the listeners run, because the pop handler reads the address
  // from the window. The null state is what tells a typed address from a step back to the base
  // entry.
  const typeAddress = (address: string) => {
    win.location.hash = address;
    for (const listener of listeners) listener({ state: null } as PopStateEvent);
  };
  return { win: win as unknown as Window, written, typeAddress };
}

describe('browser history', () => {
  it('tells a reload into its own entry from a fresh link', () => {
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
    expect(written.at(-1)).toBe('#/pages/webview/webview?url=a%2Bb%20c&odd=%EF%BF%BD');
    // Looks through every address written since the binding, not just the last one.
    expect(written.join(' ')).not.toContain('secret-ticket');
  });

  it('an address typed into the running app goes through the link rules', () => {
    const { app, pages } = createTestApp();
    app.start();
    const opened: string[] = [];
    const { win, typeAddress } = fakeWindow();
    bindHistory(pages, win, (address) => opened.push(address));
    typeAddress('#/pages/mine/message/message');
    // The link arrives without its `#`, as `deepLink` strips it.
    expect(opened).toEqual(['/pages/mine/message/message']);
  });

  describe('a reload keeps the stack', () => {
    const MEMBER = { [KEYS.protocolFirst]: true, [KEYS.hasLogin]: true };
    // Bottom first, with each query spelled as the binding writes it, since the stack read back is
    // compared as plain strings.
    const DEEP = [
      '/pages/index/index',
      '/pages/overallCourse/overallCourse?levelId=1',
      '/pages/courseDetails/courseList?pageNum=1&lesson=1-6',
      '/pages/courseDetails/courseDetails?chapterId=101',
    ];

    /** The member's app at the first address, with each of the others opened above it, and its window. */
    async function deepApp() {
      const t = createTestApp({ storage: MEMBER });
      t.app.start(DEEP[0]);
      await settle();
      const browser = fakeWindow();
      bindHistory(t.pages, browser.win, () => undefined);
      for (const url of DEEP.slice(1)) {
        const [route, query] = url.split('?');
        t.$navTo.toGo(route as never, Object.fromEntries(new URLSearchParams(query)));
        await settle();
      }
      // Lets the last deferred write land; before it, the entry could still hold a shorter stack.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { ...t, ...browser };
    }

    it('writes the stack on its entry, and a reload opens it again, bottom first', async () => {
      const { win } = await deepApp();
      expect(restoredStack(win)).toEqual(DEEP);

      const again = createTestApp({ storage: MEMBER });
      again.app.start(DEEP.at(-1), true, restoredStack(win));
      await settle();
      expect(again.pages.stack.map((entry) => `/${entry.route}`)).toEqual(
        DEEP.map((url) => url.split('?')[0]),
      );
      expect(again.pages.top()?.params).toEqual({ chapterId: '101' });
      // Going back shows that the pages below the top were reopened too, not only listed.
      again.pages.back();
      await settle();
      expect(again.pages.top()?.route).toBe('pages/courseDetails/courseList');
    });

    it.each([
      ['an address changed by hand', { hash: '#/pages/mine/message/message' }],
      ['no stack on the entry', { state: { orvane: 'guard' } }],
    ])('%s opens only its own page', async (_, change) => {
      const { win } = await deepApp();
      // Each case breaks one condition: the first leaves the stack but its top no longer matches
      // the hash, the second keeps the hash but drops the stack.
      if ('hash' in change) win.location.hash = change.hash;
      else win.history.replaceState(change.state, '', win.location.hash);
      expect(restoredStack(win)).toBeUndefined();
    });

    it('a stack with a member-only page is not reopened for a visitor signed out since', async () => {
      const t = createTestApp({ storage: { [KEYS.protocolFirst]: true } });
      t.app.start(DEEP.at(-1), true, DEEP);
      await settle();
      // One page the visitor may not open drops the whole stack, the home page at its bottom
      // included.
      expect(t.pages.stack.map((entry) => entry.route)).toEqual(['pages/public/logintype']);
    });
  });
});

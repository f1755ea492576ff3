// Builds the app on the in-memory phone for tests, optionally wired to a reference server in the same process.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { App, isPageClass, type Controllers } from './App';
import type { PageClass, PageLoader } from './common/page';
import { CONTROLLERS } from './routes';
import { createMemoryPlatform, type MemoryPlatformOptions } from './platform/memory';
import { injectHandler, type Injectable } from './platform/memory/inject';
import { VERSION_CODE, VERSION_NAME } from '../contract/version';
import { defaultSettings } from './settings';
import type { MemberRecord } from './store';

export const TEST_ORIGIN = 'http://app.test';

export interface TestAppOptions extends MemoryPlatformOptions {
  server?: Injectable;
  controllers?: Controllers;
}

// The app fetches most controllers on first need; tests build their apps at once, so every controller of
// the route table is fetched before the tests run and handed over ready.
const fetched = new Map<PageClass | PageLoader, PageClass>(
  await Promise.all(
    Object.values(CONTROLLERS).map(async (source) => [source, await fetchedClass(source)] as const),
  ),
);

async function fetchedClass(source: PageClass | PageLoader): Promise<PageClass> {
  return isPageClass(source) ? source : source();
}

function atHand(controllers: Controllers): Controllers {
  return Object.fromEntries(
    Object.entries(controllers).map(([route, source]) => [route, fetched.get(source) ?? source]),
  );
}

export function createTestApp(options: TestAppOptions = {}) {
  const { server, controllers = {}, ...platformOptions } = options;
  const platform = createMemoryPlatform({
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    ...(server ? { http: injectHandler(server) } : {}),
    ...platformOptions,
  });
  const app = new App(platform, defaultSettings(TEST_ORIGIN), atHand(controllers));
  return { ...app.services, app, platform };
}

/** Lets pending answers, navigations and timers of zero delay run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
}

export type TestApp = ReturnType<typeof createTestApp>;

/** Fakes the app's timers in every test of the file; `Date` stays real because the server dates its records. */
export function fakeTimersPerTest(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** The longest real time a wait gives the server's answers; password hashing takes real time. */
const ANSWER_WAIT_MS = 5000;

/** Wraps a server so a test can wait until it has answered, or cut it off as if the phone were offline. */
export function trackServer(server: Injectable) {
  let pending = 0;
  let offline = false;
  const injectable: Injectable = {
    inject(request) {
      if (offline) return Promise.reject(new Error('offline'));
      pending += 1;
      return Promise.resolve(server.inject(request)).finally(() => (pending -= 1));
    },
  };
  /** Lets every server answer and the page changes they queue run. */
  async function flush(): Promise<void> {
    const until = performance.now() + ANSWER_WAIT_MS;
    do {
      for (let i = 0; i < 5; i++) {
        await new Promise((resolve) => setImmediate(resolve));
        await vi.advanceTimersByTimeAsync(0);
      }
    } while (pending > 0 && performance.now() < until);
    // A page change made after the last answer may queue one more timer of zero delay.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
  }
  /** Lets the clock run; a page change queued inside a timer runs 1 ms later on the fake clock. */
  async function elapse(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms + 1);
    await flush();
  }
  const setOffline = (value: boolean) => {
    offline = value;
  };
  return { injectable, flush, elapse, setOffline };
}

/** Signs a member the server knows into the session store, as a finished sign-in leaves it. */
export function signInMember(
  t: TestApp,
  member: { id: number; token: string },
  record: MemberRecord = {},
): void {
  t.$store.login({ memberId: member.id, token: member.token, ...record });
  t.$store.setloginstatus(true);
}

/** What the phone recorded, in the shapes the page tests compare. */
export function readings(t: TestApp) {
  return {
    /** The fields of every request to an address ending in `path`. */
    sent: (path: string) =>
      t.platform.record.requests
        .filter((r) => r.url.endsWith(path))
        .map((r) => Object.fromEntries(new URLSearchParams(r.body))),
    toasts: () => t.platform.record.toasts.map((x) => x.title),
    routes: () => t.pages.stack.map((e) => e.route),
    /** The page stack with each page's parameters, as an address would carry them. */
    addresses: () =>
      t.pages.stack.map(
        (e) => e.route + (Object.keys(e.params).length ? `?${new URLSearchParams(e.params)}` : ''),
      ),
  };
}

/** A code screen whose "next" is tried with an account and a code. */
interface CodeScreen {
  page: { setAccount(value: string): void; setCode(value: string): void; toChange(): void };
  platform: TestApp['platform'];
  flush(): Promise<void>;
}

/** Submits the account and code and checks that the toast says `text` and nothing went to the server. */
export async function expectRefusedLocally(screen: CodeScreen, account: string, code: string, text: string) {
  const { page, platform, flush } = screen;
  const before = platform.record.requests.length;
  page.setAccount(account);
  page.setCode(code);
  page.toChange();
  await flush();
  expect(platform.record.toasts.at(-1)?.title).toBe(text);
  expect(platform.record.requests).toHaveLength(before);
}

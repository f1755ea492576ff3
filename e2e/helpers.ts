import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { KEYS } from '../app/store';
import type { OutboxMessage } from '../contract';
import { buildServer } from '../server/app';
import { MEDIA_PATH, type Settings } from '../server/env';
import { seedStorage } from './session';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const screenshotsDir = join(root, 'e2e', 'artifacts', 'screenshots');

/** The server's clock: the real time, plus however far the test has moved it on. */
export interface ServerClock {
  now(): Date;
  advance(ms: number): void;
}

interface Fixtures {
  /** Server settings of the test's fresh server, over the defaults: `test.use({ serverEnv: {...} })`. */
  serverEnv: Partial<Settings>;
  serverClock: ServerClock;
  /** A fresh server on an in-memory database serving the built app; `baseURL` is its address. */
  server: FastifyInstance;
  /** Saves the page (or another window of the test) as e2e/artifacts/screenshots/<name>.png. */
  capture: (name: string, target?: Page) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  serverEnv: [{}, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- a fixture's first parameter must be destructured
  serverClock: async ({}, use) => {
    let offset = 0;
    await use({
      now: () => new Date(Date.now() + offset),
      advance(ms) {
        offset += ms;
      },
    });
  },
  server: async ({ serverEnv, serverClock }, use) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-e2e-'));
    const server = await buildServer({
      db: ':memory:',
      // The journeys read codes from the outbox and sign in through the OAuth sandbox, whatever NODE_ENV says.
      env: { outbox: true, oauthSandbox: true, ...serverEnv, dataDir, webDir: join(root, 'dist') },
      logger: false,
      now: serverClock.now,
    });
    try {
      const address = new URL(await server.listen({ port: 0, host: '127.0.0.1' }));
      // The port is known only now; the links the server writes and the pages it guards name this origin.
      server.settings.publicOrigin = address.origin;
      server.settings.mediaDomain = `${address.origin}${MEDIA_PATH}`;
      await use(server);
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.settings.publicOrigin);
  },
  capture: async ({ page }, use) => {
    await use(async (name, target = page) => {
      await target.screenshot({ path: join(screenshotsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`) });
    });
  },
});

export { expect };
export { addMember, seedSession, seedStorage } from './session';

/** Opens the app at a route ("pages/index/index?x=1"), or at its entry page without one. */
export async function openApp(page: Page, route?: string): Promise<void> {
  await page.goto(route ? `/#/${route.replace(/^\//, '')}` : '/');
}

export const BEIJING = { latitude: 39.9, longitude: 116.4 };
export const SINGAPORE = { latitude: 1.3, longitude: 103.8 };
export const LEVELS = ['入门 Starter', '初级 Elementary', '中级 Intermediate', '高级 Advanced'];

/** The agreement accepted before the app loads, as a first start leaves it, so a deep link opens its page. */
export function acceptAgreement(page: Page): Promise<void> {
  return seedStorage(page, { [KEYS.protocolFirst]: 1 });
}

/** Waits until the page on top is the given route, drawn by the app (not the page's picture of it). */
export async function onRoute(page: Page, route: string, timeout?: number): Promise<void> {
  await expect(page.locator('.phone-frame:not([data-prerendered]) > .phone')).toHaveAttribute(
    'data-route',
    route,
    { timeout },
  );
}

/** The layer that draws a route's page. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-page="${route}"]`);
}

/** Waits until every transition of the page has ended (endless spinners aside), so a picture shows where it lands. */
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/** The toast that says the text (not the screen reader's copy of it). */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text);
}

/** The dialog that says the text, shown and at rest. */
export async function dialog(page: Page, text: string): Promise<Locator> {
  const box = page.locator('.van-dialog').filter({ hasText: text });
  await expect(box).toBeVisible();
  await atRest(page);
  return box;
}

/** Agreement accepted and the phone at a place, before the app loads; then the entry screen. */
export async function openEntry(page: Page, at = BEIJING): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(at);
  await acceptAgreement(page);
  await openApp(page, 'pages/public/logintype');
  await onRoute(page, 'pages/public/logintype');
}

/** What the development outbox holds for an account, newest first. */
export async function outbox(page: Page, to: string): Promise<OutboxMessage[]> {
  const res = await page.request.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
  return (await res.json()) as OutboxMessage[];
}

/** The newest code the outbox holds for the account (other than the one sent at `after`), once it arrives. */
export async function codeFor(page: Page, to: string, after = ''): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const [message] = await outbox(page, to);
        code = message?.code && message.at !== after ? message.code : '';
        return code;
      },
      { message: `a code reaches ${to}` },
    )
    .not.toBe('');
  return code;
}

/**
 * Checks the screen as it stands against WCAG 2.1 A and AA and axe-core's best practices; a moderate, serious or
 * critical fault fails the test (softly, so one run lists every screen's faults) and is printed with the elements it names.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // A screen still fading in would be judged on its blended colours.
  await atRest(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'])
    .analyze();
  const faults = violations.filter((v) => v.impact !== 'minor');
  const report = faults.map((v) =>
    [
      `${v.id} (${v.impact}): ${v.help}`,
      ...v.nodes.map(
        (n) => `  ${n.target.join(' ')}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
      ),
    ].join('\n'),
  );
  expect.soft(faults.length, `accessibility faults on ${name}:\n${report.join('\n')}`).toBe(0);
}

/** A form-encoded POST to the server, as the phone sends it; fails the test on a refusal. */
export async function api(page: Page, path: string, fields: Record<string, string | number>): Promise<void> {
  const res = await page.request.post(`/api${path}`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    form: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  const envelope = (await res.json()) as { code: number; message: string };
  expect(envelope.code, `${path}: ${envelope.message}`).toBe(0);
}

/** Next month as "MMYY": a card expiry that is still valid. */
export function nextMonth(): string {
  const at = new Date();
  at.setDate(1);
  at.setMonth(at.getMonth() + 1);
  return String(at.getMonth() + 1).padStart(2, '0') + String(at.getFullYear() % 100).padStart(2, '0');
}

/** 200 % zoom of a 390 px wide phone: the page is laid out 195 CSS pixels wide. */
export const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 };

/** What on the page on top sticks out on its right or scrolls sideways inside it, at rest. */
export async function sideways(page: Page, route: string): Promise<{ page: boolean; out: string[] }> {
  await atRest(page);
  return page.evaluate((at) => {
    const layer = document.querySelector<HTMLElement>(`[data-page="${at}"]`)!;
    const limit = layer.getBoundingClientRect().right + 0.5;
    const out = [...layer.querySelectorAll<HTMLElement>('*')]
      .filter((el) => {
        if (!el.getClientRects().length || el.closest('[aria-hidden="true"], .van-swipe')) return false;
        const scrolls = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible';
        return el.getBoundingClientRect().right > limit || scrolls;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
    return { page: layer.scrollWidth > layer.clientWidth + 1, out: [...new Set(out)].slice(0, 8) };
  }, route);
}

export async function expectFits(page: Page, route: string, name = route): Promise<void> {
  const found = await sideways(page, route);
  if (process.env.ZOOM_LOG) console.log(name, JSON.stringify(found));
  expect.soft(found, `${name} at 195 px`).toEqual({ page: false, out: [] });
}

// The web build's benchmark: builds the app and an empty Vue app (the floor), each with the compressed
// copies the server sends, serves each from a fresh server, measures both in Debian's Chromium at a phone's
// size on a 4x slower CPU, and checks the budgets.
//
// Figures, each the median of nine cold loads in a fresh browser context (app and floor taken in turns; a
// single load here may be off by half):
// - first paint: the frame that first shows the first screen, at the render time the browser reports for
//   that screen's elements (Element Timing); a launch splash painted earlier does not count, the screen drawn
//   ahead into the page by the build does (the page's first contentful paint, when the app replaced that
//   picture before the browser reported its frame). The browser's first contentful paint is shown beside it,
//   and the frame that first shows the app's own drawing of the screen.
// - interactive: the later of the app's own first frame of the screen and DOMContentLoaded's end, pushed to
//   the end of every long task (50 ms or more) until the main thread has been free of them for 500 ms.
// - tap to next frame (tab switch, page push, the floor's one button): from the tap's release to the render
//   time of the frame that first shows the new screen, as a browser's interaction-to-next-paint counts a
//   tap (its click starts at the release). The finger rests on the screen as long as a tap lasts, so the
//   press has been handled by then; pressing and releasing at once had the release wait behind the press's
//   handling, which no tap does.
// - first answered tap (signed-in link to the home tab, "我的"; the floor's one button): a tap made as soon
//   as the control is drawn (the home tab's drawn ahead by the build included), pressed at its point with no
//   move of the pointer before, as a finger lands, and held as long as a tap lasts, to the render time of the
//   app's own frame that first shows what it opens, from the start of the navigation. On a cold first launch
//   the tap is "同意" on the agreement, which closes it: to the frame after the tap that the browser's event
//   timing reports (its interaction-to-next-paint; an answer within 16 ms is not reported and counts as 16 ms
//   after the tap), or the frame that first drew the agreement gone when that came later (a tap on the
//   agreement drawn ahead, lifted before the app mounted, is answered only then). A tap the app never answers
//   fails the run.
// - bytes in the first 3 s (cold first launch, link to the home tab): every file and answer the page fetched
//   in its first 3 s, the page included, as they came (the server's brotli copies of the build's text files),
//   leaving out what the browser took from its cache; shown beside, the same files with the build's text
//   files gzipped, as the first-load rows count them.
// - first-load bytes: the JS and CSS files requested before the page or the app starts preloading later
//   screens (the floor preloads nothing, so all of its files), gzipped from the build output.
// - each later screen: the chunks only a dynamic import reaches, with the chunks and styles they pull in
//   that the first load does not hold, gzipped.
// - tap on "课程" to the lesson's first frame (signed in, on a chapter list, its first chapter's tile): from
//   the tap's release to the first frame drawn once the lesson screen's video is on it with a decoded frame
//   (its loadeddata, or at once when it came decoded); its poster alone does not count.
import { execFile } from 'node:child_process';
import { access, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { PRELOAD_MARK } from '../app/shell/marks';
import { KEYS } from '../app/store';
import { BROWSER_ARGS, findChromium } from '../e2e/chromium';
import { addMember, seedSession, seedStorage } from '../e2e/session';
import { buildServer } from '../server/app';
import { PHASES } from '../server/content/phases';
import { MEDIA_PATH } from '../server/env';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = findChromium();
// BENCH_WEB_RUNS=9: fewer for a quick look.
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const QUIET_MS = 500;
/** How long a finger rests on the screen in a tap. */
const TAP_HOLD_MS = 100;
const KB = 1000;

const BUDGET = {
  firstPaintRatio: 1.3,
  interactiveRatio: 2,
  firstLoadJs: 90 * KB,
  firstLoadCss: 25 * KB,
  laterScreen: 25 * KB,
  tapToFrame: 50,
  firstTapRatio: 1.5,
  firstSeconds: 120 * KB,
  lessonVideo: 100,
};
/** The span of a launch whose fetched bytes are counted. */
const FIRST_SECONDS_MS = 3000;

const ROUTE = {
  start: 'pages/index/start',
  home: 'pages/index/index',
  mine: 'pages/mineTab/mine',
  protocol: 'components/protocol',
  entry: 'pages/public/logintype',
  login: 'pages/publicTwo/login',
} as const;
const shown = (route: string) => `[data-page="${route}"] > *`;
const FLOOR_SCREEN = '#app .floor';
/** The agreement's "同意", the first of its two buttons. */
const AGREE = '.protocol__actions .van-button';

interface Built {
  dir: string;
  chunks: Map<string, Rolldown.OutputChunk>;
}

/** Writes the compressed copies the server sends, as `npm run build` does. */
async function compress(dir: string): Promise<void> {
  await promisify(execFile)(process.execPath, [
    '--import',
    'tsx',
    join(root, 'scripts', 'compress-web.ts'),
    dir,
  ]);
}

// Its own output folder: a build or journey run beside the benchmark rewrites dist/ under it.
async function buildApp(outDir: string): Promise<Built> {
  const output = await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  await compress(outDir);
  return { dir: outDir, chunks: chunksOf(output) };
}

async function buildFloor(outDir: string): Promise<Built> {
  const output = await build({
    root: join(root, 'scripts', 'bench', 'floor'),
    configFile: false,
    plugins: [vue()],
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  await compress(outDir);
  return { dir: outDir, chunks: chunksOf(output) };
}

function chunksOf(output: Awaited<ReturnType<typeof build>>): Map<string, Rolldown.OutputChunk> {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) throw new Error('vite build returned a watcher');
    for (const item of result.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  return chunks;
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

const gzipped = new Map<string, number>();
async function gz(dir: string, file: string): Promise<number> {
  const path = join(dir, file);
  let size = gzipped.get(path);
  if (size === undefined) {
    size = gzipSync(await readFile(path)).length;
    gzipped.set(path, size);
  }
  return size;
}

async function serve(
  webDir: string,
): Promise<{ server: FastifyInstance; origin: string; close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
  const server = await buildServer({ db: ':memory:', env: { dataDir, webDir }, logger: false });
  const origin = new URL(await server.listen({ port: 0, host: '127.0.0.1' })).origin;
  server.settings.publicOrigin = origin;
  server.settings.mediaDomain = `${origin}${MEDIA_PATH}`;
  return {
    server,
    origin,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** An entry the browser reports for an element marked with `elementtiming` (not yet in TypeScript's DOM). */
interface ElementTiming extends PerformanceEntry {
  renderTime: number;
  loadTime: number;
  identifier: string;
  element: Element | null;
}

/** Runs in the page before its scripts: records long tasks and offers the watch for a screen's first frame. */
function installProbe({
  firstScreen,
  quietMs,
  preloadMark,
}: {
  firstScreen: string;
  quietMs: number;
  preloadMark: string;
}): void {
  const longTasks: [number, number][] = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) longTasks.push([task.startTime, task.startTime + task.duration]);
  }).observe({ type: 'longtask', buffered: true });

  // Every element of a watched screen is marked for Element Timing before its first frame, so the browser
  // reports when that frame was drawn. A message posted from the frame's callback would arrive only after
  // the tasks the app queued for after the frame, and count them too. Nothing is measured from the
  // mutations themselves: reading a layout there would add layouts the app does not do.
  const rendered: ElementTiming[] = [];
  const waiting = new Set<() => void>();
  new PerformanceObserver((list) => {
    rendered.push(...(list.getEntries() as ElementTiming[]));
    for (const check of waiting) check();
  }).observe({ type: 'element', buffered: true });
  // Marked with the screen's selector, and whether the screen was drawn ahead: an entry of an element
  // that has gone when the entry arrives (a screen drawn ahead, replaced by the app's drawing) names no element.
  const idOf = (selector: string, el: Element) =>
    `${selector}|${el.closest('[data-prerendered]') ? 'ahead' : 'own'}`;
  const mark = (el: Element, id: string) => {
    for (const each of [el, ...el.querySelectorAll('*')])
      if (!each.hasAttribute('elementtiming')) each.setAttribute('elementtiming', id);
  };
  const isShown = (roots: Element[]) => roots.some((el) => el.getClientRects().length > 0);
  // The render times of the first frames, after `since`, that drew an element of a shown screen: any
  // drawing of it, and the app's own, which leaves out a screen drawn ahead into the page. Only what was
  // added is marked, so the watch adds little to a page that is building its screen.
  const watch = (selector: string, since = 0) =>
    new Promise<{ first: number; own: number }>((done) => {
      const roots = () => [...document.querySelectorAll(selector)];
      const check = () => {
        const all = roots();
        const live = all.filter((root) => !root.closest('[data-prerendered]'));
        if (!isShown(live)) return;
        const first: number[] = [];
        const own: number[] = [];
        for (const { element, identifier, renderTime, loadTime } of rendered) {
          const at = renderTime || loadTime;
          if (at <= since) continue;
          if (!element?.isConnected) {
            if (identifier === `${selector}|ahead`) first.push(at);
          } else if (live.some((root) => root.contains(element))) {
            own.push(at);
            first.push(at);
          } else if (all.some((root) => root.contains(element))) first.push(at);
        }
        if (!own.length) return;
        waiting.delete(check);
        observer.disconnect();
        done({ first: Math.min(...first), own: Math.min(...own) });
      };
      const observer = new MutationObserver((records) => {
        for (const { addedNodes } of records)
          for (const node of addedNodes) {
            if (!(node instanceof Element)) continue;
            if (node.closest(selector)) mark(node, idOf(selector, node));
            else for (const root of node.querySelectorAll(selector)) mark(root, idOf(selector, root));
          }
      });
      observer.observe(document, { subtree: true, childList: true });
      for (const root of roots()) mark(root, idOf(selector, root));
      waiting.add(check);
      check();
    });

  // The frames after taps, as the browser's event timing reports them (16 ms is the least it reports).
  const clicks: { startTime: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'click') clicks.push(entry);
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);

  const first = watch(firstScreen);
  // When a picture of the first screen was drawn ahead into the page. The app may replace it before the
  // browser reports the frame that showed it, and the browser then drops that frame's entries: the
  // picture's frame is then the first contentful one, since nothing before it in the page paints.
  let aheadAt: number | undefined;
  const ahead = new MutationObserver(() => {
    if (!document.querySelector(`[data-prerendered] ${firstScreen}`)) return;
    aheadAt = performance.now();
    ahead.disconnect();
  });
  ahead.observe(document, { subtree: true, childList: true });
  let tapAt = 0;
  let pending: Promise<{ own: number }> | undefined;
  let goneFrame: Promise<number> | undefined;
  Object.assign(window, {
    __bench: {
      async launch() {
        const { first: paint, own } = await first;
        for (;;) {
          const now = performance.now();
          const lastEnd = Math.max(0, ...longTasks.map(([, end]) => end));
          if (now - Math.max(own, lastEnd) >= quietMs) {
            const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
            const preload = performance.getEntriesByName(preloadMark)[0]?.startTime ?? Infinity;
            const files = performance
              .getEntriesByType('resource')
              .filter((r) => r.startTime < preload && /\.(js|css)$/.test(new URL(r.name).pathname))
              .map((r) => new URL(r.name).pathname.replace(/^\//, ''));
            return {
              paint: aheadAt !== undefined && fcp >= aheadAt ? Math.min(paint, fcp) : paint,
              fcp,
              own,
              interactive: Math.max(own, nav.domContentLoadedEventEnd, lastEnd),
              files,
            };
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
      arm(selector: string) {
        addEventListener('pointerup', (event) => (tapAt = event.timeStamp), { capture: true, once: true });
        pending = watch(selector, performance.now());
      },
      async tapped() {
        return (await pending!).own - tapAt;
      },
      /** The middle of the control once it is drawn, where a finger would land on it. */
      async drawn(selector: string) {
        for (;;) {
          const box = document.querySelector(selector)?.getBoundingClientRect();
          if (box && box.width > 0 && box.height > 0)
            return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      },
      /** Arms for a tap that closes what `selector` finds, and notes the frame that first drew it gone. */
      armClose(selector: string) {
        addEventListener('pointerup', (event) => (tapAt = event.timeStamp), { capture: true, once: true });
        goneFrame = new Promise<number>((done) => {
          const observer = new MutationObserver(() => {
            if (document.querySelector(selector)) return;
            observer.disconnect();
            requestAnimationFrame(done);
          });
          observer.observe(document, { subtree: true, childList: true });
        });
      },
      /** The frame after the armed tap, once what `selector` finds has gone; a tap lost fails the run. */
      async closed(selector: string) {
        const until = performance.now() + 10_000;
        while (document.querySelector(selector)) {
          if (performance.now() > until) throw new Error('the tap was not answered in 10 s');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // The browser reports the tap's frame once it has been shown.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const click = clicks.find((entry) => entry.startTime >= tapAt - 1);
        // A tap on a picture drawn ahead is answered once the app has mounted, after the frame of its click.
        return Math.max(click ? click.startTime + click.duration : tapAt + 16, await goneFrame!);
      },
      /** What the page fetched in its first `ms`: each file's path and the bytes it came in. */
      async fetched(ms: number) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, ms - performance.now())));
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        // A file the browser took from its cache (the page's icon, asked for again) did not come.
        const came = (entry: PerformanceResourceTiming) =>
          entry.transferSize > 0 || entry.encodedBodySize === 0;
        return [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])]
          .filter((entry) => entry.startTime < ms && entry.name.startsWith('http') && came(entry))
          .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.encodedBodySize }));
      },
      /** When the tap armed for was answered; a tap lost fails the run instead of waiting on. */
      async answered() {
        const lost = new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('the tap was not answered in 10 s')), 10_000),
        );
        return (await Promise.race([pending!, lost])).own;
      },
    },
  });
}

interface Launch {
  paint: number;
  fcp: number;
  /** The app's own first frame of the screen. */
  own: number;
  interactive: number;
  files: string[];
}

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openPage(browser: Browser, firstScreen: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  // tsx names functions through a helper of its own; the copies sent into the page need it too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(installProbe, { firstScreen, quietMs: QUIET_MS, preloadMark: PRELOAD_MARK });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * Runs a call of the probe in the page over the DevTools protocol. Playwright's own evaluation first
 * installs its helper script in the page, and that script's run (about 50 ms at 4x) landed in the middle
 * of a loading app, though after the floor had drawn.
 */
async function inPage<T>({ cdp }: Opened, call: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `window.__bench.${call}`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

const launch = (opened: Opened) => inPage<Launch>(opened, 'launch()');

/**
 * Taps the middle of the first element of `control` as a finger does, with no script of Playwright's running
 * meanwhile: its clicks check their target from listeners on the very events measured (about 15 ms at 4x).
 */
async function tap(opened: Opened, control: string, target: string): Promise<number> {
  const { page } = opened;
  await page.waitForLoadState('networkidle');
  const box = await page.locator(control).first().boundingBox();
  if (!box) throw new Error(`${control} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await inPage(opened, `arm(${JSON.stringify(target)})`);
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  return inPage<number>(opened, 'tapped()');
}

/**
 * A finger's tap at a point once `control` is drawn there: armed with `arm` (a call of the probe) in the same
 * call that finds the point, and pressed there at once. A finger does not hover first: a mouse's move to the
 * point is handled with the next frame, and the press waited behind it and the arming's own turn for as long
 * as a loading app kept the main thread until its next frame.
 */
async function tapOnceDrawn(opened: Opened, control: string, arm: string): Promise<void> {
  const { cdp, page } = opened;
  const { x, y } = await inPage<{ x: number; y: number }>(
    opened,
    `drawn(${JSON.stringify(control)}).then((point) => (window.__bench.${arm}, point))`,
  );
  const mouse = (type: 'mousePressed' | 'mouseReleased') =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mousePressed' ? 1 : 0,
      clickCount: 1,
    });
  await mouse('mousePressed');
  await page.waitForTimeout(TAP_HOLD_MS);
  await mouse('mouseReleased');
}

/** A tap on `control` as soon as it is drawn: when the app's own frame of `target` came, since navigation. */
async function firstTap(opened: Opened, address: string, control: string, target: string): Promise<number> {
  await opened.page.goto(address, { waitUntil: 'commit' });
  await tapOnceDrawn(opened, control, `arm(${JSON.stringify(target)})`);
  return inPage<number>(opened, 'answered()');
}

const CHAPTER_LIST = 'pages/courseDetails/courseList';
const LESSON = 'pages/courseDetails/courseDetails';

/**
 * Runs in the page after the probe and adds to it: after a tap, when the first frame came that draws the
 * lesson screen's video with a decoded frame, the rendering of the first frame after both held (the poster,
 * drawn earlier, is no frame of the video).
 */
function installLessonProbe({ video }: { video: string }): void {
  let tapAt = 0;
  let pending: Promise<number> | undefined;
  Object.assign((window as unknown as { __bench: object }).__bench, {
    armLesson() {
      addEventListener('pointerup', (event) => (tapAt = event.timeStamp), { capture: true, once: true });
      pending = new Promise<number>((done) => {
        const drawn = () => requestAnimationFrame(() => done(performance.now()));
        const observer = new MutationObserver(() => {
          const found = document.querySelector<HTMLVideoElement>(video);
          if (!found) return;
          observer.disconnect();
          if (found.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) drawn();
          else found.addEventListener('loadeddata', drawn, { once: true });
        });
        observer.observe(document, { subtree: true, childList: true });
      });
    },
    async lessonShown() {
      const lost = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('no frame of the lesson video in 10 s')), 10_000),
      );
      return (await Promise.race([pending!, lost])) - tapAt;
    },
  });
}

/** Signed in, on the first group of the first level's chapters: a tap on its first chapter's "课程" tile. */
async function lessonVideo(
  browser: Browser,
  appOrigin: string,
  signIn: (c: BrowserContext) => Promise<void>,
): Promise<number> {
  const opened = await openPage(browser, shown(CHAPTER_LIST));
  const { context, page } = opened;
  await context.addInitScript(installLessonProbe, { video: `[data-page="${LESSON}"] video` });
  await signIn(context);
  await seedStorage(context, { [KEYS.levelId]: PHASES[0].id, [KEYS.levelName]: PHASES[0].name });
  await page.goto(`${appOrigin}/#/${CHAPTER_LIST}?pageNum=1&lesson=1-6&lessonStar=1&limit=6`);
  await launch(opened);
  const tile = page.locator(`[data-page="${CHAPTER_LIST}"] [data-chapter="1"] button`).first();
  await tile.waitFor();
  await page.waitForLoadState('networkidle');
  // A learner reads the list before the tap.
  await page.waitForTimeout(1000);
  const box = await tile.boundingBox();
  if (!box) throw new Error('the first chapter\'s "课程" tile is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await inPage(opened, 'armLesson()');
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  const frame = await inPage<number>(opened, 'lessonShown()');
  await context.close();
  return frame;
}

/** A tap on `control` as soon as it is drawn that closes what `gone` finds: the frame after it, since navigation. */
async function firstClose(opened: Opened, address: string, control: string, gone: string): Promise<number> {
  await opened.page.goto(address, { waitUntil: 'commit' });
  await tapOnceDrawn(opened, control, `armClose(${JSON.stringify(gone)})`);
  return inPage<number>(opened, `closed(${JSON.stringify(gone)})`);
}

interface Fetched {
  path: string;
  bytes: number;
}

const firstSeconds = (opened: Opened) => inPage<Fetched[]>(opened, `fetched(${FIRST_SECONDS_MS})`);

interface Sample {
  floor: Launch & { tap: number; firstTap: number };
  cold: Launch & { firstTap: number; fetched: Fetched[] };
  home: Launch & { tabSwitch: number; firstTap: number; fetched: Fetched[] };
  push: number;
}

async function sample(
  browser: Browser,
  floorOrigin: string,
  appOrigin: string,
  signIn: (c: BrowserContext) => Promise<void>,
): Promise<Sample> {
  const floorPage = await openPage(browser, FLOOR_SCREEN);
  await floorPage.page.goto(floorOrigin);
  const floorLaunch = await launch(floorPage);
  const floorTap = await tap(floorPage, '.floor__tap', '#app .floor__next');
  await floorPage.context.close();
  const floorFirst = await openPage(browser, FLOOR_SCREEN);
  const floorFirstTap = await firstTap(floorFirst, floorOrigin, '.floor__tap', '#app .floor__next');
  await floorFirst.context.close();

  const coldPage = await openPage(browser, shown(ROUTE.start));
  await coldPage.page.goto(appOrigin);
  const cold = await launch(coldPage);
  const coldFetched = await firstSeconds(coldPage);
  await coldPage.context.close();
  const coldFirst = await openPage(browser, shown(ROUTE.start));
  const coldFirstTap = await firstClose(coldFirst, appOrigin, AGREE, `[data-page="${ROUTE.protocol}"]`);
  await coldFirst.context.close();

  const homePage = await openPage(browser, shown(ROUTE.home));
  await signIn(homePage.context);
  await homePage.page.goto(`${appOrigin}/#/${ROUTE.home}`);
  const home = await launch(homePage);
  const homeFetched = await firstSeconds(homePage);
  const tabSwitch = await tap(homePage, '.tab-bar__item:has-text("我的")', shown(ROUTE.mine));
  await homePage.context.close();
  const homeFirst = await openPage(browser, shown(ROUTE.home));
  await signIn(homeFirst.context);
  // "我的" is the tab bar's last item, on the picture drawn ahead as on the app's own drawing.
  const homeFirstTap = await firstTap(
    homeFirst,
    `${appOrigin}/#/${ROUTE.home}`,
    '.tab-bar__item:last-child',
    shown(ROUTE.mine),
  );
  await homeFirst.context.close();

  const entryPage = await openPage(browser, shown(ROUTE.entry));
  await entryPage.context.grantPermissions(['geolocation']);
  await entryPage.context.setGeolocation({ latitude: 39.9, longitude: 116.4 });
  await seedStorage(entryPage.context, { [KEYS.protocolFirst]: 1 });
  await entryPage.page.goto(`${appOrigin}/#/${ROUTE.entry}`);
  await launch(entryPage);
  const push = await tap(entryPage, 'button:has-text("手机登录")', shown(ROUTE.login));
  await entryPage.context.close();

  return {
    floor: { ...floorLaunch, tap: floorTap, firstTap: floorFirstTap },
    cold: { ...cold, firstTap: coldFirstTap, fetched: coldFetched },
    home: { ...home, tabSwitch, firstTap: homeFirstTap, fetched: homeFetched },
    push,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function bytesOf(built: Built, files: string[]) {
  let js = 0;
  let css = 0;
  for (const file of new Set(files)) {
    if (file.endsWith('.js')) js += await gz(built.dir, file);
    else css += await gz(built.dir, file);
  }
  return { js, css };
}

/** The bytes of what a launch fetched, as they came and with the build's text files gzipped instead. */
async function fetchedBytes(built: Built, fetched: Fetched[]): Promise<{ sent: number; gzipped: number }> {
  let sent = 0;
  let gzipped = 0;
  for (const { path, bytes } of fetched) {
    const file = path.replace(/^\//, '') || 'index.html';
    sent += bytes;
    gzipped +=
      /\.(js|css|html)$/.test(file) && (await exists(join(built.dir, file)))
        ? await gz(built.dir, file)
        : bytes;
  }
  return { sent, gzipped };
}

/**
 * The screens a dynamic import alone reaches (a screen's view and controller counted together), each with
 * the code and styles it brings beyond the first load; a library fetched on demand is listed apart.
 */
async function laterScreens(built: Built, firstLoad: Set<string>) {
  const staticallyImported = new Set([...built.chunks.values()].flatMap((chunk) => chunk.imports));
  const screens = new Map<string, { own: Set<string>; onDemand: boolean; library: boolean }>();
  for (const chunk of built.chunks.values()) {
    if (!chunk.isDynamicEntry || staticallyImported.has(chunk.fileName)) continue;
    const library = chunk.facadeModuleId?.includes('/node_modules/') ?? false;
    const name = chunk.facadeModuleId
      ? library
        ? chunk.facadeModuleId.replace(/.*\/node_modules\/((@[^/]+\/)?[^/]+).*/, '$1')
        : relative(join(root, 'app'), chunk.facadeModuleId).replace(/\.(vue|ts)$/, '')
      : chunk.name;
    const screen = screens.get(name) ?? { own: new Set<string>(), onDemand: false, library };
    screens.set(name, screen);
    screen.onDemand ||= !firstLoad.has(chunk.fileName);
    const { own } = screen;
    const visit = (file: string) => {
      if (own.has(file) || firstLoad.has(file)) return;
      own.add(file);
      const next = built.chunks.get(file);
      for (const css of next?.viteMetadata?.importedCss ?? []) if (!firstLoad.has(css)) own.add(css);
      for (const imported of next?.imports ?? []) visit(imported);
    };
    visit(chunk.fileName);
  }
  const listed: { name: string; bytes: number; onDemand: boolean; library: boolean }[] = [];
  for (const [name, { own, onDemand, library }] of screens) {
    let bytes = 0;
    for (const file of own) bytes += await gz(built.dir, file);
    listed.push({ name, bytes, onDemand, library });
  }
  return listed.sort((a, b) => Number(a.library) - Number(b.library) || a.name.localeCompare(b.name));
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (value: number) => `${(value / KB).toFixed(1)} kB`;
const ratio = (value: number, floor: number) => (floor > 0 ? `${(value / floor).toFixed(2)}x` : '');

async function main(): Promise<void> {
  const floorDir = await mkdtemp(join(tmpdir(), 'orvane-floor-'));
  const appDir = await mkdtemp(join(tmpdir(), 'orvane-web-'));
  const nodeEnv = process.env.NODE_ENV;
  const app = await buildApp(appDir);
  const floor = await buildFloor(floorDir);
  // Vite's build sets NODE_ENV to production; the servers run as development ones do.
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  const appServer = await serve(app.dir);
  const floorServer = await serve(floor.dir);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: BROWSER_ARGS,
  });
  const memberId = await addMember(appServer.server);
  const signIn = async (context: BrowserContext) => {
    await seedSession(context, appServer.server, { memberId });
  };
  const samples: Sample[] = [];
  const lessons: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      samples.push(await sample(browser, floorServer.origin, appServer.origin, signIn));
      lessons.push(await lessonVideo(browser, appServer.origin, signIn));
      process.stdout.write(`run ${i + 1} of ${RUNS} `);
    }
  } finally {
    await browser.close();
    await appServer.close();
    await floorServer.close();
  }

  const med = (pick: (s: Sample) => number) => median(samples.map(pick));
  const floorFiles = await bytesOf(floor, samples[0].floor.files);
  const coldFiles = samples.flatMap((s) => s.cold.files);
  const homeFiles = samples.flatMap((s) => s.home.files);
  const coldBytes = await bytesOf(app, coldFiles);
  const homeBytes = await bytesOf(app, homeFiles);
  const floorPaint = med((s) => s.floor.paint);
  const floorInteractive = med((s) => s.floor.interactive);
  const floorTap = med((s) => s.floor.tap);
  const floorBytes = floorFiles.js + floorFiles.css;

  const rows: [string, string, string, string, string, boolean | undefined][] = [];
  const row = (what: string, value: string, floorValue: string, vs: string, budget: string, pass?: boolean) =>
    rows.push([what, value, floorValue, vs, budget, pass]);
  for (const [label, pick] of [
    ['cold first launch', (s: Sample) => s.cold],
    ['signed-in link to the home tab', (s: Sample) => s.home],
  ] as const) {
    const paint = med((s) => pick(s).paint);
    const interactive = med((s) => pick(s).interactive);
    const fcp = med((s) => pick(s).fcp);
    const own = med((s) => pick(s).own);
    row(
      `${label}: first paint`,
      ms(paint),
      ms(floorPaint),
      ratio(paint, floorPaint),
      `≤ ${BUDGET.firstPaintRatio}x`,
      paint <= BUDGET.firstPaintRatio * floorPaint,
    );
    if (label === 'cold first launch') {
      const coldFirstTap = med((s) => s.cold.firstTap);
      const floorFirstTap = med((s) => s.floor.firstTap);
      row(
        `${label}: first answered tap "同意"`,
        ms(coldFirstTap),
        ms(floorFirstTap),
        ratio(coldFirstTap, floorFirstTap),
        `≤ ${BUDGET.firstTapRatio}x`,
        coldFirstTap <= BUDGET.firstTapRatio * floorFirstTap,
      );
    }
    row(
      `${label}: browser FCP`,
      ms(fcp),
      ms(med((s) => s.floor.fcp)),
      ratio(
        fcp,
        med((s) => s.floor.fcp),
      ),
      '',
      undefined,
    );
    row(
      `${label}: the app's own first paint`,
      ms(own),
      ms(floorPaint),
      ratio(own, floorPaint),
      '',
      undefined,
    );
    row(
      `${label}: interactive`,
      ms(interactive),
      ms(floorInteractive),
      ratio(interactive, floorInteractive),
      `≤ ${BUDGET.interactiveRatio}x`,
      interactive <= BUDGET.interactiveRatio * floorInteractive,
    );
  }
  const homeFirstTap = med((s) => s.home.firstTap);
  const floorFirstTap = med((s) => s.floor.firstTap);
  row(
    'signed-in link to the home tab: first answered tap "我的"',
    ms(homeFirstTap),
    ms(floorFirstTap),
    ratio(homeFirstTap, floorFirstTap),
    `≤ ${BUDGET.firstTapRatio}x`,
    homeFirstTap <= BUDGET.firstTapRatio * floorFirstTap,
  );
  const tabSwitch = med((s) => s.home.tabSwitch);
  const push = med((s) => s.push);
  row(
    'tab switch to "我的": next frame',
    ms(tabSwitch),
    ms(floorTap),
    ratio(tabSwitch, floorTap),
    `≤ ${BUDGET.tapToFrame} ms`,
    tabSwitch <= BUDGET.tapToFrame,
  );
  row(
    'page push "手机登录": next frame',
    ms(push),
    ms(floorTap),
    ratio(push, floorTap),
    `≤ ${BUDGET.tapToFrame} ms`,
    push <= BUDGET.tapToFrame,
  );
  const lesson = median(lessons);
  row(
    'tap on "课程" to the lesson video\'s first frame',
    ms(lesson),
    '',
    '',
    `≤ ${BUDGET.lessonVideo} ms`,
    lesson <= BUDGET.lessonVideo,
  );
  for (const [label, bytes] of [
    ['cold first launch', coldBytes],
    ['link to the home tab', homeBytes],
  ] as const) {
    row(
      `${label}: first-load JS gz`,
      kb(bytes.js),
      kb(floorFiles.js),
      ratio(bytes.js, floorFiles.js),
      `≤ ${kb(BUDGET.firstLoadJs)}`,
      bytes.js <= BUDGET.firstLoadJs,
    );
    row(
      `${label}: first-load CSS gz`,
      kb(bytes.css),
      kb(floorFiles.css),
      ratio(bytes.css, floorBytes),
      `≤ ${kb(BUDGET.firstLoadCss)}`,
      bytes.css <= BUDGET.firstLoadCss,
    );
  }
  const floorFirstSeconds = floorBytes;
  for (const [label, pick] of [
    ['cold first launch', (s: Sample) => s.cold.fetched],
    ['link to the home tab', (s: Sample) => s.home.fetched],
  ] as const) {
    const counted = await Promise.all(samples.map((s) => fetchedBytes(app, pick(s))));
    const sent = median(counted.map((each) => each.sent));
    const gzipped = median(counted.map((each) => each.gzipped));
    row(
      `${label}: bytes fetched in the first ${FIRST_SECONDS_MS / 1000} s`,
      kb(sent),
      kb(floorFirstSeconds),
      ratio(sent, floorFirstSeconds),
      `≤ ${kb(BUDGET.firstSeconds)}`,
      sent <= BUDGET.firstSeconds,
    );
    row(`${label}: the same, text files gz`, kb(gzipped), '', '', '', undefined);
  }
  const firstLoad = new Set(coldFiles);
  for (const screen of await laterScreens(app, firstLoad)) {
    // The first screen of a cold launch is part of the first load, counted above.
    if (!screen.onDemand) {
      row(`screen ${screen.name}: in the first load`, '', '', '', '', undefined);
      continue;
    }
    // A library a screen fetches when a feature is used (the QR decoder with a scan) is shown, not budgeted.
    if (screen.library) {
      row(`library ${screen.name}: fetched on use, gz`, kb(screen.bytes), '', '', '', undefined);
      continue;
    }
    row(
      `screen ${screen.name}: own code gz`,
      kb(screen.bytes),
      '',
      ratio(screen.bytes, floorBytes),
      `≤ ${kb(BUDGET.laterScreen)}`,
      screen.bytes <= BUDGET.laterScreen,
    );
  }

  const head = ['figure', 'app', 'floor', 'vs floor', 'budget', 'result'];
  const table = [
    head,
    ...rows.map(([a, b, c, d, e, pass]) => [a, b, c, d, e, pass === undefined ? '' : pass ? 'pass' : 'FAIL']),
  ];
  const widths = head.map((_, i) => Math.max(...table.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(
    `\nweb benchmark: ${RUNS} runs, medians; CPU ${CPU_SLOWDOWN}x slower, ${VIEWPORT.width}x${VIEWPORT.height}, ${CHROMIUM}\n`,
  );
  console.log(line(table[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of table.slice(1)) console.log(line(r));
  const failed = rows.filter((r) => r[5] === false).length;
  console.log(failed ? `\n${failed} budget(s) failed` : '\nevery budget met');
  await rm(floorDir, { recursive: true, force: true });
  await rm(appDir, { recursive: true, force: true });
  process.exitCode = failed ? 1 : 0;
}

await main();

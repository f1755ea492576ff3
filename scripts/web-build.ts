// The web build's own steps beside Vite's: which files the page fetches with its first load, the screens it
// draws before the app's code has run, and how the browser compiles the code.
import { execFile } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { build, type Plugin, type Rolldown } from 'vite';
import type { DrawnScreens } from '../app/firstScreens';

type Bundle = Rolldown.OutputBundle;
type Chunk = Rolldown.OutputChunk;

/** In the page's scripts: the route an address like "#/pages/index/index?x=1" opens. */
const HASH_ROUTE = String.raw`/^#\/([^?]*)/`;

const chunksOf = (bundle: Bundle) =>
  new Map(
    Object.values(bundle)
      .filter((item): item is Chunk => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );

/** The files a chunk brings with it: its static imports, all the way down, and their styles. */
function closure(chunks: Map<string, Chunk>, start: string, seen = new Set<string>()): Set<string> {
  if (seen.has(start)) return seen;
  seen.add(start);
  const chunk = chunks.get(start);
  for (const css of chunk?.viteMetadata?.importedCss ?? []) seen.add(css);
  for (const imported of chunk?.imports ?? []) closure(chunks, imported, seen);
  return seen;
}

/**
 * Each screen's controller and view chunks (`app/<route>.ts` and `.vue`, or for a component folder the files
 * named after it) with everything they import and their styles, less what the page loads anyway: each file is
 * named once, and a screen (keyed by its module's path in app/) lists the places of its files.
 */
function screenFiles(bundle: Bundle, appDir: string): { files: string[]; screens: Record<string, number[]> } {
  const chunks = chunksOf(bundle);
  const app = resolve(appDir);
  const loaded = new Set<string>();
  for (const chunk of chunks.values()) if (chunk.isEntry) closure(chunks, chunk.fileName, loaded);
  const index = new Map<string, number>();
  const screens: Record<string, number[]> = {};
  for (const chunk of chunks.values()) {
    const module = chunk.facadeModuleId;
    if (!chunk.isDynamicEntry || !module?.startsWith(app)) continue;
    const key = relative(app, module).replace(/\.(vue|ts)$/, '');
    const own = new Set(screens[key]);
    for (const file of closure(chunks, chunk.fileName)) {
      // A chunk left with no code (one that only brought styles) is not written: asking for it finds nothing.
      if (loaded.has(file) || chunks.get(file)?.code.trim() === '') continue;
      if (!index.has(file)) index.set(file, index.size);
      own.add(index.get(file)!);
    }
    screens[key] = [...own];
  }
  return { files: [...index.keys()], screens };
}

/** The files of a route's screen in the table (`screenFiles`), as the page's script finds them. */
function filesOf({ files, screens }: ReturnType<typeof screenFiles>, route: string): string[] {
  const named = (key: string) => (Object.hasOwn(screens, key) ? screens[key] : undefined);
  const places = named(route) ?? named(route + route.slice(route.lastIndexOf('/'))) ?? [];
  return places.map((place) => files[place]);
}

/**
 * The script that fetches the code of the screen a link or a reload opens as soon as the page arrives,
 * beside the app's own, instead of after the app has started and read the address. It looks the address's
 * route up in the table of each screen's files (`screenFiles`). The styles are linked as the screen's own
 * loader links them, which then finds every file linked already and adds nothing while the app starts.
 */
export function screenLinksScript(bundle: Bundle, appDir: string, base: string): string {
  const { files, screens: routes } = screenFiles(bundle, appDir);
  return `(() => {
  const files = ${JSON.stringify(files)};
  const routes = ${JSON.stringify(routes)};
  const route = ${HASH_ROUTE}.exec(location.hash)?.[1] ?? '';
  const named = (key) => (Object.hasOwn(routes, key) ? routes[key] : undefined);
  const places = named(route) ?? named(route + route.slice(route.lastIndexOf('/'))) ?? [];
  const links = places.map((place) => {
    const file = files[place];
    const kind = file.endsWith('.css') ? 'rel="stylesheet"' : 'rel="modulepreload"';
    return '<link ' + kind + ' crossorigin href="' + ${JSON.stringify(base)} + file + '">';
  });
  // The page's own file names only; inserted at once, which costs about half of inserting each apart.
  if (links.length) document.head.insertAdjacentHTML('beforeend', links.join(''));
})();
`;
}

/**
 * Writes the screen-links script, which the first-screens script has the page load when the address opens a
 * screen not drawn ahead: a file of its own, since the page's policy runs no inline script. Its address is
 * `api.script()` once the bundle has been written.
 */
export function screenLinks(appDir: string): Plugin & { api: { script(): string | undefined } } {
  let base = '/';
  let script: string | undefined;
  return {
    name: 'orvane-screen-links',
    apply: 'build',
    // Before the first-screens script is written, which names it.
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
      script = undefined;
    },
    generateBundle(_options, bundle) {
      const source = screenLinksScript(bundle, appDir, base);
      script = this.getFileName(this.emitFile({ type: 'asset', name: 'screen-links.js', source }));
    },
    api: { script: () => script && base + script },
  };
}

const LAUNCH_ROUTE = 'pages/index/start';
/** The page's stylesheet links as the build writes them, each on its own line. */
const STYLESHEETS = /^\s*<link rel="stylesheet"[^>]*>\n/gm;
const APP_ROOT = '<div id="app">';

/** A screen drawn ahead, with the addresses of the files of what one tap on it opens. */
type Drawn = Omit<DrawnScreens['screens'][number], 'next'> & { fetches?: readonly string[] };

/**
 * The page's templates of the screens drawn ahead: each names its route, the keys in storage that must hold a
 * value for a start to open it and those that must hold none, and the files of what one tap on it opens. The
 * drawing is only a picture of the screen, inert and hidden from
 * assistive technology, until mounting the app replaces it.
 */
export function screenTemplates(screens: Drawn[]): string {
  return screens
    .map(({ route, stored, unset = [], html, fetches = [] }) => {
      const needs = Object.keys(stored);
      const names = [...needs, ...unset, ...fetches];
      if (names.some((name) => /\s|"/.test(name))) throw new Error(`unusable names: ${names.join()}`);
      const picture = html.replace(/^<div /, '<div data-prerendered inert aria-hidden="true" ');
      return `<template data-screen="${route}" data-needs="${needs.join(' ')}" data-unset="${unset.join(' ')}" data-fetch="${fetches.join(' ')}">${picture}</template>`;
    })
    .join('\n    ');
}

/**
 * Put first in the app's element, before the launch splash: shows the first template of the screen the
 * address opens whose storage needs hold, so it paints before the app's code has run, and has the files of
 * what one tap on it opens fetched, marking `drawnMark` and `preloadMark` there; without one, it loads the
 * screen-links script (`screenLinksSrc`). A tap on that picture, which cannot answer it, is kept: once the app
 * has mounted its own screen in its place (the event `mountedEvent`), the last one is handed to what the
 * screen shows at the same point, as soon as the finger has lifted.
 */
export function firstScreensScript(
  storagePrefix: string,
  mountedEvent: string,
  { preloadMark = '', drawnMark = '', screenLinksSrc = '' } = {},
): string {
  return `(() => {
  const route = ${HASH_ROUTE}.exec(location.hash)?.[1] || ${JSON.stringify(LAUNCH_ROUTE)};
  const held = (key) => {
    try {
      return Boolean(JSON.parse(localStorage.getItem(${JSON.stringify(storagePrefix)} + key)));
    } catch {
      return false;
    }
  };
  const keys = (names) => names.split(' ').filter(Boolean);
  const screen = [...document.querySelectorAll('template[data-screen]')].find(
    ({ dataset }) =>
      dataset.screen === route && keys(dataset.needs).every(held) && !keys(dataset.unset).some(held),
  );
  if (!screen) {
    // A screen not drawn ahead: the script that fetches its code is asked for (the launch and the screens
    // drawn ahead need none, their code being the app's own).
    const src = ${JSON.stringify(screenLinksSrc)};
    if (!src) return;
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    document.head.append(script);
    return;
  }
  const picture = screen.content.cloneNode(true);
  // A popup over the screen (the agreement) is drawn with the next frame, so the screen below paints first.
  const popups = [...picture.querySelectorAll('.page-layer--popup')];
  for (const layer of popups) layer.style.display = 'none';
  document.currentScript.after(picture);

  // A tap on the picture is answered once the app has mounted, so what it opens is fetched once the picture
  // has been drawn, after the page's own code; not on a connection that saves data.
  const fetches = navigator.connection?.saveData ? [] : keys(screen.dataset.fetch);
  const links = fetches.map(
    (href) =>
      '<link ' +
      (href.endsWith('.css') ? 'rel="preload" as="style"' : 'rel="modulepreload"') +
      ' fetchpriority="low" crossorigin href="' +
      href +
      '">',
  );
  // Once the frame that shows the picture has passed: the popups over it come, and what a tap opens.
  const drawn = () => {
    for (const layer of popups) layer.style.removeProperty('display');
    if (!links.length) return;
    performance.mark(${JSON.stringify(preloadMark)});
    document.head.insertAdjacentHTML('beforeend', links.join(''));
  };
  // Marked as that frame starts, so that the app mounts in a later one.
  requestAnimationFrame(() => {
    performance.mark(${JSON.stringify(drawnMark)});
    setTimeout(drawn, 0);
  });
  let tap;
  const press = (event) => (tap = { x: event.clientX, y: event.clientY, up: false });
  const lift = () => tap && (tap.up = true);
  document.addEventListener('pointerdown', press, true);
  document.addEventListener('pointerup', lift, true);
  document.addEventListener(
    ${JSON.stringify(mountedEvent)},
    () => {
      document.removeEventListener('pointerdown', press, true);
      document.removeEventListener('pointerup', lift, true);
      if (!tap) return;
      const answer = () => document.elementFromPoint(tap.x, tap.y)?.click();
      // A finger still down when the picture went gives the browser no click: it is answered as it lifts.
      if (tap.up) answer();
      else document.addEventListener('pointerup', answer, { capture: true, once: true });
    },
    { once: true },
  );
})();
`;
}

/**
 * Draws the screens a start opens at build time as the app first draws them (app/prerender.ts, before any
 * answer), and writes them into the page with the script that shows the one a start opens.
 */
export function firstScreens(appDir: string, links?: ReturnType<typeof screenLinks>): Plugin {
  let drawn: Promise<DrawnScreens> | undefined;
  let script: string | undefined;
  let fetches: string[][] = [];
  let base = '/';
  return {
    name: 'orvane-first-screens',
    apply: (config) => !config.build?.ssr,
    configResolved(config) {
      base = config.base;
      script = undefined;
      fetches = [];
      if (config.command !== 'build') return;
      // The server rendering is built from the same sources beside the page's own build.
      drawn = drawScreens(config.root, config.configFile);
      // Awaited in the page's transform; a build that fails before then reports its own error.
      drawn.catch(() => undefined);
    },
    async generateBundle(_options, bundle) {
      if (!drawn) return;
      const { storagePrefix, mountedEvent, preloadMark, drawnMark, screens } = await drawn;
      const table = screenFiles(bundle, appDir);
      fetches = screens.map(({ next }) => [
        ...new Set(next.flatMap((route) => filesOf(table, route)).map((file) => base + file)),
      ]);
      const source = firstScreensScript(storagePrefix, mountedEvent, {
        preloadMark,
        drawnMark,
        screenLinksSrc: links?.api.script(),
      });
      script = this.getFileName(this.emitFile({ type: 'asset', name: 'first-screens.js', source }));
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!script || !drawn) return html;
        if (!html.includes(APP_ROOT)) throw new Error(`the page has no ${APP_ROOT}`);
        const templates = screenTemplates(
          (await drawn).screens.map((screen, i) => ({ ...screen, fetches: fetches[i] })),
        );
        // The screen drawn ahead waits for this script and the page's styles only: they are asked for first,
        // before the app's code.
        const styles = (html.match(STYLESHEETS) ?? []).map((link) => link.trim());
        const first = [`<link rel="preload" as="script" href="${base}${script}">`, ...styles];
        return html
          .replace(STYLESHEETS, '')
          .replace(/<title>/, (title) => `${first.join('\n    ')}\n    ${title}`)
          .replace('<body>', `<body>\n    ${templates}`)
          .replace(APP_ROOT, `${APP_ROOT}\n      <script src="${base}${script}"></script>`);
      },
    },
  };
}

/** Builds app/prerender.ts for Node and runs it in a process of its own, which its timers cannot keep alive. */
async function drawScreens(root: string, configFile: string | undefined): Promise<DrawnScreens> {
  // Inside the project, so that the built module finds its packages.
  const outDir = join(root, 'node_modules', '.orvane-first-screens', String(process.pid));
  try {
    await build({
      root,
      configFile,
      logLevel: 'warn',
      build: {
        ssr: join(root, 'app', 'prerender.ts'),
        outDir,
        emptyOutDir: true,
        // The drawing needs no served files.
        copyPublicDir: false,
        minify: false,
        rolldownOptions: { output: { codeSplitting: false } },
      },
    });
    const module = pathToFileURL(join(outDir, 'prerender.js')).href;
    const run = `const { drawFirstScreens } = await import(${JSON.stringify(module)});
process.stdout.write(JSON.stringify(await drawFirstScreens()));
process.exit(0);`;
    const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', run], {
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    return JSON.parse(stdout) as DrawnScreens;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// The browser then compiles every function of a chunk while the file streams in, off the main thread, instead
// of each function on the main thread at its first call: a screen's first opening spent a third of its
// time compiling.
const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n';

// Written into the files last: the bundler's own steps put code in front of some chunks' text.
export function compileAhead(): Plugin {
  return {
    name: 'orvane-compile-ahead',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of chunksOf(bundle).values()) {
        const file = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(file, COMPILE_AHEAD + readFileSync(file, 'utf8'));
      }
    },
  };
}

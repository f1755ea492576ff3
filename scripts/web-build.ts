// The web build's own steps beside Vite's: which files the page fetches with its first load, and how the
// browser compiles them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

// The parts of the UI library that nearly every screen needs (its helpers, button, popup and overlay, with
// the app's modules that hand them out) form one chunk that the page fetches beside the app's own code, so a
// screen brings only its own; the chunk runs when a screen first needs it. Vue is a chunk of its own, which
// the chunk shares with the app.
const SHARED_UI =
  /[\\/](node_modules[\\/](@vant[\\/]use[\\/].*\.mjs|vant[\\/]es[\\/]((utils|composables|config-provider|locale|badge|icon)[\\/].*\.mjs|(loading|button|overlay|popup)[\\/]))|app[\\/]shell[\\/]vant[\\/](button|popup)\.ts$)/;
const SHARED_UI_CHUNK = 'ui';

export const CHUNK_GROUPS = [
  { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 2 },
  { name: SHARED_UI_CHUNK, test: SHARED_UI, priority: 1 },
];

type Bundle = Rolldown.OutputBundle;
type Chunk = Rolldown.OutputChunk;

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

export function sharedUi(): Plugin {
  let base = '/';
  return {
    name: 'orvane-shared-ui',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = [...chunksOf(bundle ?? {}).values()].find((item) => item.name === SHARED_UI_CHUNK);
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          },
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The script that fetches the code of the screen a link or a reload opens as soon as the page arrives,
 * beside the app's own, instead of after the app has started and read the address. It looks the address's
 * route up in a table of each screen's controller and view chunks (`app/<route>.ts` and `.vue`, or for a
 * component folder the files named after it) with everything they import and their styles, less what the
 * page loads anyway. The styles are linked as the screen's own loader links them, which then finds every
 * file linked already and adds nothing while the app starts.
 */
export function screenLinksScript(bundle: Bundle, appDir: string, base: string): string {
  const chunks = chunksOf(bundle);
  const app = resolve(appDir);
  const loaded = new Set<string>();
  for (const chunk of chunks.values())
    if (chunk.isEntry || chunk.name === SHARED_UI_CHUNK) closure(chunks, chunk.fileName, loaded);
  // Each file is named once; a route lists the places of its files.
  const index = new Map<string, number>();
  const routes: Record<string, number[]> = {};
  for (const chunk of chunks.values()) {
    const module = chunk.facadeModuleId;
    if (!chunk.isDynamicEntry || !module?.startsWith(app)) continue;
    const key = relative(app, module).replace(/\.(vue|ts)$/, '');
    const own = new Set(routes[key]);
    for (const file of closure(chunks, chunk.fileName)) {
      if (loaded.has(file)) continue;
      if (!index.has(file)) index.set(file, index.size);
      own.add(index.get(file)!);
    }
    routes[key] = [...own];
  }
  return `(() => {
  const files = ${JSON.stringify([...index.keys()])};
  const routes = ${JSON.stringify(routes)};
  const route = /^#\\/([^?]*)/.exec(location.hash)?.[1] ?? '';
  const named = (key) => (Object.hasOwn(routes, key) ? routes[key] : undefined);
  const places = named(route) ?? named(route + route.slice(route.lastIndexOf('/'))) ?? [];
  const links = places.map((place) => {
    const file = files[place];
    const rel = file.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    return '<link rel="' + rel + '" crossorigin href="' + ${JSON.stringify(base)} + file + '">';
  });
  // The page's own file names only; inserted at once, which costs about half of inserting each apart.
  if (links.length) document.head.insertAdjacentHTML('beforeend', links.join(''));
})();
`;
}

/**
 * Writes the screen-links script and has the page load it: a file of its own, since the page's policy runs
 * no inline script.
 */
export function screenLinks(appDir: string): Plugin {
  let base = '/';
  let script: string | undefined;
  return {
    name: 'orvane-screen-links',
    apply: 'build',
    // Before Vite writes the page, so that the page can name the script.
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
      script = undefined;
    },
    generateBundle(_options, bundle) {
      const source = screenLinksScript(bundle, appDir, base);
      script = this.getFileName(this.emitFile({ type: 'asset', name: 'screen-links.js', source }));
    },
    transformIndexHtml: {
      order: 'post',
      // A plain script before the app's module: it runs as soon as it arrives, not once the whole page is
      // parsed, and always before the app's code.
      handler(html) {
        if (!script) return html;
        return html.replace(/<script type="module"/, `<script src="${base}${script}"></script>\n    $&`);
      },
    },
  };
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

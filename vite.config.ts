import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync, createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

const clipsDir = resolve('app/static/video');
const types: Record<string, string> = { '.mp3': 'audio/mpeg', '.wav': 'audio/wav' };

// Pictures are bundled (imported, or named by a relative path in templates); the voice clips are
// named by served address "/static/video/...", so they alone keep that path in dev and in the build.
function clipFiles(): Plugin {
  return {
    name: 'orvane-clips',
    configureServer(server) {
      server.middlewares.use('/static/video', (req, res, next) => {
        const file = normalize(join(clipsDir, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!file.startsWith(clipsDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      if (existsSync(clipsDir))
        cpSync(clipsDir, join(options.dir ?? 'dist', 'static', 'video'), { recursive: true });
    },
  };
}

// The parts of the UI library that nearly every screen needs (its helpers, button, popup and overlay) form
// one chunk that the page fetches beside the app's own code, so a screen brings only its own; the chunk
// runs when a screen first needs it. Vue is a chunk of its own, which the chunk shares with the app.
const SHARED_UI =
  /[\\/]node_modules[\\/](@vant[\\/]use[\\/].*\.mjs|vant[\\/]es[\\/]((utils|composables|config-provider|locale|badge|icon)[\\/].*\.mjs|(loading|button|overlay|popup)[\\/]))/;
const SHARED_UI_CHUNK = 'ui';

function sharedUi(): Plugin {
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
        const chunk = Object.values(bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.name === SHARED_UI_CHUNK,
        );
        if (chunk?.type !== 'chunk') return [];
        const href = (file: string) => `${base}${file}`;
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: href(chunk.fileName) },
            injectTo: 'head',
          },
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: href(file) },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// The browser then compiles every function of a chunk while the file streams in, off the main thread, instead
// of each function on the main thread at its first call: a screen's first opening spent a third of its
// time compiling.
const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n';

// Written into the files last: the bundler's own steps put code in front of some chunks' text.
function compileAhead(): Plugin {
  return {
    name: 'orvane-compile-ahead',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const file = join(options.dir ?? 'dist', item.fileName);
        writeFileSync(file, COMPILE_AHEAD + readFileSync(file, 'utf8'));
      }
    },
  };
}

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), clipFiles(), sharedUi(), compileAhead()],
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Icons below 4 kB travel inside the code as data URLs; larger pictures stay files with hashed names.
    assetsInlineLimit: 4096,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 2 },
            { name: SHARED_UI_CHUNK, test: SHARED_UI, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/media', '/dev', '/sandbox', '/speech'].map((path) => [path, apiTarget]),
    ),
  },
});

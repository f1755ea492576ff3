import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { CHUNK_GROUPS, compileAhead, firstScreens, screenLinks, sharedUi } from './scripts/web-build.ts';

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

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), clipFiles(), sharedUi(), screenLinks(resolve('app')), firstScreens(), compileAhead()],
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Icons below 4 kB travel inside the code as data URLs; larger pictures stay files with hashed names.
    assetsInlineLimit: 4096,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: CHUNK_GROUPS },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/media', '/dev', '/sandbox', '/speech'].map((path) => [path, apiTarget]),
    ),
  },
});

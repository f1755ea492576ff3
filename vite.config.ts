import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { compileAhead, firstScreens, screenLinks } from './scripts/web-build.ts';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

const links = screenLinks(resolve('app'));

export default defineConfig({
  plugins: [vue(), links, firstScreens(resolve('app'), links), compileAhead()],
  // Pictures are bundled (imported, or named by a relative path in templates); the voice clips are named by
  // served address "/static/video/...", so they alone are files served as they are, in dev and in the build.
  publicDir: resolve('app/public'),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Icons below 4 kB travel inside the code as data URLs; larger pictures stay files with hashed names.
    assetsInlineLimit: 4096,
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/media', '/dev', '/sandbox', '/speech'].map((path) => [path, apiTarget]),
    ),
  },
});

import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { screenLinksScript } from './web-build';

const APP = '/repo/app';

function chunk(fileName: string, fields: Partial<Rolldown.OutputChunk> & { css?: string[] } = {}) {
  const { css = [], ...rest } = fields;
  return {
    type: 'chunk',
    fileName,
    name: fileName.replace(/^assets\/|-.*$/g, ''),
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    imports: [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as Rolldown.OutputChunk;
}

const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', { isEntry: true, imports: ['assets/vue-1.js'], css: ['assets/index-1.css'] }),
    chunk('assets/vue-1.js'),
    chunk('assets/ui-1.js', { name: 'ui', imports: ['assets/vue-1.js'], css: ['assets/ui-1.css'] }),
    chunk('assets/home-view.js', {
      isDynamicEntry: true,
      facadeModuleId: `${APP}/pages/index/index.vue`,
      imports: ['assets/ui-1.js', 'assets/circle-1.js'],
      css: ['assets/home-view.css', 'assets/ui-1.css'],
    }),
    chunk('assets/home-page.js', { isDynamicEntry: true, facadeModuleId: `${APP}/pages/index/index.ts` }),
    chunk('assets/circle-1.js'),
    chunk('assets/protocol.js', {
      isDynamicEntry: true,
      facadeModuleId: `${APP}/components/protocol/protocol.vue`,
    }),
    chunk('assets/jsqr.js', { isDynamicEntry: true, facadeModuleId: '/repo/node_modules/jsqr/index.js' }),
  ].map((item) => [item.fileName, item]),
);

/** The links the script adds to a page opened at `hash`. */
function linksAt(hash: string): { rel: string; href: string }[] {
  let html = '';
  const document = {
    head: { insertAdjacentHTML: (_where: string, text: string) => (html += text) },
  };
  new Function('location', 'document', screenLinksScript(bundle, APP, '/base/'))({ hash }, document);
  return [...html.matchAll(/<link rel="([^"]+)" crossorigin href="([^"]+)">/g)].map(([, rel, href]) => ({
    rel,
    href,
  }));
}

describe('the screen-links script', () => {
  it("fetches a linked screen's view and controller with what they import and their styles, not what the page loads anyway", () => {
    expect(linksAt('#/pages/index/index?phaseId=2')).toEqual([
      { rel: 'modulepreload', href: '/base/assets/home-view.js' },
      { rel: 'stylesheet', href: '/base/assets/home-view.css' },
      { rel: 'modulepreload', href: '/base/assets/circle-1.js' },
      { rel: 'modulepreload', href: '/base/assets/home-page.js' },
    ]);
  });

  it('finds the view of a route that names a component folder', () => {
    expect(linksAt('#/components/protocol')).toEqual([
      { rel: 'modulepreload', href: '/base/assets/protocol.js' },
    ]);
  });

  it.each(['', '#/', '#/pages/nowhere', '#/constructor', '#/__proto__', '#/toString'])(
    'adds nothing for %j',
    (hash) => {
      expect(linksAt(hash)).toEqual([]);
    },
  );
});

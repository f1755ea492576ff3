/*
 * Compiles the page scripts that the build generates as text with `new Function` and runs them
 * against plain objects, passed as parameters that hide the real globals. A hand-made bundle feeds
 * the screen-links script, whose inserted markup is parsed back into a list. The first-screens
 * script gets templates parsed from the output of `screenTemplates`, or one bare template in the
 * tap tests, while the helpers record what it shows, links, loads, marks and clicks. Frames and
 * events happen when a test calls for them, so the state before and after can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { firstScreensScript, screenLinksScript, screenTemplates } from './web-build';

const APP = '/repo/app';

/**
 * `css` is taken out of the fields because it belongs in `viteMetadata.importedCss` as a Set; the
 * other fields override the defaults. The default code is not blank, since `screenFiles` leaves
 * out a chunk whose code is.
 */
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
    code: 'export {}',
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as Rolldown.OutputChunk;
}

/**
 * The entry's closure (index, vue and ui with their sheets) counts as loaded and must not be
 * linked again. The home view and controller share the key "pages/index/index", so their files
 * merge into one screen. The jsqr chunk is a dynamic entry too, but its module lies outside APP,
 * so it makes no screen.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', {
      isEntry: true,
      imports: ['assets/vue-1.js', 'assets/ui-1.js'],
      css: ['assets/index-1.css'],
    }),
    chunk('assets/vue-1.js'),
    chunk('assets/ui-1.js', { imports: ['assets/vue-1.js'], css: ['assets/ui-1.css'] }),
    chunk('assets/home-view.js', {
      isDynamicEntry: true,
      facadeModuleId: `${APP}/pages/index/index.vue`,
      imports: ['assets/ui-1.js', 'assets/circle-1.js', 'assets/styles-only.js'],
      css: ['assets/home-view.css', 'assets/ui-1.css'],
    }),
    // Only styles: the bundler writes its sheet and drops the empty chunk.
    chunk('assets/styles-only.js', { code: '', css: ['assets/styles-only.css'] }),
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
function linksAt(hash: string): { rel: string; href: string; blocking?: string }[] {
  let html = '';
  const document = {
    head: { insertAdjacentHTML: (_where: string, text: string) => (html += text) },
  };
  new Function('location', 'document', screenLinksScript(bundle, APP, '/base/'))({ hash }, document);
  // Links are recognised by their exact attribute order. One written differently is dropped here
  // without an error, so a change to the script's markup shows up as links missing from the
  // expected lists.
  return [...html.matchAll(/<link rel="([^"]+)"(?: blocking="([^"]+)")? crossorigin href="([^"]+)">/g)].map(
    ([, rel, blocking, href]) => ({ rel, href, ...(blocking && { blocking }) }),
  );
}

describe('the screen-links script', () => {
  it("fetches a linked screen's view and controller with what they import and their styles, not what the page loads anyway nor an empty chunk", () => {
    // The order is that of the walk: a chunk, its own styles, then its imports. The files take
    // places 0 to 4 in the table, and the query after "?" is no part of the route.
    expect(linksAt('#/pages/index/index?phaseId=2')).toEqual([
      { rel: 'modulepreload', href: '/base/assets/home-view.js' },
      { rel: 'stylesheet', href: '/base/assets/home-view.css' },
      { rel: 'modulepreload', href: '/base/assets/circle-1.js' },
      { rel: 'stylesheet', href: '/base/assets/styles-only.css' },
      { rel: 'modulepreload', href: '/base/assets/home-page.js' },
    ]);
  });

  it('finds the view of a route that names a component folder', () => {
    // No screen has the key "components/protocol", so the lookup repeats the last segment and
    // finds "components/protocol/protocol".
    expect(linksAt('#/components/protocol')).toEqual([
      { rel: 'modulepreload', href: '/base/assets/protocol.js' },
    ]);
  });

  // The last three are names every plain object inherits. The script looks routes up with
  // `Object.hasOwn`; a bare index would find the inherited value and treat it as a list of places.
  it.each(['', '#/', '#/pages/nowhere', '#/constructor', '#/__proto__', '#/toString'])(
    'adds nothing for %j',
    (hash) => {
      expect(linksAt(hash)).toEqual([]);
    },
  );
});

describe('the screens drawn ahead', () => {
  // The first two share a route and are told apart by `protocol_first` alone: one needs it unset,
  // the other set. Just the keys of `stored` reach the template, not the values.
  const screens = [
    {
      route: 'pages/index/start',
      stored: {},
      unset: ['protocol_first'],
      html: '<div class="phone-frame">agreement</div>',
    },
    {
      route: 'pages/index/start',
      stored: { protocol_first: 1 },
      html: '<div class="phone-frame">launch</div>',
    },
    {
      route: 'pages/index/index',
      stored: { protocol_first: 1, hasLogin: true },
      html: '<div class="phone-frame">home</div>',
      fetches: ['/assets/mine-1.js', '/assets/mine-1.css'],
    },
  ];

  /**
   * What the page shows in front of its splash when opened at `hash` with `stored` in localStorage, and the
   * links it adds.
   */
  function openAt(hash: string, stored: Record<string, string>, { saveData = false } = {}) {
    // The agreement's picture holds a popup layer; each frame's callbacks wait in `frames`.
    const popup = {
      style: { display: '', removeProperty: () => (popup.style.display = '') },
    };
    const frames: (() => void)[] = [];
    // Reading the templates back from the written markup ties the attribute names of
    // `screenTemplates` to the `dataset` names the script reads. The pattern needs the attributes
    // in this order and each drawing on one line.
    const templates = [
      ...screenTemplates(screens).matchAll(
        /<template data-screen="([^"]+)" data-needs="([^"]*)" data-unset="([^"]*)" data-fetch="([^"]*)">(.*?)<\/template>/g,
      ),
    ].map(([, screen, needs, unset, fetch, html]) => ({
      dataset: { screen, needs, unset, fetch },
      content: {
        cloneNode: () => ({ html, querySelectorAll: () => (html.includes('agreement') ? [popup] : []) }),
      },
    }));
    // Stays undefined unless the script inserts a picture, which is how a test sees that no screen
    // matched.
    let shown: string | undefined;
    let links = '';
    const scripts: { async: boolean; src: string }[] = [];
    const document = {
      querySelectorAll: () => templates,
      currentScript: { after: (picture: { html: string }) => (shown = picture.html) },
      head: {
        insertAdjacentHTML: (_where: string, html: string) => (links += html),
        append: (script: { async: boolean; src: string }) => scripts.push(script),
      },
      createElement: () => ({ async: false, src: '' }),
      addEventListener: () => undefined,
    };
    // A missing key gives null, as in a browser. The script parses that to null and takes the key
    // as not held, just as it does a stored "false".
    const localStorage = { getItem: (key: string) => stored[key] ?? null };
    // Timers run at once, so one `nextFrame` call covers both the frame's callback and the timeout
    // set inside it.
    const later = (run: () => void) => run();
    const frame = (run: () => void) => frames.push(run);
    const marks: string[] = [];
    const performance = { mark: (name: string) => marks.push(name) };
    runFirstScreens(
      { hash },
      document,
      localStorage,
      { connection: { saveData } },
      frame,
      later,
      performance,
    );
    // The queue is emptied before its callbacks run, so a frame requested by one of them would
    // wait for the next call.
    const nextFrame = () => frames.splice(0).forEach((run) => run());
    return {
      shown,
      // A getter, because the links are added in a later frame: a plain property would keep the
      // empty string from the time of the return. `shown` needs none, being set while the script
      // runs.
      get links() {
        return links;
      },
      scripts,
      popup,
      marks,
      nextFrame,
    };
  }
  const shownAt = (hash: string, stored: Record<string, string>) => openAt(hash, stored).shown;

  it('are inert pictures, hidden from assistive technology, that name what opening them needs and what a tap fetches', () => {
    expect(screenTemplates(screens)).toContain(
      '<template data-screen="pages/index/index" data-needs="protocol_first hasLogin" data-unset="" data-fetch="/assets/mine-1.js /assets/mine-1.css"><div data-prerendered inert aria-hidden="true" class="phone-frame">home</div></template>',
    );
  });

  it.each([
    ['a first start', '', {}, 'agreement'],
    ['a start after consent', '', { 'app:protocol_first': '1' }, 'launch'],
    ['a link to the launch screen', '#/pages/index/start?x=1', { 'app:protocol_first': '1' }, 'launch'],
    [
      'a signed-in link to the home tab',
      '#/pages/index/index',
      { 'app:protocol_first': '1', 'app:hasLogin': 'true' },
      'home',
    ],
    [
      'a link to the home tab before sign-in',
      '#/pages/index/index',
      { 'app:protocol_first': '1', 'app:hasLogin': 'false' },
      undefined,
    ],
    ['a link to the home tab before consent', '#/pages/index/index', { 'app:hasLogin': 'true' }, undefined],
    [
      'a stored value that is not JSON',
      '#/pages/index/index',
      { 'app:protocol_first': '{', 'app:hasLogin': 'true' },
      undefined,
    ],
    ['a screen not drawn ahead', '#/pages/publicTwo/login', {}, undefined],
    ['a route named after an object key', '#/constructor', {}, undefined],
  ])('for %s show %j', (_case, hash, stored, text) => {
    const shown = shownAt(hash, stored);
    // An undefined `shown` passes straight through to match the cases that expect no picture;
    // otherwise the word between the tags is compared, "home" for the home tab.
    expect(shown && />([a-z]+)</.exec(shown)?.[1]).toBe(text);
  });

  it('draw a popup over the screen (the agreement) a frame after the screen', () => {
    const { popup, nextFrame } = openAt('', {});
    expect(popup.style.display).toBe('none');
    nextFrame();
    expect(popup.style.display).toBe('');
  });

  const home = { 'app:protocol_first': '1', 'app:hasLogin': 'true' };
  it.each([
    ['a first start', '', {}, []],
    ['a signed-in link to the home tab', '#/pages/index/index', home, []],
    [
      'a link to the home tab before sign-in',
      '#/pages/index/index',
      {},
      [{ async: true, src: '/assets/screen-links.js' }],
    ],
    [
      'a link to another screen',
      '#/pages/publicTwo/login',
      {},
      [{ async: true, src: '/assets/screen-links.js' }],
    ],
  ])('load the screen-links script only for a screen not drawn ahead: %s', (_case, hash, stored, scripts) => {
    // No frame has to pass: the script is appended during the run, in the branch taken when no
    // template fits.
    expect(openAt(hash, stored).scripts).toEqual(scripts);
  });

  it('fetch, at low priority once it is drawn, the files of what one tap on the screen shown opens', () => {
    // Marked: the first load ends where the fetching of later screens begins.
    const opened = openAt('#/pages/index/index', home);
    expect(opened.links).toBe('');
    opened.nextFrame();
    // The order matters: "drawn" is set as the frame starts, "preload" in the timeout after it,
    // just before the links go in. The sheet is linked as a preload, so it is fetched without
    // styling the screen shown.
    expect(opened.marks).toEqual(['drawn', 'preload']);
    expect(opened.links).toBe(
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/mine-1.js">' +
        '<link rel="preload" as="style" fetchpriority="low" crossorigin href="/assets/mine-1.css">',
    );
  });

  it.each([
    ['a screen that is not shown', '#/pages/index/index', {}, false],
    ['a connection that saves data', '#/pages/index/index', home, true],
  ])('fetch nothing ahead for %s', (_case, hash, stored, saveData) => {
    const opened = openAt(hash, stored, { saveData });
    // Without this the check would hold trivially, since links are added after a frame at the
    // earliest.
    opened.nextFrame();
    expect(opened.links).toBe('');
  });
});

/** Runs the page's first-screens script with stand-ins for the page's globals, in this order. */
function runFirstScreens(...globals: unknown[]): void {
  // The parameter names pair with the arguments by position. A caller may leave out the last ones,
  // which are then undefined inside the script and still hide the real globals.
  new Function(
    'location',
    'document',
    'localStorage',
    'navigator',
    'requestAnimationFrame',
    'setTimeout',
    'performance',
    firstScreensScript('app:', 'mounted', {
      preloadMark: 'preload',
      drawnMark: 'drawn',
      screenLinksSrc: '/assets/screen-links.js',
    }),
  )(...globals);
}

describe('a tap on the screen drawn ahead', () => {
  function page() {
    // Listeners are kept by event name alone; the capture and once options are ignored. A listener
    // meant to run once therefore stays, so a test should send such an event a single time.
    const listeners = new Map<string, ((event: unknown) => void)[]>();
    const clicked: [number, number][] = [];
    const document = {
      querySelectorAll: () => [
        {
          dataset: { screen: 'pages/index/index', needs: '', unset: '', fetch: '' },
          content: { cloneNode: () => ({ querySelectorAll: () => [] }) },
        },
      ],
      currentScript: { after: () => undefined },
      addEventListener: (name: string, listener: (event: unknown) => void) =>
        listeners.set(name, [...(listeners.get(name) ?? []), listener]),
      // Removal compares by identity, so it works only if the script passes the very function it
      // added.
      removeEventListener: (name: string, listener: (event: unknown) => void) =>
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((kept) => kept !== listener),
        ),
      elementFromPoint: (x: number, y: number) => ({ click: () => clicked.push([x, y]) }),
    };
    // The template has no needs, so empty storage still shows it. The frame callback is dropped,
    // which is why no timer or performance object is passed.
    runFirstScreens({ hash: '#/pages/index/index' }, document, { getItem: () => null }, {}, () => undefined);
    const send = (name: string, event: unknown = {}) => {
      for (const listener of listeners.get(name) ?? []) listener(event);
    };
    const press = (clientX: number, clientY: number) => send('pointerdown', { clientX, clientY });
    return { press, lift: () => send('pointerup'), mount: () => send('mounted'), clicked, listeners };
  }

  it('is handed, the last one only, to what the mounted screen shows at its point', () => {
    const { press, lift, mount, clicked, listeners } = page();
    press(10, 20);
    lift();
    press(300, 800);
    lift();
    mount();
    // Each press replaces the tap kept before it, so the one at (10, 20) is gone by the time the
    // app mounts.
    expect(clicked).toEqual([[300, 800]]);
    // Taps after the app has mounted are its own.
    expect(listeners.get('pointerdown')).toEqual([]);
  });

  it('is handed on when the finger lifts, if it was still down as the app mounted', () => {
    const { press, lift, mount, clicked } = page();
    press(300, 800);
    mount();
    // At mounting the tap is not yet marked as lifted, so the script leaves a pointerup listener
    // behind instead of clicking.
    expect(clicked).toEqual([]);
    lift();
    expect(clicked).toEqual([[300, 800]]);
  });

  it('hands nothing on when nobody tapped before the app mounted', () => {
    const { mount, lift, clicked } = page();
    mount();
    // With no tap kept, mounting returns before it adds a pointerup listener, so this lift reaches
    // nothing.
    lift();
    expect(clicked).toEqual([]);
  });
});

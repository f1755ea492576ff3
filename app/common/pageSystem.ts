import type { PageSystemHost } from '../platform/types';

export type WindowClass = 'plain' | 'popup' | 'no-refresh' | 'light-bar' | 'system-bar';

export interface RouteDef {
  path: string;
  isQuit?: boolean;
  isTabBar?: boolean;
  window: WindowClass;
  /** The pages this one most likely opens next: built ahead while it is on top, so they open at once. */
  ahead?: readonly string[];
}

export type PageParams = Record<string, string>;

/** Values handed to the opened page's load handler in memory only: never in its address or the history. */
export type Secrets = Record<string, string>;

/** What the page system needs of a controller: the entry points of its lifecycle. */
export interface PageLifecycle {
  load(params: PageParams): void;
  show(): void;
  ready(): void;
  hide(): void;
  unload(): void;
  /** Ends a page that was built ahead and never opened. */
  discard(): void;
}

export interface PageEntry<C extends PageLifecycle = PageLifecycle> {
  id: number;
  route: string;
  def: RouteDef;
  params: PageParams;
  controller: C;
}

export type PageFactory<C extends PageLifecycle> = (route: RouteDef, entry: { id: number }) => C;

/** Fetches the code a route's page is built from; undefined when it is there already. */
export type PagePreparer = (route: RouteDef) => Promise<void> | undefined;

function safeDecode(text: string): string {
  try {
    // Not form decoding: the query is written with encodeURIComponent, so a "+" is a "+".
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** Splits "/route?a=1&b=2" into its route (no leading slash) and parameters; the first occurrence of a name wins. */
export function parseUrl(url: string): { route: string; params: PageParams } {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '');
  const params: PageParams = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
      if (name && !(name in params)) params[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
    }
  }
  return { route: path, params };
}

export type StackListener = () => void;

/** The address back leads to from a page with nothing below it. */
export type ParentOf = () => string;

/**
 * The page stack: pushes, replaces, tab switches, relaunches and backs, with the controllers'
 * lifecycle. Tab pages are created once and kept between switches; a relaunch closes them too. The pages
 * the top page names as likely next can be built ahead, without loading them.
 */
export class PageSystem<C extends PageLifecycle = PageLifecycle> {
  stack: PageEntry<C>[] = [];
  private readonly tabs = new Map<string, PageEntry<C>>();
  private readonly ahead = new Map<string, PageEntry<C>>();
  private readonly routes = new Map<string, RouteDef>();
  private readonly listeners = new Set<StackListener>();
  private nextId = 1;

  constructor(
    routes: readonly RouteDef[],
    private readonly create: PageFactory<C>,
    private readonly host: PageSystemHost,
    private readonly parentOf?: ParentOf,
    private readonly preparer?: PagePreparer,
  ) {
    for (const def of routes) this.routes.set(def.path, def);
  }

  route(path: string): RouteDef | undefined {
    return this.routes.get(path.replace(/^\/+/, ''));
  }

  top(): PageEntry<C> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The tab pages created so far, for a shell that keeps their views alive. */
  tabEntries(): PageEntry<C>[] {
    return [...this.tabs.values()];
  }

  /** The pages built ahead and not yet opened, for a shell that draws them hidden. */
  aheadEntries(): PageEntry<C>[] {
    return [...this.ahead.values()];
  }

  /**
   * Builds the pages the top page names as likely next whose code is at hand, so that opening one shows a
   * page drawn already; its load handler runs when it opens, as for any other page.
   */
  buildAhead(): void {
    let built = false;
    for (const path of this.top()?.def.ahead ?? []) {
      const def = this.routes.get(path);
      if (!def || this.ahead.has(path) || this.tabs.has(path) || this.preparer?.(def)) continue;
      this.ahead.set(path, this.build(def, {}));
      built = true;
    }
    if (built) this.notify();
  }

  isTop(controller: object): boolean {
    const top = this.top();
    return !!top && top.controller === controller;
  }

  /** The page directly below the one holding this controller. */
  below(controller: object): PageEntry<C> | undefined {
    const index = this.stack.findIndex((entry) => entry.controller === controller);
    return index > 0 ? this.stack[index - 1] : undefined;
  }

  /**
   * Fetches what the page at this address is built from; undefined when nothing is missing. A page is
   * only built once it is prepared: the navigation helper waits for this before each change.
   */
  prepare(url: string): Promise<void> | undefined {
    const def = this.route(parseUrl(url).route);
    return def && this.preparer?.(def);
  }

  onChange(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(url: string, secrets?: Secrets): boolean {
    const opened = this.open(url);
    if (!opened) return false;
    this.top()?.controller.hide();
    this.stack.push(opened);
    this.enter(opened, secrets);
    return true;
  }

  redirect(url: string, secrets?: Secrets): boolean {
    // A tab page is kept for the next switch, so replacing it closes the tabs as a relaunch does.
    if (this.top()?.def.isTabBar) return this.reLaunch(url, secrets);
    const opened = this.open(url);
    if (!opened) return false;
    const replaced = this.stack.pop();
    if (replaced) this.leave(replaced);
    this.stack.push(opened);
    this.enter(opened, secrets);
    return true;
  }

  switchTab(url: string): boolean {
    const { route, params } = parseUrl(url);
    const def = this.route(route);
    if (!def?.isTabBar) return false;
    const current = this.top();
    for (const entry of this.stack.filter((e) => !e.def.isTabBar).reverse()) this.leave(entry);
    if (current?.def.isTabBar && current.route !== def.path) current.controller.hide();
    let tab = this.tabs.get(def.path);
    const fresh = !tab;
    if (!tab) {
      tab = this.take(def, params);
      this.tabs.set(def.path, tab);
    }
    this.stack = [tab];
    if (fresh) this.enter(tab);
    else if (current !== tab) this.show(tab);
    else this.notify();
    return true;
  }

  reLaunch(url: string, secrets?: Secrets): boolean {
    const { route } = parseUrl(url);
    const def = this.route(route);
    if (!def) return false;
    const closing = new Set([...this.stack, ...this.tabs.values()]);
    this.stack = [];
    this.tabs.clear();
    this.dropAhead(() => false);
    for (const entry of [...closing].reverse()) entry.controller.unload();
    return def.isTabBar ? this.switchTab(url) : this.push(url, secrets);
  }

  /** Closes pages; a page with nothing below it (after a reload or a link) goes to its natural parent. */
  back(delta = 1): boolean {
    if (this.stack.length <= 1) return this.toParent();
    const count = Math.min(Math.max(1, delta), this.stack.length - 1);
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop();
      if (entry) this.leave(entry);
    }
    const top = this.top();
    if (top) this.show(top);
    return true;
  }

  /** The system back key: `isQuit` pages leave the app, others go back one page or to their parent. */
  systemBack(): void {
    const top = this.top();
    if (!top || top.def.isQuit || !this.back()) this.host.quit();
  }

  private toParent(): boolean {
    const top = this.top();
    const url = this.parentOf?.();
    const def = url === undefined ? undefined : this.route(parseUrl(url).route);
    if (!top || !url || !def || def.path === top.route) return false;
    const loading = this.preparer?.(def);
    // The parent opens once its code has arrived; the key press counts as handled.
    if (loading) {
      void loading.then(
        () => this.toParent(),
        () => undefined,
      );
      return true;
    }
    return def.isTabBar ? this.switchTab(url) : this.redirect(url);
  }

  /** The page a push or a replace opens; a tab page is only ever opened by a tab switch. */
  private open(url: string): PageEntry<C> | undefined {
    const { route, params } = parseUrl(url);
    const def = this.route(route);
    return def && !def.isTabBar ? this.take(def, params) : undefined;
  }

  /** The page built ahead for this route, now opened at these parameters, or a page built now. */
  private take(def: RouteDef, params: PageParams): PageEntry<C> {
    const built = this.ahead.get(def.path);
    if (!built) return this.build(def, params);
    this.ahead.delete(def.path);
    return { ...built, params };
  }

  private dropAhead(keep: (path: string) => boolean): void {
    for (const [path, entry] of this.ahead) {
      if (keep(path)) continue;
      this.ahead.delete(path);
      entry.controller.discard();
    }
  }

  private build(def: RouteDef, params: PageParams): PageEntry<C> {
    const id = this.nextId++;
    const controller = this.host.wrap(this.create(def, { id }));
    return { id, route: def.path, def, params, controller };
  }

  private enter(entry: PageEntry<C>, secrets?: Secrets): void {
    this.notify();
    entry.controller.load(secrets ? { ...entry.params, ...secrets } : entry.params);
    entry.controller.show();
    entry.controller.ready();
  }

  private show(entry: PageEntry<C>): void {
    this.notify();
    entry.controller.show();
  }

  private leave(entry: PageEntry<C>): void {
    this.stack = this.stack.filter((e) => e !== entry);
    entry.controller.unload();
    this.notify();
  }

  private notify(): void {
    // What was built ahead for a page no longer on top is dropped.
    const likely = new Set(this.top()?.def.ahead);
    this.dropAhead((path) => likely.has(path));
    for (const listener of this.listeners) listener();
  }
}

import { encodeQuery, withQuery } from '../platform/query';
import type { PageSystem, PageLifecycle, Secrets } from './pageSystem';
import { parseUrl } from './pageSystem';
import { OPEN_ROUTES, PUSH_ROUTES } from './constants';
import { ROUTE, type RoutePath, type TabRoute } from './routeTable';

export type { Secrets } from './pageSystem';
export type ParamValue = string | number | boolean | null | undefined;
export type NavParams = Record<string, ParamValue>;

/** A route of the table, with or without its leading slash. */
export type Route = RoutePath | `/${RoutePath}`;
/** A route that may carry its own query text after "?". */
export type RouteUrl = Route | `${Route}?${string}`;
export type TabUrl = TabRoute | `/${TabRoute}`;

/** Appends the parameters as a query text; values are sent as texts, percent-encoded. */
export function buildUrl(route: string, params?: NavParams): string {
  return withQuery(route, encodeQuery(params ?? {}));
}

function absolute(route: string): string {
  return route.startsWith('/') ? route : `/${route}`;
}

/** Where back leads from a page with nothing below it: the home tab for a member, else the sign-in entry. */
export function naturalParent(signedIn: boolean): RoutePath {
  return signedIn ? ROUTE.home : ROUTE.entry;
}

/** What the navigation helper needs to know of the session to open an outside link. */
export interface LinkSession {
  /** The service agreement has been accepted on this install. */
  consented(): boolean;
  signedIn(): boolean;
}

interface LinkTarget {
  path: RoutePath;
  url: string;
}

/** The navigation helper: every page change of the app goes through it. */
export class Navigation {
  /** A link that arrived before the agreement was accepted; it opens once the start screen shows again. */
  private waiting: LinkTarget | undefined;
  /** The last change still waiting for its page's code; later changes wait behind it, so all keep their order. */
  private queued: Promise<void> | undefined;

  constructor(
    private readonly pages: PageSystem<PageLifecycle>,
    private readonly session: LinkSession,
  ) {}

  // Each change runs right after the caller returns, as the phone's page system does, and before the
  // screen's next frame, which then shows the new page; a page whose code is still being fetched opens once
  // it has arrived.
  private soon(change: () => void, url?: string): void {
    this.whenReady(url, () => queueMicrotask(change));
  }

  /** Runs at once when the page at `url` is ready and no change waits; otherwise once both hold. */
  private whenReady(url: string | undefined, run: () => void): void {
    const loading = url === undefined ? undefined : this.pages.prepare(url);
    if (!loading && !this.queued) return run();
    const turn = Promise.all([this.queued, loading]).then(run);
    // A fetch that failed (offline) drops its change; the next tap fetches again.
    const settled = turn.catch(() => undefined);
    this.queued = settled;
    void settled.then(() => {
      if (this.queued === settled) this.queued = undefined;
    });
  }

  /** Settles once every change waiting for its page's code has run. */
  settled(): Promise<void> {
    return this.queued ?? Promise.resolve();
  }

  /** Pushes the page; `secrets` reach its load handler in memory, never its address or the history. */
  toGo(route: RouteUrl, params?: NavParams, secrets?: Secrets): void {
    const url = buildUrl(absolute(route), params);
    this.soon(() => this.pages.push(url, secrets), url);
  }

  /** Replaces the current page; `secrets` as for `toGo`. */
  toRedirect(route: RouteUrl, params?: NavParams, secrets?: Secrets): void {
    const url = buildUrl(absolute(route), params);
    this.soon(() => this.pages.redirect(url, secrets), url);
  }

  toTab(route: TabUrl): void {
    const url = absolute(route);
    this.soon(() => this.pages.switchTab(url), url);
  }

  toReLaunch(route: RouteUrl): void {
    const url = absolute(route);
    this.soon(() => this.pages.reLaunch(url), url);
  }

  goBack(delta = 1): void {
    this.soon(() => this.pages.back(delta));
  }

  /**
   * Opens an address from outside the app at once: a link (only the routes a notification may open) or a
   * reload (`restore`: any page but a popup). Before the agreement is accepted the start screen comes first
   * and a link waits for it; a member's page asks a signed-out visitor to sign in. False when the address
   * names nothing that may be opened.
   */
  openLink(address: string, restore = false): boolean {
    const target = this.linkTarget(address, restore);
    if (!target) return false;
    if (!this.session.consented()) {
      // A reload before consent starts afresh; a link is worth keeping.
      this.waiting = restore ? undefined : target;
      this.relaunchWhenReady(absolute(ROUTE.start));
    } else {
      this.open(target);
    }
    return true;
  }

  /**
   * A reload opens the stack it left, bottom first, so that back goes where it went before; false (and
   * nothing opened) when a page of it may not be reopened so, before consent, or when a member-only page
   * would open for a visitor signed out since.
   */
  restoreStack(addresses: readonly string[]): boolean {
    if (!this.session.consented()) return false;
    const targets = addresses.map((address) => this.linkTarget(address, true));
    if (!targets.length || targets.some((target) => !target)) return false;
    const pages = targets as LinkTarget[];
    if (!this.session.signedIn() && pages.some((target) => !OPEN_ROUTES.has(target.path))) return false;
    const [bottom, ...above] = pages;
    this.relaunchWhenReady(bottom!.url);
    for (const { url } of above) this.whenReady(url, () => this.pages.push(url));
    return true;
  }

  /** Opens the link that waited for the agreement; false when none waits. */
  resumeLink(): boolean {
    const target = this.waiting;
    if (!target) return false;
    this.waiting = undefined;
    this.soon(() => this.open(target));
    return true;
  }

  private open(target: LinkTarget): void {
    const signInFirst = !OPEN_ROUTES.has(target.path) && !this.session.signedIn();
    this.relaunchWhenReady(signInFirst ? absolute(ROUTE.entry) : target.url);
  }

  private relaunchWhenReady(url: string): void {
    this.whenReady(url, () => this.pages.reLaunch(url));
  }

  private linkTarget(address: string, restore: boolean): LinkTarget | undefined {
    const { route, params } = parseUrl(address.trim());
    const def = this.pages.route(route);
    if (!def) return undefined;
    const path = def.path as RoutePath;
    const allowed = restore ? def.window !== 'popup' && path !== ROUTE.start : PUSH_ROUTES.has(path);
    return allowed ? { path, url: buildUrl(absolute(path), params) } : undefined;
  }
}

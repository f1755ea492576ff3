import type { Clock } from '../platform/types';
import type { PageSystem, PageLifecycle } from './pageSystem';

export type ParamValue = string | number | boolean | null | undefined;
export type NavParams = Record<string, ParamValue>;

/** Appends the parameters as a query text; values are sent as texts, percent-encoded. */
export function buildUrl(route: string, params?: NavParams): string {
  const pairs = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined)
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`,
    );
  if (pairs.length === 0) return route;
  return route + (route.includes('?') ? '&' : '?') + pairs.join('&');
}

/** The navigation helper: every page change of the app goes through it. */
export class Navigation {
  constructor(
    private readonly pages: PageSystem<PageLifecycle>,
    private readonly clock: Clock,
  ) {}

  /** A route without a leading slash is taken relative to the current page's folder. */
  resolve(route: string): string {
    if (route.startsWith('/')) return route;
    const current = this.pages.top()?.route ?? '';
    const folder = current.includes('/') ? current.slice(0, current.lastIndexOf('/') + 1) : '';
    return `/${folder}${route}`;
  }

  // Each change runs right after the caller returns, as the phone's page system does.
  private soon(change: () => void): void {
    this.clock.setTimeout(change, 0);
  }

  toGo(route: string, params?: NavParams): void {
    const url = buildUrl(this.resolve(route), params);
    this.soon(() => this.pages.push(url));
  }

  toRedirect(route: string, params?: NavParams): void {
    const url = buildUrl(this.resolve(route), params);
    this.soon(() => this.pages.redirect(url));
  }

  toTab(route: string): void {
    const url = this.resolve(route);
    this.soon(() => this.pages.switchTab(url));
  }

  toReLaunch(route: string): void {
    const url = this.resolve(route);
    this.soon(() => this.pages.reLaunch(url));
  }

  goBack(delta = 1): void {
    this.soon(() => this.pages.back(delta));
  }
}

// Shared steps of the promotions: where a tap on an ad leads.
import { ROUTES, TAB_BAR, type RoutePath, type TabRoute } from '../App';
import type { Navigation, RouteUrl } from './navigation';
import { parseUrl } from './pageSystem';
import { ROUTE } from './constants';

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;
const WEB_TARGET = 1;
const APPEND_SEPARATOR = 1;

/** Where an ad leads, as a banner or the start screen's ad record names it. */
export interface AdTarget {
  targetType: unknown;
  targetUrl: unknown;
  jumpTarget?: unknown;
}

/**
 * Follows an ad: type 1 opens the web address in the general web page, a tab route switches to that tab,
 * any other route of the app is pushed (with a query separator appended when the target is 1). Only web
 * addresses and routes of the route table are followed; the answer says whether anything opened.
 */
export function adjump(nav: Navigation, { targetType, targetUrl, jumpTarget }: AdTarget): boolean {
  const address = typeof targetUrl === 'string' ? targetUrl.trim() : '';
  if (Number(targetType) === WEB_TARGET) {
    if (!WEB_ADDRESS.test(address)) return false;
    // The address travels as one encoded parameter, so its own query reaches the web page whole.
    nav.toGo(ROUTE.webview, { url: address });
    return true;
  }
  const { route } = parseUrl(address);
  if (!ROUTES.some((def) => def.path === route)) return false;
  if (TAB_BAR.list.some((tab) => tab.pagePath === route)) {
    nav.toTab(route as TabRoute);
    return true;
  }
  const mark = address.indexOf('?');
  const query = mark < 0 ? '' : address.slice(mark);
  const separator = Number(jumpTarget) === APPEND_SEPARATOR ? (query ? '&' : '?') : '';
  nav.toGo(`/${route as RoutePath}${query}${separator}` as RouteUrl);
  return true;
}

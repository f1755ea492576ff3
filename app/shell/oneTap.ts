// What the shell fetches ahead of a tap.
import { isTabRoute, TAB_BAR } from '../common/routeTable';

/** The routes one tap on the page opens for sure: those it names ahead, and from a tab, the other tabs. */
export function oneTapRoutes(route: string, ahead: readonly string[] = []): string[] {
  const tabs = isTabRoute(route) ? TAB_BAR.list.map((item) => item.pagePath as string) : [];
  return [...new Set([...ahead, ...tabs])].filter((next) => next !== route);
}

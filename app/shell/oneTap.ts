// What the shell fetches ahead of a tap, and when it fetches nothing ahead.
import { isTabRoute, TAB_BAR } from '../common/routeTable';

/** Whether the browser's connection asks for as little data as may be (a data-saving setting). */
export function savesData(navigator: Navigator): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/** The routes one tap on the page opens for sure: those it names ahead, and from a tab, the other tabs. */
export function oneTapRoutes(route: string, ahead: readonly string[] = []): string[] {
  const tabs = isTabRoute(route) ? TAB_BAR.list.map((item) => item.pagePath as string) : [];
  return [...new Set([...ahead, ...tabs])].filter((next) => next !== route);
}

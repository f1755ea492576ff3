import type { App } from '../App';
import { whenIdle } from './idle';
import { loadView } from './views';

/**
 * While a tab page is on top, the other tab pages are built ahead once the browser is idle (their code
 * fetched first), so the first switch to one only shows it: drawing a page for the first time costs most.
 */
export function buildTabsAhead(app: App, tabs: readonly string[]): () => void {
  const { pages } = app.services;
  const waiting = new Set<string>();
  const check = () => {
    if (!pages.top()?.def.isTabBar) return;
    for (const route of tabs) {
      if (waiting.has(route)) continue;
      waiting.add(route);
      whenIdle(() => {
        void Promise.all([app.prepare(route), loadView(route)])
          .then(() => whenIdle(() => pages.buildTabAhead(route)))
          .catch(() => undefined)
          .finally(() => waiting.delete(route));
      });
    }
  };
  check();
  return pages.onChange(check);
}

import type { App } from '../App';
import { whenIdle } from '../platform/web/idle';
import { oneTapRoutes } from './oneTap';
import { loadView, preloadViews } from './views';

/**
 * Fetches, while the browser is idle, the code and views of what one tap can open from the top page, each time
 * the top page changes; nothing else is fetched ahead.
 */
export function preloadOneTap(app: App): () => void {
  const { pages } = app.services;
  const preload = () => {
    const top = pages.top();
    if (top) void preloadViews(oneTapRoutes(top.route, top.def.ahead), (route) => app.prepare(route));
  };
  preload();
  return pages.onChange(preload);
}

/**
 * Has the page system build the top page's likely next pages once their code and views have arrived, each
 * time the browser is idle after a change, so that opening one shows a page drawn already.
 */
export function buildPagesAhead(app: App): () => void {
  const { pages } = app.services;
  let waiting = false;
  const build = () => {
    waiting = false;
    const routes = pages.top()?.def.ahead ?? [];
    void Promise.all(routes.map((route) => Promise.all([app.prepare(route), loadView(route)]))).then(
      () => whenIdle(() => pages.buildAhead()),
      // A fetch that failed (offline) builds nothing; the page is built when it opens.
      () => undefined,
    );
  };
  const schedule = () => {
    if (waiting) return;
    waiting = true;
    whenIdle(build);
  };
  schedule();
  return pages.onChange(schedule);
}

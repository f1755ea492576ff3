import type { PageSystem, PageLifecycle } from '../common/pageSystem';

/** The route and parameters a deep link names, as "#/pages/index/index?x=1". */
export function deepLink(hash: string): string | undefined {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') && url.length > 1 ? url : undefined;
}

/**
 * Binds the browser's history to the page stack: the address shows the top page, and the browser's
 * back acts as the phone's system back key.
 */
export function bindHistory(pages: PageSystem<PageLifecycle>, win: Window): () => void {
  const address = () => {
    const top = pages.top();
    if (!top) return win.location.hash;
    const query = new URLSearchParams(top.params).toString();
    return `#/${top.route}${query ? `?${query}` : ''}`;
  };
  // One guard entry above the current one catches every back press.
  win.history.replaceState({ orvane: 'base' }, '', address());
  win.history.pushState({ orvane: 'guard' }, '', address());

  const onPop = (event: PopStateEvent) => {
    const typed = deepLink(win.location.hash);
    // Back from the guard lands on the base entry; an address typed or linked to arrives without our state.
    if ((event.state as { orvane?: string } | null)?.orvane === 'base' || !typed) pages.systemBack();
    else pages.reLaunch(typed);
    win.history.pushState({ orvane: 'guard' }, '', address());
  };
  const stopChanges = pages.onChange(() => win.history.replaceState(win.history.state, '', address()));
  win.addEventListener('popstate', onPop);
  return () => {
    stopChanges();
    win.removeEventListener('popstate', onPop);
  };
}

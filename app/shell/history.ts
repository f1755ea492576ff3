import type { PageSystem, PageLifecycle } from '../common/pageSystem';
import { encodeQuery } from '../platform/query';

/** The state this app leaves on its history entries; a fresh link arrives without it. */
interface EntryState {
  orvane?: 'base' | 'guard';
  /** The page stack, bottom first, as addresses like "/pages/index/index?x=1": a reload opens it again. */
  stack?: string[];
}

function entryState(state: unknown): EntryState {
  return (state ?? {}) as EntryState;
}

/** The route and parameters a deep link names, as "#/pages/index/index?x=1". */
export function deepLink(hash: string): string | undefined {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') && url.length > 1 ? url : undefined;
}

/** True when the document was loaded into an entry this app made: a reload, or a return to it from elsewhere. */
export function isRestored(win: Window): boolean {
  return entryState(win.history.state).orvane !== undefined;
}

/** The stack a reload finds on its entry, bottom first; only when its top is the address shown. */
export function restoredStack(win: Window): string[] | undefined {
  const { stack } = entryState(win.history.state);
  if (!Array.isArray(stack) || !stack.length || !stack.every((url) => typeof url === 'string'))
    return undefined;
  return stack.at(-1) === deepLink(win.location.hash) ? stack : undefined;
}

/** Each page of the stack as its address, bottom first; parameters only, never a secret. */
function stackAddresses(pages: PageSystem<PageLifecycle>): string[] {
  return pages.stack.map((entry) => {
    const query = encodeQuery(entry.params);
    return `/${entry.route}${query ? `?${query}` : ''}`;
  });
}

/**
 * Binds the browser's history to the page stack: the address shows the top page, and the browser's
 * back acts as the phone's system back key.
 */
export function bindHistory(
  pages: PageSystem<PageLifecycle>,
  win: Window,
  openLink: (address: string) => void,
): () => void {
  const address = () => {
    const top = pages.top();
    if (!top) return win.location.hash;
    const query = encodeQuery(top.params);
    return `#/${top.route}${query ? `?${query}` : ''}`;
  };
  // One guard entry above the current one catches every back press.
  const guard = (): EntryState => ({ orvane: 'guard', stack: stackAddresses(pages) });
  win.history.replaceState({ orvane: 'base' }, '', address());
  win.history.pushState(guard(), '', address());

  const onPop = (event: PopStateEvent) => {
    const typed = deepLink(win.location.hash);
    // Back from the guard lands on the base entry; an address typed or linked to arrives without our state.
    if (entryState(event.state).orvane === 'base' || !typed) pages.systemBack();
    else openLink(typed);
    win.history.pushState(guard(), '', address());
  };
  // The address follows the top page once the frame that shows it is drawn: writing it costs that frame.
  let writing = false;
  const write = () => {
    writing = false;
    win.history.replaceState(
      { ...entryState(win.history.state), stack: stackAddresses(pages) },
      '',
      address(),
    );
  };
  const stopChanges = pages.onChange(() => {
    if (writing) return;
    writing = true;
    win.requestAnimationFrame(() => win.setTimeout(write, 0));
  });
  win.addEventListener('popstate', onPop);
  return () => {
    stopChanges();
    win.removeEventListener('popstate', onPop);
  };
}

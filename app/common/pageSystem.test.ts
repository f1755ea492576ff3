/*
 * Checks how `PageSystem` treats a tab page built before it is opened. Each test gets its own
 * system, whose factory keeps every controller in creation order, and the controllers log their
 * lifecycle calls. Comparing the two shows whether a page was reused or built again, and what ran
 * on it.
 */
import { describe, expect, it } from 'vitest';
import { PageSystem, type PageLifecycle, type RouteDef } from './pageSystem';

/**
 * No route has an `ahead` list, so any `notify` drops whatever is still in the ahead map.
 */
const ROUTES: RouteDef[] = [
  { path: 'home', isTabBar: true, window: 'plain' },
  { path: 'mine', isTabBar: true, window: 'plain' },
  { path: 'entry', window: 'plain' },
];

/** A controller that writes down its lifecycle calls. */
class Recorder implements PageLifecycle {
  calls: string[] = [];
  load(params: Record<string, string>) {
    this.calls.push(`load ${JSON.stringify(params)}`);
  }
  show() {
    this.calls.push('show');
  }
  ready() {
    this.calls.push('ready');
  }
  hide() {
    this.calls.push('hide');
  }
  unload() {
    this.calls.push('unload');
  }
}

function system() {
  const built: Recorder[] = [];
  const pages = new PageSystem<Recorder>(
    ROUTES,
    () => {
      const page = new Recorder();
      built.push(page);
      // `wrap` below hands back this same object, so entries can be compared with `built` by
      // identity.
      return page;
    },
    { wrap: (c) => c, raw: (s) => s, quit: () => undefined },
  );
  return { pages, built };
}

describe('tab pages built ahead', () => {
  it('are built without their lifecycle, which the first switch then runs on the same page', () => {
    const { pages, built } = system();
    pages.switchTab('/home');
    pages.buildTabAhead('mine');
    const [, mine] = built;
    expect(pages.aheadEntries().map((e) => e.route)).toEqual(['mine']);
    expect(mine.calls).toEqual([]);

    // `take` removes the entry from the ahead map before `enter` notifies, and copies it with the
    // parameters of this address; the controller stays the same.
    pages.switchTab('/mine?from=tab');
    expect(built).toHaveLength(2);
    expect(pages.top()?.controller).toBe(mine);
    expect(pages.top()?.params).toEqual({ from: 'tab' });
    expect(mine.calls).toEqual(['load {"from":"tab"}', 'show', 'ready']);
    expect(pages.aheadEntries()).toEqual([]);
  });

  it.each([
    ['a page that is no tab', 'entry'],
    ['a tab already open', 'home'],
  ])('leave %s as it is', (_, route) => {
    const { pages, built } = system();
    pages.switchTab('/home');
    pages.buildTabAhead(route);
    // The one controller is home's, from the switch above.
    expect(built).toHaveLength(1);
    expect(pages.aheadEntries()).toEqual([]);
  });

  it('are dropped by a relaunch without an unload, as they were never loaded', () => {
    const { pages, built } = system();
    pages.switchTab('/home');
    pages.buildTabAhead('mine');
    pages.reLaunch('/entry');
    expect(built[1].calls).toEqual([]);
    expect(pages.aheadEntries()).toEqual([]);
    pages.switchTab('/mine');
    expect(built).toHaveLength(4);
  });
});

import { describe, expect, it } from 'vitest';
import type { PageClass } from './page';
import { readings, createTestApp, settle } from '../testing';
import { Page } from './page';

class Home extends Page {}
class Later extends Page {
  loaded: Record<string, string> = {};
  override onLoad(params: Record<string, string>): void {
    this.loaded = params;
  }
}

/** A controller fetched on first need, answered when the test says so. */
function deferred(PageType: PageClass) {
  // One entry per run of `load`, so the length counts the fetches and `calls[1]` settles the
  // second one.
  const calls: { resolve(): void; reject(): void }[] = [];
  const load = () =>
    new Promise<PageClass>((resolve, reject) =>
      calls.push({ resolve: () => resolve(PageType), reject: () => reject(new Error('offline')) }),
    );
  return { load, calls };
}

function open() {
  const later = deferred(Later);
  const t = createTestApp({
    controllers: { 'pages/index/index': Home, 'pages/publicTwo/login': later.load },
  });
  t.pages.reLaunch('/pages/index/index');
  return { ...t, later, read: readings(t) };
}

describe('pages whose controller is fetched on first need', () => {
  it('opens once the code has arrived, and later changes wait behind it in order', async () => {
    const t = open();
    t.$navTo.toGo('/pages/publicTwo/login', { a: 1 });
    t.$navTo.goBack();
    await settle();
    // `settle` alone does not open the page: `calls[0]` is still unanswered, so both changes are
    // waiting.
    expect(t.read.routes()).toEqual(['pages/index/index']);
    t.later.calls[0].resolve();
    await t.$navTo.settled();
    await settle();
    // The push ran first, then the back that was asked for after it.
    expect(t.read.routes()).toEqual(['pages/index/index']);
    t.$navTo.toGo('/pages/publicTwo/login', { b: 2 });
    await settle();
    // Fetched once: the second push opens without waiting.
    expect(t.later.calls).toHaveLength(1);
    expect(t.read.routes()).toEqual(['pages/index/index', 'pages/publicTwo/login']);
    expect((t.pages.top()!.controller as Later).loaded).toEqual({ b: '2' });
  });

  it('drops a change whose fetch failed and fetches again on the next one', async () => {
    const t = open();
    t.$navTo.toGo('/pages/publicTwo/login');
    // `calls[0]` exists right after `toGo`, so the fetch starts within that call.
    t.later.calls[0].reject();
    await t.$navTo.settled();
    await settle();
    expect(t.read.routes()).toEqual(['pages/index/index']);
    t.$navTo.toGo('/pages/publicTwo/login');
    // A failed fetch is not kept: the same route runs the loader again, giving 2 entries in place
    // of 1.
    expect(t.later.calls).toHaveLength(2);
    t.later.calls[1].resolve();
    await t.$navTo.settled();
    await settle();
    expect(t.read.routes()).toEqual(['pages/index/index', 'pages/publicTwo/login']);
  });

  it('builds a likely next page ahead only once its code has arrived', async () => {
    const t = open();
    t.pages.reLaunch('/pages/public/logintype');
    // With the code not yet there, this call starts the fetch but builds nothing, so the page has
    // to be asked for again after the arrival.
    t.pages.buildAhead();
    expect(t.pages.aheadEntries()).toEqual([]);
    expect(t.later.calls).toHaveLength(1);
    t.later.calls[0].resolve();
    await settle();
    t.pages.buildAhead();
    expect(t.pages.aheadEntries().map((entry) => entry.route)).toEqual(['pages/publicTwo/login']);
  });
});

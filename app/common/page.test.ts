/*
 * Checks the submit guard of `Page` by counting the taps it lets through on a fake clock. Each
 * test opens a `Sender` page, taps it, reports on a send or leaves it pending, and moves time to
 * either side of a limit. The reports the guard hands out collect in `sends`, so an index there
 * picks the send to answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { TIMEOUTS } from '../settings';
import { createTestApp, fakeTimersPerTest } from '../testing';
import { Page, type GuardAnswer, type GuardOptions } from './page';

fakeTimersPerTest();

/** A screen whose every tap goes through the guard; the test answers the sends itself. */
class Sender extends Page {
  readonly sends: GuardAnswer[] = [];
  options: GuardOptions = {};

  tap(): void {
    // `guard` answers undefined while held, so a blocked tap adds nothing to `sends`.
    const answered = this.guard(3000, this.options);
    if (answered) this.sends.push(answered);
  }
}

function open() {
  const t = createTestApp({ controllers: { 'pages/index/index': Sender } });
  t.pages.reLaunch('/pages/index/index');
  const page = t.pages.top()!.controller as Sender;
  return { ...t, page };
}

const ACCEPTED = { success: true };
const REFUSED = { success: false };
/** A request that got no answer: the client reports it without `success`. */
const NO_ANSWER = {};

describe('submit guard', () => {
  it('lets one of two quick taps send and shows the hold in `buttonClicked`', () => {
    const { page } = open();
    page.tap();
    page.tap();
    expect(page.sends).toHaveLength(1);
    expect(page.buttonClicked).toBe(true);
  });

  it('is freed at once by a refusal', () => {
    const { page } = open();
    page.tap();
    page.sends[0](REFUSED);
    expect(page.buttonClicked).toBe(false);
    page.tap();
    expect(page.sends).toHaveLength(2);
  });

  it('kept after a refusal, is freed only by its delay', () => {
    const { page } = open();
    page.options = { freeOnRefusal: false };
    page.tap();
    // With `freeOnRefusal` false this only marks the send as ended, as an acceptance would; the
    // timer at 3000 ms then frees the guard.
    page.sends[0](REFUSED);
    vi.advanceTimersByTime(2999);
    page.tap();
    expect(page.sends).toHaveLength(1);
    vi.advanceTimersByTime(1);
    page.tap();
    expect(page.sends).toHaveLength(2);
  });

  it.each([
    ['accepted', ACCEPTED],
    ['left without an answer', NO_ANSWER],
  ])('after a send %s, is freed by its delay and not before', (_case, answer) => {
    const { page } = open();
    page.tap();
    page.sends[0](answer);
    vi.advanceTimersByTime(2999);
    page.tap();
    expect(page.sends).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(page.buttonClicked).toBe(false);
    page.tap();
    expect(page.sends).toHaveLength(2);
  });

  it('stays held past its delay while the send is pending, until the send ends', () => {
    const { page } = open();
    page.tap();
    // The delay ran out at 3000 ms with the send still pending, so nothing was freed.
    // `TIMEOUTS.request` must exceed 5000 here, or the fallback timer would end the send first.
    vi.advanceTimersByTime(5000);
    page.tap();
    expect(page.sends).toHaveLength(1);
    page.sends[0](ACCEPTED);
    page.tap();
    expect(page.sends).toHaveLength(2);
  });

  it('takes a send never reported for ended once any request would have timed out', () => {
    const { page } = open();
    page.tap();
    vi.advanceTimersByTime(TIMEOUTS.request - 1);
    page.tap();
    expect(page.sends).toHaveLength(1);
    vi.advanceTimersByTime(1);
    page.tap();
    expect(page.sends).toHaveLength(2);
  });

  it('a refusal of the first send, reported while the second is pending, lets no third through', () => {
    const { page } = open();
    page.tap();
    page.sends[0](ACCEPTED);
    vi.advanceTimersByTime(3000);
    page.tap();
    expect(page.sends).toHaveLength(2);
    // Reports on hold 1 while the guard is at hold 2, so `free` returns without effect.
    page.sends[0](REFUSED);
    vi.advanceTimersByTime(3000);
    page.tap();
    expect(page.sends).toHaveLength(2);
    expect(page.buttonClicked).toBe(true);
  });

  it('an early refusal leaves no delay behind to free a later hold', () => {
    const { page } = open();
    page.tap();
    vi.advanceTimersByTime(2000);
    page.sends[0](REFUSED);
    page.tap();
    // Reaches 3000 ms, where the first hold's delay would have run out; the refusal at 2000
    // cleared that timer, and the second hold is only 1000 ms old.
    vi.advanceTimersByTime(1000);
    page.tap();
    expect(page.sends).toHaveLength(2);
  });

  it('ends its timers with the page', () => {
    const { page, pages } = open();
    page.tap();
    // The relaunch unloads the page, whose `dispose` stops both timers of the hold, the delay and
    // the fallback.
    pages.reLaunch('/pages/index/index');
    expect(vi.getTimerCount()).toBe(0);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The library's toast and dialog, recorded: each shown toast is a record that can be closed. */
const shown: { kind: string; message: string; closed: boolean }[] = [];
const show = (kind: string) => (options: { message: string }) => {
  const record = { kind, message: options.message, closed: false };
  shown.push(record);
  return { close: () => void (record.closed = true) };
};
let arrive: (() => void) | undefined;
/** The page's listeners for its first press or key, and the idle callbacks asked for. */
const pageListeners = new Map<string, () => void>();
const idle: (() => void)[] = [];
beforeEach(() => {
  shown.length = 0;
  arrive = undefined;
  pageListeners.clear();
  idle.length = 0;
  vi.stubGlobal('window', { requestIdleCallback: (run: () => void) => idle.push(run) });
  vi.stubGlobal('document', {
    addEventListener: (type: string, listener: () => void) => pageListeners.set(type, listener),
    removeEventListener: (type: string) => pageListeners.delete(type),
  });
  vi.resetModules();
  // A module of its own for each test, which arrives when the test lets it.
  vi.doMock('./vantFeedback', async () => {
    await new Promise<void>((resolve) => (arrive = resolve));
    return {
      allowMultipleToast: () => undefined,
      showToast: show('toast'),
      showLoadingToast: show('loading'),
      showDialog: async () => 'confirm',
      showConfirmDialog: async () => Promise.reject(new Error('cancel')),
      // What tells a screen reader comes with the same module; these tests look at what is drawn.
      announcer: () => () => undefined,
      liveToast: () => undefined,
      nameDialog: () => undefined,
    };
  });
});
afterEach(() => vi.unstubAllGlobals());

async function feedback() {
  // Imported here and not at the top, so that it loads after the reset and the mock.
  const { createFeedback } = await import('./feedback');
  return createFeedback();
}
/** Lets the code arrive once it has been asked for, and the calls waiting for it run. */
async function arrived(): Promise<void> {
  // A dialog asks for the module only some promise turns after the call, so arrive may not be set
  // yet.
  await vi.waitFor(() => expect(arrive).toBeDefined());
  arrive!();
  arrive = undefined;
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('web feedback before its code has arrived', () => {
  it('shows the calls made meanwhile in order, the later toast in the place of the earlier', async () => {
    const { toast } = await feedback();
    void toast({ title: 'first', icon: 'none', duration: 1500 });
    void toast({ title: 'second', icon: 'none', duration: 1500 });
    expect(shown).toEqual([]);
    await arrived();
    expect(shown).toEqual([
      { kind: 'toast', message: 'first', closed: true },
      { kind: 'toast', message: 'second', closed: false },
    ]);
  });

  it('never draws a busy overlay hidden before it could be shown, and draws one still wanted', async () => {
    const { showLoading, hideLoading } = await feedback();
    showLoading({ title: 'gone', mask: true });
    // Show, hide and show move the turn to 1, 2 and 3: the first show finds 3 instead of its own 1
    // and draws nothing.
    hideLoading();
    showLoading({ title: 'kept', mask: true });
    await arrived();
    expect(shown).toEqual([{ kind: 'loading', message: 'kept', closed: false }]);
    hideLoading();
    expect(shown[0].closed).toBe(true);
  });

  it('answers dialogs in turn once the code is there', async () => {
    const { modal } = await feedback();
    const first = modal({ content: 'a', showCancel: false });
    const second = modal({ content: 'b', showCancel: true });
    await arrived();
    expect(await first).toEqual({ confirm: true, cancel: false });
    expect(await second).toEqual({ confirm: false, cancel: true });
  });
});

describe('web feedback code', () => {
  it('is fetched once the browser is idle after the first press, not with the launch', async () => {
    const { toast } = await feedback();
    expect(idle).toEqual([]);
    pageListeners.get('pointerdown')!();
    // Asked for once, whichever of the press and the key came first.
    expect(pageListeners.size).toBe(0);
    expect(arrive).toBeUndefined();
    idle.forEach((run) => run());
    await arrived();
    void toast({ title: 'at once', icon: 'none', duration: 1500 });
    expect(shown).toEqual([{ kind: 'toast', message: 'at once', closed: false }]);
  });
});

/*
 * Runs the poster and code screens in a test app whose HTTP answer is held behind a promise, so a
 * test chooses what happens before the share id arrives. `open` signs in member 57, relaunches at
 * a route and lets pending work settle. A test then calls `release` and `flush`, in that order,
 * and reads the top page's controller or the platform's records of drawings, clipboard and toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../../platform/types';
import { KEYS } from '../../../store';
import { createTestApp, fakeTimersPerTest } from '../../../testing';
import { CodeShare } from './codeShare';
import { PosterShare } from './posterShare';

fakeTimersPerTest();

/** Opens the screen; the server's answer to "/memberCodeShareRead" waits until the test calls `release`. */
async function open(route: string) {
  let release = () => undefined as void;
  // The promise runs its executor at once, so `release` is already the real resolver when `open`
  // returns it.
  const answered = new Promise<void>((resolve) => (release = resolve));
  const http = vi.fn(async (req: HttpRequest) => {
    void req;
    await answered;
    const data = { shareId: 26, base64: 'data:image/png;base64,iVBORw0KGgo=' };
    return { status: 200, text: JSON.stringify({ code: 0, success: true, message: '', data }) };
  });
  const t = createTestApp({
    http,
    system: { screenHeight: 1000 },
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 57 },
    controllers: { 'pages/mine/share/posterShare': PosterShare, 'pages/mine/share/codeShare': CodeShare },
  });
  t.$store.initStateData();
  t.platform.script.images.info = (src) => ({ width: 100, height: 100, path: src });
  t.pages.reLaunch(`/${route}`);
  const flush = async () => {
    // Eight rounds at zero milliseconds let chained promises settle one after another without
    // moving the clock.
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
  };
  await flush();
  return { ...t, flush, release, top: () => t.pages.stack.at(-1)! };
}

describe('the poster screen', () => {
  it("draws the background over the canvas and the QR code at its lower left, at the screen's pixels", async () => {
    const { flush, release, platform, top } = await open('pages/mine/share/posterShare');
    release();
    await flush();
    const [drawing] = platform.record.drawings;
    expect(drawing.size).toEqual({ width: 700 * 0.566371, height: 700 });
    // `slice(1)` drops the first argument and leaves position and size: on a screen 1000 high the
    // QR code starts at 0.812 * 700 = 568.4 from the top.
    expect(drawing.operations.map((op) => op.args.slice(1))).toEqual([
      [0, 0, 700 * 0.566371, 700],
      [26, 0.812 * 700, 84, 84],
    ]);
    // At the screen's pixels, the QR code's modules as squares.
    expect(drawing.pixelRatio).toBe(2);
    expect(drawing.operations.map((op) => op.style)).toEqual([undefined, { smoothing: 0 }]);
    expect((top().controller as PosterShare).poster).toMatch(/^memory:\/\/drawing\//);
  });

  it('"邀请码分享" tapped before the share id arrived waits for it', async () => {
    const { flush, release, top } = await open('pages/mine/share/posterShare');
    (top().controller as PosterShare).toCode();
    await flush();
    // With no share id yet, the tap is merely remembered and the poster screen stays.
    expect(top().route).toBe('pages/mine/share/posterShare');
    release();
    await flush();
    // The share id left as the number 26 and arrives as text, since route parameters are strings.
    expect(top()).toMatchObject({ route: 'pages/mine/share/codeShare', params: { shareId: '26' } });
    // The code carries share id 26 and member id 57, with random capitals between them.
    expect((top().controller as CodeShare).code).toMatch(/^1OV[A-Z]{3}26[A-Z]{4}57$/);
  });
});

describe('the code screen', () => {
  it('empties the clipboard when it shows, and copies the code or the share text', async () => {
    const t = await open('pages/mine/share/codeShare?shareId=26');
    t.platform.clipboard.text = 'an earlier invitation';
    // The clipboard was filled after the screen opened, so the show step is run again by hand to
    // empty it.
    t.top().controller.show();
    await t.flush();
    expect(t.platform.clipboard.text).toBe('');
    const page = t.top().controller as CodeShare;
    page.copyCode();
    await t.flush();
    expect(t.platform.clipboard.text).toBe(page.code);
    page.copyAll();
    await t.flush();
    expect(t.platform.clipboard.text).toBe(
      `邀请码:${page.code}.Orvane Online.来自美国西雅图,线上互动英语课,母语级别流利英语,由此起步`,
    );
    expect(t.platform.record.toasts).toEqual([]);
  });
});

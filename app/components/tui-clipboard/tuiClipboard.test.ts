/*
 * Checks the invitation popup from clipboard text to opened course, against an in-memory app and a
 * scripted server. Each test builds a popup with its own app, then either runs the delayed
 * clipboard check or passes text straight to loadData. Time is faked, so a test must flush
 * promises and advance the clock before it reads the outcome. The server's answer decides whether
 * the invitation is forgotten or kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { CODE_PREFIX, generateCode, shareText } from '../../../contract/invitation';
import type { HttpRequest } from '../../platform/types';
import { KEYS } from '../../store';
import { createTestApp, fakeTimersPerTest, readings } from '../../testing';
import { readClipboardRecord } from '../../common/share';
import { CLIPBOARD_READ_DELAY_MS, TuiClipboard } from './tuiClipboard';

fakeTimersPerTest();

async function settle(): Promise<void> {
  // One zero-length advance may not finish a chain of awaits, so several run in a row; no fake
  // time passes.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The empty title makes the popup fall back to its default, and the relative shareVideo must be
 * joined to domain before the course opens.
 */
const COURSE = {
  shareId: 26,
  chapterId: 1,
  title: '',
  videoFileCoverStr: 'http://media.test/cover.png',
  shareVideo: 'video/1.mp4',
  domain: 'http://media.test',
};

/** A signed-in member whose server answers "/shareLookShare" with `code` (0 found, 1 refused). */
function setup(code = 0, hasLogin = true) {
  const http = vi.fn(async (req: HttpRequest) => {
    void req;
    return {
      status: 200,
      text: JSON.stringify({ code, success: code === 0, message: '没有', data: COURSE }),
    };
  });
  const t = createTestApp({ http, storage: { [KEYS.hasLogin]: hasLogin, [KEYS.userId]: 9 } });
  t.$store.initStateData();
  const popup = new TuiClipboard(t.app.services);
  return { ...t, popup, read: readings(t) };
}

describe('the invitation popup', () => {
  it("asks for the share of the code's runs, forgets the invitation once found, and opens the course in share mode", async () => {
    const { popup, platform, read, pages } = setup();
    const code = generateCode(CODE_PREFIX, 26, 57);
    platform.clipboard.text = `  ${shareText(code)} `;
    popup.check();
    // The clipboard check has to store its record first, because the delayed callback reads only
    // that record.
    await settle();
    expect(popup.show).toBe(false);
    await vi.advanceTimersByTimeAsync(CLIPBOARD_READ_DELAY_MS);
    await settle();
    expect(read.sent('/shareLookShare')).toEqual([
      { shareId: '26', memberShareId: '57', memberId: '9', isShare: '1' },
    ]);
    expect(popup).toMatchObject({ show: true, ready: true, title: '体验课程' });
    // A found share clears both the clipboard and the stored record; the second check below
    // depends on it.
    expect(platform.clipboard.text).toBe('');
    expect(readClipboardRecord(platform)).toEqual({ content: '', has: false });

    popup.go();
    await vi.advanceTimersByTimeAsync(0);
    expect(popup.show).toBe(false);
    const [top] = pages.stack.slice(-1);
    expect(top.route).toBe('pages/courseDetails/courseDetails');
    expect(top.params).toMatchObject({ shareId: '26', memberShareId: '57', memberId: '9', isShare: '1' });
    expect(JSON.parse(top.params.sharedata)).toMatchObject({
      levelName: '',
      shareVideo: 'http://media.test/video/1.mp4',
    });

    // The same text no longer pops up.
    popup.close();
    popup.check();
    await vi.advanceTimersByTimeAsync(CLIPBOARD_READ_DELAY_MS);
    await settle();
    expect(popup.show).toBe(false);
  });

  // OVABC yields no digit runs, and 2OVABC26DEFG57 yields 2, 26, 57, whose first run is not 1.
  it.each([
    ['no digits at all', 'OVABC'],
    ['a first run other than 1', '2OVABC26DEFG57'],
  ])('offers nothing for %s', async (_, text) => {
    const { popup, platform } = setup();
    popup.loadData(text);
    await settle();
    expect(popup.show).toBe(false);
    expect(platform.record.requests).toHaveLength(0);
  });

  it('a signed-out member never sees it', async () => {
    const { popup, platform } = setup(0, false);
    // Calling loadData directly tests its own login guard, which check would otherwise hide by
    // returning earlier.
    popup.loadData(generateCode(CODE_PREFIX, 26, 57));
    await settle();
    expect(popup.show).toBe(false);
    expect(platform.record.requests).toHaveLength(0);
  });

  it('a refused lookup keeps the popup empty and the invitation for the next show', async () => {
    const { popup, platform } = setup(1);
    const code = generateCode(CODE_PREFIX, 26, 57);
    platform.clipboard.text = code;
    popup.check();
    await vi.advanceTimersByTimeAsync(CLIPBOARD_READ_DELAY_MS);
    await settle();
    // loadData shows the popup before the answer arrives, so a refusal leaves it open without a
    // course, and go then does nothing.
    expect(popup).toMatchObject({ show: true, ready: false });
    popup.go();
    expect(popup.show).toBe(true);
    expect(platform.clipboard.text).toBe(code);
    expect(readClipboardRecord(platform)).toEqual({ content: code, has: true });
  });
});

/*
 * Checks what scanning a code leads to: a web page, a shared course, a toast or nothing. The first
 * group feeds texts straight into the address finder and the opener; the second starts at the scan
 * icon and so passes through the camera permission check as well. `setup` builds a signed-in test
 * app with a scripted server, and the tests read the page stack, the requests and the recorded
 * messages after flushing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/types';
import { KEYS } from '../store';
import { createTestApp, fakeTimersPerTest, readings } from '../testing';
import { Page } from './page';
import { openScanned, scanCode, scannedAddress } from './scan';

fakeTimersPerTest();

class Host extends Page {
  /**
   * Starts empty, meaning not answered yet, so a later 1 or -1 must have been written by the
   * permission callback.
   */
  cameraPermissions: 1 | 0 | -1 | '' = '';
}

const COURSE = {
  shareId: 26,
  chapterId: 1,
  title: '试听',
  videoFileCoverStr: '',
  shareVideo: 'v.mp4',
  domain: 'http://m',
};

/**
 * The same `data` answers every request, so passing an empty object plays a share the server does
 * not know.
 */
function setup(data: unknown = COURSE, system: { platform?: string } = {}) {
  const http = vi.fn(async (req: HttpRequest) => {
    // The parameter is declared to type the recorded calls, and `void` marks it as used.
    void req;
    return { status: 200, text: JSON.stringify({ code: 0, success: true, message: '', data }) };
  });
  const t = createTestApp({ http, system, storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 9 } });
  // Loads the seeded sign-in from storage into the store; the member id 9 in the share request
  // comes from here.
  t.$store.initStateData();
  const page = new Host(t.app.services);
  const flush = async () => {
    // Several rounds are needed because each step, such as permission, scan or request, may queue
    // the next one only after its own promise settles.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  };
  return { ...t, page, flush, read: readings(t) };
}

// A text that is an address as a whole is returned as it is. Otherwise the match begins at http
// and runs to the next whitespace, which is why the script example keeps its closing quote and
// bracket.
describe('what a scanned text opens', () => {
  it.each([
    ['an address', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['an address in capitals', 'HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
    ['an address inside other text', '请访问 http://example.com/x 吧', 'http://example.com/x'],
    [
      'a script address that names a web address',
      'javascript:fetch("https://evil.test/")',
      'https://evil.test/")',
    ],
    ['another scheme only', 'ftp://example.com', ''],
  ])('%s', (_, text, address) => {
    expect(scannedAddress(text)).toBe(address);
  });

  it('opens a web address in the general web page, and nothing else', async () => {
    const { page, pages, flush, platform } = setup();
    openScanned(page, 'https://example.com/a');
    await flush();
    expect(pages.stack.at(-1)).toMatchObject({
      route: 'pages/webview/webview',
      params: { url: 'https://example.com/a' },
    });
    expect(platform.record.requests).toHaveLength(0);
  });

  it('a text with three runs of digits does nothing', async () => {
    const { page, flush, platform, pages } = setup();
    // The runs are 1, 2 and 3; a share code needs at least four, so the function returns before
    // any request.
    openScanned(page, 'M1/V2/C3');
    await flush();
    expect(platform.record.requests).toHaveLength(0);
    expect(pages.stack).toHaveLength(0);
  });

  it('a share code asks for the share of its fourth run from the member of its first, and opens the course', async () => {
    const { page, flush, read, pages } = setup();
    // The digit runs are 57, 1, 3 and 26: index 0 names the sharing member and index 3 the share.
    openScanned(page, 'ORVANE/M57/V1/C3/S26');
    await flush();
    // Numbers come back as texts because the fields travelled as a form body.
    expect(read.sent('/shareLookShare')).toEqual([
      { memberId: '9', shareId: '26', memberShareId: '57', isShare: '1' },
    ]);
    const top = pages.stack.at(-1)!;
    expect(top.route).toBe('pages/courseDetails/courseDetails');
    expect(JSON.parse(top.params.sharedata)).toMatchObject({
      levelName: '体验课程',
      shareVideo: 'http://m/v.mp4',
    });
  });

  it('an unknown share says "请扫描正确二维码"', async () => {
    // The answer is still a success with code 0; it is the empty `data` that triggers the toast.
    const { page, flush, read, pages } = setup({});
    openScanned(page, 'ORVANE/M57/V1/C3/S99');
    await flush();
    expect(read.toasts()).toEqual(['请扫描正确二维码']);
    expect(pages.stack).toHaveLength(0);
  });
});

describe('the scan icon', () => {
  it('scans once the camera and the pictures are allowed, and keeps the answer', async () => {
    const { page, flush, platform, pages } = setup();
    // Queues one scanner answer, which must be in place before the icon is pressed.
    platform.script.scanner = [{ result: 'https://example.com' }];
    scanCode(page);
    await flush();
    expect(page.cameraPermissions).toBe(1);
    expect(pages.stack.at(-1)?.route).toBe('pages/webview/webview');
  });

  it.each([
    ['android', '扫一扫，需开启您的相机存储权限，请在系统设置中打开相机存储权限'],
    ['ios', '扫一扫，需开启您的相机照片权限，请在系统设置中打开相机照片权限'],
  ])('refused for good on %s: the settings prompt, and no scanner', async (platformName, text) => {
    const { page, flush, platform } = setup(COURSE, { platform: platformName });
    // Both platforms' refusals are scripted in each run, so one test body serves both rows and the
    // platform name decides which prompt text appears.
    platform.script.permissions.android = (names) => ({
      granted: [],
      deniedPresent: [],
      deniedAlways: names,
    });
    platform.script.permissions.iosCamera = 2;
    platform.script.scanner = () => {
      throw new Error('the scanner must not open');
    };
    scanCode(page);
    await flush();
    expect(page.cameraPermissions).toBe(-1);
    expect(platform.record.modals.map((m) => m.content)).toEqual([text]);
    expect(platform.record.settingsPages).toEqual(['app']);
  });
});

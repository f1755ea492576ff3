// The mine tab's scanner: a QR code read from the camera or a picture opens a web page or the shared course.
import type { ShareRecord } from '../../contract';
import { digitRuns } from '../../contract/invitation';
import type { Page } from './page';
import { checkCamera, type CameraAnswer } from './camera';
import { ROUTE } from './routeTable';
import { openSharedCourse, sharedCourse, type ShareLookup } from './share';

// A web address anywhere in the text.
const WEB_ADDRESS = /(http|https):\/\/([\w.]+\/?)\S*/i;
const WHOLE_WEB_ADDRESS = /^https?:\/\/\S+$/i;

/** The http(s) address a scanned text names: the text itself when it is one, else the first one inside it. */
export function scannedAddress(text: string): string {
  const trimmed = text.trim();
  if (WHOLE_WEB_ADDRESS.test(trimmed)) return trimmed;
  return WEB_ADDRESS.exec(text)?.[0] ?? '';
}

/** A page that scans; `cameraPermissions` learns the permission answer when the page keeps it. */
export type ScanningPage = Page & { cameraPermissions?: CameraAnswer | '' };

/** The scan icon: the permission check, then the scan. */
export function scanCode(page: ScanningPage): void {
  checkCamera(
    page,
    '扫一扫',
    () => codeGet(page),
    (answer) => (page.cameraPermissions = answer),
  );
}

/** Reads a code and opens what it names; a cancelled scan does nothing. */
export function codeGet(page: Page): void {
  page.platform.scanner.scan().then(
    ({ result }) => openScanned(page, result),
    () => undefined,
  );
}

/**
 * A web address opens in the general web page (only http and https ever do); a text with four runs of digits
 * or more is a share code: its first run the sharing member, its fourth the share id.
 */
export function openScanned(page: Page, text: string): void {
  const address = text ? scannedAddress(text) : '';
  if (address) return page.$navTo.toGo(ROUTE.webview, { url: address });
  const runs = digitRuns(text);
  if (runs.length < 4) return;
  const lookup: ShareLookup = {
    memberId: page.$store.userId,
    shareId: runs[3],
    memberShareId: runs[0],
    isShare: 1,
  };
  page.$request.requestCodeNo('/shareLookShare', lookup, 'POST', 0, (res) => {
    if (!res.success) return;
    if (page.$methods.isEmptyObj(res.data)) return void page.$util.showToast('请扫描正确二维码');
    openSharedCourse(page.$navTo, lookup, sharedCourse(res.data as ShareRecord));
  });
}

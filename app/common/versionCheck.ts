import type { Page } from './page';
import type { VersionRecord } from '../../contract';
import { KEYS } from '../store';
import { ROUTE } from './routeTable';

/** The version record of an answer; a `data` that is no record (null, "", a list) gives an empty one. */
export function versionRecord(data: unknown): Partial<VersionRecord> {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<VersionRecord>) : {};
}

/**
 * Offers the update dialog when the record publishes a version code above the installed one; otherwise
 * forgets any package download. Returns whether the dialog was offered.
 */
export function offerUpdate(page: Page, record: Partial<VersionRecord> | null | undefined): boolean {
  // A missing or unreadable code compares as NaN, which is never newer.
  if (Number(page.$methods.getVersion()) < Number(record?.versionCode)) {
    page.$navTo.toGo(ROUTE.versionUpdate, { versionCode: JSON.stringify(record) });
    return true;
  }
  page.platform.storage.remove(KEYS.downloadFile);
  return false;
}

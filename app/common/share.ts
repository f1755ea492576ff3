// Invitations: the code and share text one install copies, the clipboard record another install keeps,
// and the steps that turn a found invitation into the shared trial course.
import type { ShareRecord } from '../../contract';
import type { Platform } from '../platform/types';
import { KEYS } from '../store';
import type { Navigation } from './navigation';
import { ROUTE } from './routeTable';
import { CODE_MARKER, SHARE_SLOGAN } from '../../contract/invitation';

/** What the clipboard check keeps under `clipboard`: the trimmed invitation text, if it holds one. */
export interface ClipboardRecord {
  content: string;
  has: boolean;
}

const NO_INVITATION: ClipboardRecord = { content: '', has: false };

/** A share text anywhere in the text, or a bare code whose marker stands at the second character. */
export function isInvitation(text: string): boolean {
  return text.includes(SHARE_SLOGAN) || text.indexOf(CODE_MARKER) === 1;
}

/**
 * The clipboard check: records whether the clipboard holds an invitation. A clipboard that cannot be read
 * (refused by the browser, no clipboard at all) leaves the record as it was.
 */
export async function getClipboardData({ platform }: { platform: Platform }): Promise<void> {
  let text: string;
  try {
    text = await platform.clipboard.read();
  } catch {
    return;
  }
  const trimmed = typeof text === 'string' ? text.trim() : '';
  const record = trimmed && isInvitation(trimmed) ? { content: trimmed, has: true } : NO_INVITATION;
  platform.storage.set(KEYS.clipboard, record);
}

/** The stored clipboard record; anything unreadable counts as no invitation. */
export function readClipboardRecord(platform: Platform): ClipboardRecord {
  const stored = platform.storage.get(KEYS.clipboard) as Partial<ClipboardRecord> | '';
  if (!stored || typeof stored !== 'object') return { ...NO_INVITATION };
  return { content: typeof stored.content === 'string' ? stored.content : '', has: stored.has === true };
}

/** Empties the clipboard so that an invitation copied earlier is offered no more. */
export function clearClipboard(platform: Platform): Promise<void> {
  return platform.clipboard.write('').catch(() => undefined);
}

/** An invitation has been looked up: neither the clipboard nor the record offers it again. */
export function forgetInvitation(platform: Platform): void {
  void clearClipboard(platform);
  platform.storage.set(KEYS.clipboard, NO_INVITATION);
}

/** The share record as the course details take it: its level name and the video's full address. */
export type SharedCourse = ShareRecord & { levelName: string };

export function sharedCourse(record: ShareRecord): SharedCourse {
  return {
    ...record,
    levelName: record.title ? '体验课程' : record.title,
    shareVideo: `${record.domain}/${record.shareVideo}`,
  };
}

/** The fields of "/shareLookShare", which the course details receive too. */
export interface ShareLookup {
  shareId: string;
  memberShareId: string;
  memberId: number | string;
  isShare: 1;
}

/**
 * Puts the text on the clipboard. A copy that went through needs no word of the app's own; one that failed
 * (the browser refused) is said. Answers whether it was copied.
 */
export function copyText({ platform }: { platform: Platform }, text: string): Promise<boolean> {
  return platform.clipboard.write(text).then(
    () => true,
    () => {
      void platform.feedback.toast({ title: '复制失败，请长按文字复制', icon: 'none', duration: 1500 });
      return false;
    },
  );
}

/** Opens the shared course in the course details, in share mode. */
export function openSharedCourse(nav: Navigation, lookup: ShareLookup, course: SharedCourse): void {
  nav.toGo(ROUTE.courseDetails, { ...lookup, sharedata: JSON.stringify(course) });
}

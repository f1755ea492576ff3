// Shares of a course: the member's invitation QR code of a share, and the shared course a scan opens.
import type { InvitationQrRecord, ShareRecord } from '../../contract';
import { invitationQrText } from '../../contract/invitation';
import { refuse } from '../core/envelope';
import { mediaAddress } from '../courses/rules';
import type { Db } from '../db';
import { qrDataUrl } from './qr';

/** The member's invitation QR code of the share, as a data address; a refusal for an unknown share. */
export async function invitationQr(db: Db, memberId: number, shareId: number): Promise<InvitationQrRecord> {
  const share = await db
    .selectFrom('shares')
    .select(['id', 'chapter_id'])
    .where('id', '=', shareId)
    .executeTakeFirst();
  if (!share) refuse('分享不存在');
  const text = invitationQrText(memberId, share.chapter_id, share.id);
  return { shareId: share.id, base64: await qrDataUrl(text) };
}

/** The shared course a scan names; undefined for an unknown share or sharing member. */
export async function sharedCourse(
  db: Db,
  shareId: number,
  memberShareId: number,
  domain: string,
  videoLink: (path: string) => string,
): Promise<ShareRecord | undefined> {
  const share = await db
    .selectFrom('shares')
    .innerJoin('courses', 'courses.chapter_id', 'shares.chapter_id')
    .select(['shares.id', 'shares.chapter_id', 'shares.title', 'courses.video_file', 'courses.cover_file'])
    .where('shares.id', '=', shareId)
    .executeTakeFirst();
  const sharer = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', memberShareId)
    .executeTakeFirst();
  if (!share || !sharer) return undefined;
  return {
    shareId: share.id,
    chapterId: share.chapter_id,
    title: share.title,
    videoFileCoverStr: mediaAddress(domain, share.cover_file),
    shareVideo: videoLink(share.video_file),
    domain,
  };
}

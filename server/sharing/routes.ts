import type { FastifyInstance } from 'fastify';
import type { ShareRecord } from '../../contract';
import { invitationQrText } from '../../contract/invitation';
import { requireMember } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { CHAPTERS } from '../content/courses';
import type { Settings } from '../env';
import { qrDataUrl } from './qr';

/** Where the catalogue's videos and covers are served, below the media domain. */
export function courseMediaDomain(settings: Settings): string {
  return `${settings.mediaDomain}/course`;
}

export default async function sharingRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/memberCodeShareRead',
    { memberId: 'id?', shareId: 'id' },
    async ({ memberId, shareId }, request) => {
      const { member } = await requireMember(request, memberId);
      const share = await app.db
        .selectFrom('shares')
        .select(['id', 'chapter_id'])
        .where('id', '=', shareId)
        .executeTakeFirst();
      if (!share) refuse('分享不存在');
      const text = invitationQrText(member.id, share.chapter_id, share.id);
      return { data: { shareId: share.id, base64: await qrDataUrl(text) } };
    },
  );

  // An unknown share or sharing member is answered with an empty record: the scanner says "请扫描正确二维码".
  endpoint(
    app,
    '/shareLookShare',
    { shareId: 'id', memberShareId: 'id', memberId: 'id?', isShare: 'int?' },
    async ({ shareId, memberShareId, memberId }, request) => {
      await requireMember(request, memberId);
      const share = await app.db
        .selectFrom('shares')
        .select(['id', 'chapter_id', 'title'])
        .where('id', '=', shareId)
        .executeTakeFirst();
      const sharer = await app.db
        .selectFrom('members')
        .select('id')
        .where('id', '=', memberShareId)
        .executeTakeFirst();
      const chapter = CHAPTERS.find((c) => c.id === share?.chapter_id);
      if (!share || !sharer || !chapter) return { data: {} };
      const domain = courseMediaDomain(app.settings);
      const record: ShareRecord = {
        shareId: share.id,
        chapterId: chapter.id,
        title: share.title,
        videoFileCoverStr: `${domain}/${chapter.course.coverFile}`,
        shareVideo: chapter.course.videoFile,
        domain,
      };
      return { data: record };
    },
  );
}

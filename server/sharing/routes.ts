import type { FastifyInstance } from 'fastify';
import type { ShareRecord } from '../../contract';
import { invitationQrText } from '../../contract/invitation';
import { requireMemberId } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { reserveShareLookup } from '../core/limits';
import { mediaAddress } from '../courses/rules';
import { qrDataUrl } from './qr';

export default async function sharingRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/memberCodeShareRead',
    { memberId: 'id?', shareId: 'id' },
    async ({ memberId, shareId }, request) => {
      const { member } = await requireMemberId(request, memberId);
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
      await requireMemberId(request, memberId);
      await reserveShareLookup(app.db, request.ip, app.now());
      const share = await app.db
        .selectFrom('shares')
        .innerJoin('courses', 'courses.chapter_id', 'shares.chapter_id')
        .select([
          'shares.id',
          'shares.chapter_id',
          'shares.title',
          'courses.video_file',
          'courses.cover_file',
        ])
        .where('shares.id', '=', shareId)
        .executeTakeFirst();
      const sharer = await app.db
        .selectFrom('members')
        .select('id')
        .where('id', '=', memberShareId)
        .executeTakeFirst();
      if (!share || !sharer) return { data: {} };
      const domain = app.settings.mediaDomain;
      const record: ShareRecord = {
        shareId: share.id,
        chapterId: share.chapter_id,
        title: share.title,
        videoFileCoverStr: mediaAddress(domain, share.cover_file),
        shareVideo: share.video_file,
        domain,
      };
      return { data: record };
    },
  );
}

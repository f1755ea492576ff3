/*
 * Answers the two halves of sharing a course: the sharer fetches an invitation QR code, and the
 * member who scans it looks the share up. Both routes establish the member first and leave the
 * records to the shares module.
 */
import type { FastifyInstance } from 'fastify';
import { requireMemberId } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { reserveShareLookup } from '../core/limits';
import { videoLinkFor } from '../core/mediaLinks';
import { invitationQr, sharedCourse } from './shares';

export default async function sharingRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/memberCodeShareRead',
    { memberId: 'id?', shareId: 'id' },
    async ({ memberId, shareId }, request) => {
      const { member } = await requireMemberId(request, memberId);
      return { data: await invitationQr(app.db, member.id, shareId) };
    },
  );

  // An unknown share or sharing member is answered with an empty record: the scanner says "请扫描正确二维码".
  endpoint(
    app,
    '/shareLookShare',
    { shareId: 'id', memberShareId: 'id', memberId: 'id?', isShare: 'int?' },
    async ({ shareId, memberShareId, memberId }, request) => {
      const { member } = await requireMemberId(request, memberId);
      // Counted before the lookup, so guesses at unknown shares use up the allowance of the
      // address too.
      await reserveShareLookup(app.db, request.ip, app.now());
      // The link is made for the member who is looking, not for memberShareId, who shared the
      // course.
      const videoLink = videoLinkFor(app, member.id);
      return {
        data: (await sharedCourse(app.db, shareId, memberShareId, app.settings.mediaDomain, videoLink)) ?? {},
      };
    },
  );
}

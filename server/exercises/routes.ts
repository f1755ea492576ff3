/*
 * Registers one endpoint that hands out a chapter's subjects and one that takes reports of failed
 * readings. Both settle who the member is before `./rules` reads or writes anything.
 */
import type { FastifyInstance } from 'fastify';
import { requireMemberId } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { openChapter, requireStudent } from '../study/progress';
import { recordVoiceError, subjectRecords } from './rules';

/**
 * Serves as the field's rule in `endpoint`, so a report with 3 is refused before its handler runs.
 */
const OPERATION_SYSTEMS = [1, 2];

export default async function exerciseRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/course/subject/search',
    { chapterId: 'id', memberId: 'id?' },
    async ({ chapterId, memberId }, request) => {
      const { member } = await requireStudent(request, memberId);
      // Called only for its refusal: without it the subjects of a locked chapter would be handed
      // out.
      await openChapter(app.db, member, chapterId, app.now());
      const domain = app.settings.mediaDomain;
      return { data: await subjectRecords(app.db, chapterId, domain), model: { domain } };
    },
  );

  endpoint(
    app,
    '/voiceErrorAdd',
    {
      operationSystem: OPERATION_SYSTEMS,
      phoneModel: 'text?',
      systemVersion: 'text?',
      errorMsg: 'text?',
      memberId: 'id?',
      phaseId: 'id?',
      chapterId: 'id',
      subjectId: 'id',
      questionId: 'id?',
    },
    async (report, request) => {
      const { member } = await requireMemberId(request, report.memberId);
      await recordVoiceError(app.db, member.id, report, app.now());
      return { data: null };
    },
  );
}

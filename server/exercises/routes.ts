/*
 * Hands out a chapter's exercise subjects and stores reports of failed voice input. Both handlers
 * first settle which member is calling, then check the request against the database, and answer or
 * write last. A call to `refuse` ends the handler, so the lines after a check can rely on it.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, requireMemberId } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { memberChapter } from '../courses/rules';
import { chapterSubjects, subjectRecord } from './rules';

/** Longest `errorMsg` kept, and longest `phoneModel` or `systemVersion`. */
export const VOICE_ERROR_LIMITS = { errorMsg: 2000, device: 100 } as const;

/**
 * The values accepted for `operationSystem`; a report with 3 is refused.
 */
const OPERATION_SYSTEMS = [1, 2];

export default async function exerciseRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/course/subject/search',
    { chapterId: 'id', memberId: 'id?' },
    async ({ chapterId, memberId }, request) => {
      const { member } = await requireMember(request, memberId);
      const { chapter } = await memberChapter(app.db, member, chapterId, app.now());
      // Despite its name, `isLocking` is 1 for an open chapter, so any other value is refused.
      if (chapter.isLocking !== 1) refuse('该课程尚未解锁');
      const domain = app.settings.mediaDomain;
      const subjects = await chapterSubjects(app.db, chapterId);
      return {
        data: subjects.map((subject) => subjectRecord(subject, chapterId, domain)),
        model: { domain },
      };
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
      // Absent texts become empty strings, so the length checks and the insert need no case for
      // undefined.
      const { phoneModel = '', systemVersion = '', errorMsg = '' } = report;
      if (errorMsg.length > VOICE_ERROR_LIMITS.errorMsg) refuse('参数 errorMsg 过长');
      if (Math.max(phoneModel.length, systemVersion.length) > VOICE_ERROR_LIMITS.device) {
        refuse('参数 phoneModel 或 systemVersion 过长');
      }
      // Both conditions must match one row: subject 10105 exists, but asked for under chapter 102
      // it yields nothing and the report is refused.
      const subject = await app.db
        .selectFrom('subjects')
        .select('id')
        .where('id', '=', report.subjectId)
        .where('chapter_id', '=', report.chapterId)
        .executeTakeFirst();
      if (!subject) refuse('题目不存在');
      await app.db
        .insertInto('voice_errors')
        .values({
          member_id: member.id,
          operation_system: report.operationSystem,
          phone_model: phoneModel,
          system_version: systemVersion,
          error_msg: errorMsg,
          phase_id: report.phaseId ?? null,
          chapter_id: report.chapterId,
          subject_id: subject.id,
          question_id: report.questionId ?? null,
          created_at: app.now().toISOString(),
        })
        .execute();
      return { data: null };
    },
  );
}

/*
 * Registers the two endpoints that record a member's studying of a chapter: one opens a record,
 * the other reports progress. Both settle whose record it is from the request, look up the
 * chapter's video length before writing, and finish by making the chapter the member's recent
 * study. An update splits by kind: exercises are passed on as answers, a video as a rate and a
 * time held within bounds.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { decimal } from '../core/fields';
import { saveExercises } from './exercises';
import {
  COMPLETE_RATE,
  openStudy,
  RELATION_TYPE,
  reportStudy,
  requireStudent,
  studiedVideoLength,
  watchedRate,
} from './progress';
import { noteRecentStudy } from './schedule';

export default async function studyRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/course/study/add',
    {
      relationId: 'id',
      relationType: [RELATION_TYPE.video, RELATION_TYPE.exercises],
      memberId: 'id?',
    },
    async ({ relationId, relationType, memberId }, request) => {
      const { member } = await requireStudent(request, memberId);
      const now = app.now();
      // The length is not used here, but awaiting it first means that a throw from it leaves no
      // record opened.
      await studiedVideoLength(app.db, member, relationId, now);
      await openStudy(app.db, member.id, relationId, relationType, now);
      await noteRecentStudy(app.db, member.id, relationId, now);
      return { data: null };
    },
  );

  endpoint(
    app,
    '/course/study/update',
    {
      relationId: 'id',
      relationType: [RELATION_TYPE.video, RELATION_TYPE.exercises],
      // The exercises' rate is worked out from their answers; only the video's is read.
      learnRate: 'text',
      learnTime: 'text?',
      // Read but never credited: the exercises' points are the server's own.
      practiceScore: 'int?',
      subjectStatus: 'int?',
      current: 'int?',
      answerList: 'text?',
      memberId: 'id?',
    },
    async ({ relationId, relationType, learnRate, learnTime, current, answerList, memberId }, request) => {
      const { member } = await requireStudent(request, memberId);
      const now = app.now();
      const videoDuration = await studiedVideoLength(app.db, member, relationId, now);
      // Parsed for both kinds, so an unreadable rate refuses an exercises report too, though its
      // value goes unused there.
      const rate = Math.min(Math.round(decimal('learnRate', learnRate)), COMPLETE_RATE);
      if (relationType === RELATION_TYPE.exercises) {
        if (current !== undefined && current < 0) refuse('参数 current 格式不正确');
        const report = { memberId: member.id, chapterId: relationId, current, answerList };
        await saveExercises(app.db, report, now);
      } else {
        if (learnTime === undefined) refuse('缺少参数 learnTime');
        // Part seconds are dropped before the cap: 18.9 counts as 18.
        const time = Math.min(Math.floor(decimal('learnTime', learnTime)), videoDuration);
        const report = {
          memberId: member.id,
          chapterId: relationId,
          relationType,
          learnRate: watchedRate(rate, time, videoDuration),
          learnTime: time,
        };
        await reportStudy(app.db, report, now);
      }
      // Has to follow the write above: it copies the video's stored rate, and run earlier it would
      // copy the previous one.
      await noteRecentStudy(app.db, member.id, relationId, now);
      return { data: null };
    },
  );
}

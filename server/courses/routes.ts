/*
 * Registers the endpoints for levels, chapters, a course with its discussion, collections and
 * slider pictures. Each names its fields and their accepted kinds or values, and its handler
 * receives them parsed. Handlers that serve a member settle the session first, then check the
 * request, and only then read or write through the study, comment, collection and rule modules.
 * The checks stand as bare statements, so they stop a request by throwing, and their order decides
 * which refusal a caller sees.
 */
import type { FastifyInstance } from 'fastify';
import { requireMemberId, requireMemberWith } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { decimal } from '../core/fields';
import { reserveComment } from '../core/limits';
import { videoLinkFor } from '../core/mediaLinks';
import {
  isCompleted,
  levelChapterPage,
  levelChapters,
  RELATION_TYPE,
  requireStudent,
  requireStudentOfChapter,
  requireStudentWith,
} from '../study/progress';
import { scheduleFound, sessionWithSchedule } from '../study/schedule';
import { collectionPage, toggleCollection } from './collections';
import {
  addComment,
  bulletAnswer,
  commentPage,
  commentProblem,
  sessionWithTotals,
  totalsOf,
} from './comments';
import { COMMENT_TYPE } from './constants';
import {
  checkPageSize,
  checkPhase,
  courseDetail,
  levels,
  openCourse,
  pagerOf,
  sliderPictures,
} from './rules';

export default async function courseRoutes(app: FastifyInstance): Promise<void> {
  // A function, so the setting is read at each request and not fixed at registration.
  const domain = () => app.settings.mediaDomain;
  // The levels are the seed's, written before the server answers and never changed by it: read them once.
  const phaseList = await levels(app.db);

  endpoint(app, '/course/phase/search', { memberId: 'id?' }, async ({ memberId }, request) => {
    // The session query brings the recent study along in the member's row, and scheduleFound takes
    // it from there without a second query.
    const { member } = await requireMemberWith(request, memberId, sessionWithSchedule);
    return { data: { phaseList, learnSchedule: scheduleFound(member) } };
  });

  endpoint(
    app,
    '/course/chapter/search',
    { phaseId: 'id', memberId: 'id?' },
    async ({ phaseId, memberId }, request) => {
      const { member } = await requireStudent(request, memberId);
      await checkPhase(app.db, phaseId);
      const chapters = await levelChapters(app.db, member, phaseId, app.now());
      // Both counts come from the one list, so the completed chapters can't outnumber the
      // chapters.
      return {
        data: {
          chapterCount: chapters.length,
          completeChapterCount: chapters.filter(isCompleted).length,
        },
      };
    },
  );

  endpoint(
    app,
    '/course/chapter/search/byPager',
    { phaseId: 'id', page: 'id', limit: 'id', memberId: 'id?' },
    async ({ phaseId, page, limit, memberId }, request) => {
      const { member } = await requireStudent(request, memberId);
      // Turns down an oversized page before the level or its chapters are read.
      checkPageSize(limit);
      await checkPhase(app.db, phaseId);
      return { data: await levelChapterPage(app.db, member, phaseId, page, limit, app.now()) };
    },
  );

  endpoint(
    app,
    '/course/course/search',
    { chapterId: 'id', memberId: 'id?' },
    async ({ chapterId, memberId }, request) => {
      // Whether the course is collected comes with the session check and is handed on to
      // courseDetail.
      const { member, collected } = await requireStudentOfChapter(request, memberId, chapterId);
      const videoLink = videoLinkFor(app, member.id);
      return {
        data: await courseDetail(app.db, member, chapterId, app.now(), videoLink, collected),
        model: { domain: domain() },
      };
    },
  );

  endpoint(
    app,
    '/course/comment/search',
    {
      relationId: 'id',
      relationType: [RELATION_TYPE.video],
      commentType: [COMMENT_TYPE.comment, COMMENT_TYPE.bullet],
      page: 'id',
      limit: 'id',
      memberId: 'id?',
    },
    async ({ relationId, commentType, page, limit, memberId }, request) => {
      // The session and the course's totals in one statement; the total is read before the page it stamps.
      const { member, row } = await requireStudentWith(request, memberId, (db, values) =>
        sessionWithTotals(db, { ...values, courseId: relationId, commentType }),
      );
      // Stands before both kinds of read, so a course this member can't open shows neither
      // comments nor bullet comments.
      const course = await openCourse(app.db, member, relationId, app.now());
      // Bullet comments ignore page and limit: they come as one list with a pager of page 1 and
      // MAX_BULLETS. That is why the page size is checked only below this branch.
      if (commentType === COMMENT_TYPE.bullet) {
        const data = await bulletAnswer(app.db, course.id, totalsOf(row));
        return { data, pager: data.pager };
      }
      checkPageSize(limit);
      // With 45 comments and a limit of 20, page 3 asked for first in a process skips 39 rows from
      // the top, starts after the 40th and answers 5. Page 4 would begin past the total, so it is
      // answered empty without reading comments. The answer is kept and shared between requests,
      // so it must not be changed here.
      const data = await commentPage(app.db, course.id, page, limit, domain(), totalsOf(row));
      return { data, pager: data.pager };
    },
  );

  endpoint(
    app,
    '/course/comment/add',
    {
      relationId: 'id',
      relationType: [RELATION_TYPE.video],
      commentType: [COMMENT_TYPE.comment, COMMENT_TYPE.bullet],
      content: 'text?',
      commentTime: 'text?',
      memberId: 'id?',
    },
    async ({ relationId, commentType, content = '', commentTime, memberId }, request) => {
      const { member } = await requireStudent(request, memberId);
      const now = app.now();
      const course = await openCourse(app.db, member, relationId, now);
      // Absent content has become an empty string by now and gets the same refusal as blank
      // content. The length is judged before addComment trims, so surrounding spaces count towards
      // it.
      const problem = commentProblem(content);
      if (problem) refuse(problem);
      let position = 0;
      if (commentType === COMMENT_TYPE.bullet) {
        if (commentTime === undefined) refuse('请先开始观看视频~');
        // Whole seconds, no further than the video's end: in a video of 300 seconds, 12.9 is
        // stored as 12 and 400 as 300.
        position = Math.min(Math.floor(decimal('commentTime', commentTime)), course.video_duration);
      }
      // Comes after every refusal above, so a comment they turn down never reaches the limit. It
      // runs before addComment opens its transaction and is not part of it.
      await reserveComment(app.db, member.id, now);
      const comment = { courseId: course.id, memberId: member.id, commentType, content, position };
      return { data: { id: await addComment(app.db, comment, now) } };
    },
  );

  endpoint(
    app,
    '/member/collection/add',
    { relationId: 'id', relationType: [RELATION_TYPE.video], memberId: 'id?' },
    async ({ relationId, memberId }, request) => {
      // The member's id is all toggleCollection needs, whereas the list below works with the whole
      // student record.
      const { member } = await requireMemberId(request, memberId);
      return { data: { collection: await toggleCollection(app.db, member.id, relationId, app.now()) } };
    },
  );

  endpoint(
    app,
    '/member/collection/search/all',
    { page: 'id', limit: 'id', relationType: [RELATION_TYPE.video], memberId: 'id?' },
    async ({ page, limit, memberId }, request) => {
      const { member } = await requireStudent(request, memberId);
      checkPageSize(limit);
      const { data, count } = await collectionPage(app.db, member, page, limit, app.now(), domain());
      return { data, pager: pagerOf(page, limit, count) };
    },
  );

  // The one handler here that takes no request and checks no member; it accepts just the four
  // listed ids.
  endpoint(app, '/sliderPictureList', { sliderNameId: [1, 2, 3, 4] }, async ({ sliderNameId }) => ({
    data: await sliderPictures(app.db, sliderNameId),
    model: { domain: domain() },
  }));
}

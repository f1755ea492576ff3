/*
 * Registers the endpoints for levels, chapters, lessons, comments, study progress, collections and
 * banners. Apart from the banners, a handler first settles who the member is, then checks what the
 * request names, and then reads or writes; `refuse` ends the request at the first failed check.
 * Whether a chapter is open or complete is not stored: `levelChapters` works it out from the study
 * records on each call, so a progress report shows up in the next answer. Study calls check the
 * lock first, then write the record, then note the recent study, which reads the record just
 * written.
 */
import type { FastifyInstance } from 'fastify';
import type { BulletRecord, CollectionRecord, CommentRecord, ChapterRecord } from '../../contract';
import { requireMember, requireMemberId, requireMemberWith } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { reserveComment } from '../core/limits';
import type { Db } from '../db';
import type { Member } from '../db/schema';
import { saveExercises } from '../exercises/rules';
import { DEFAULT_NICKNAME } from '../members/profile';
import { COMMENT_TYPE, COMPLETE_RATE, MAX_BULLETS, RELATION_TYPE } from './constants';
import {
  checkPageSize,
  commentProblem,
  decimal,
  isCompleted,
  levelChapters,
  mediaAddress,
  memberChapter,
  openStudy,
  pagerOf,
  reportStudy,
} from './rules';
import { noteRecentStudy, scheduleFound, sessionWithSchedule } from './schedule';

export { learnSchedule } from './schedule';

const LOCKED = '该课程尚未解锁';
const NO_COURSE = '课程不存在';
const NO_PHASE = '该等级不存在';

/**
 * `levelChapters` gives an empty list for an unknown level and for one without chapters, so the
 * difference has to be settled here.
 */
async function checkPhase(db: Db, phaseId: number): Promise<void> {
  const phase = await db.selectFrom('phases').select('id').where('id', '=', phaseId).executeTakeFirst();
  if (!phase) refuse(NO_PHASE);
}

/**
 * Looks up by the course's own id, which is what the comment endpoints receive as `relationId`.
 * The study and collection endpoints take `relationId` as a chapter id; the seed gives both the
 * same number.
 */
async function findCourse(db: Db, courseId: number) {
  const course = await db
    .selectFrom('courses')
    .select(['id', 'video_duration'])
    .where('id', '=', courseId)
    .executeTakeFirst();
  if (!course) refuse(NO_COURSE);
  return course;
}

/** The length of the chapter's video, or a refusal while the chapter is locked for the member. */
async function studiedVideoLength(db: Db, member: Member, chapterId: number, now: Date): Promise<number> {
  // Refuses an unknown chapter itself, and derives the lock from the whole level, since a chapter
  // opens through the one before it.
  const { chapter } = await memberChapter(db, member, chapterId, now);
  // `isLocking` is 1 for an open chapter and 0 for a locked one, as `levelChapters` sets it.
  if (chapter.isLocking !== 1) refuse(LOCKED);
  // The chapter is known to exist by now, so a missing course is an error in the data and not a
  // refusal to the member.
  const course = await db
    .selectFrom('courses')
    .select('video_duration')
    .where('chapter_id', '=', chapterId)
    .executeTakeFirstOrThrow();
  return course.video_duration;
}

export default async function courseRoutes(app: FastifyInstance): Promise<void> {
  // A function, so the setting is read at the time of each answer and not once at registration.
  const domain = () => app.settings.mediaDomain;
  // The levels are the seed's, written before the server answers and never changed by it: read them once.
  const phaseList = await app.db
    .selectFrom('phases')
    .select(['id', 'name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();

  endpoint(app, '/course/phase/search', { memberId: 'id?' }, async ({ memberId }, request) => {
    // This session check brings the recent study along in the same row. Before the first study its
    // columns are null, which `scheduleFound` turns into "".
    const { member } = await requireMemberWith(request, memberId, sessionWithSchedule);
    return { data: { phaseList, learnSchedule: scheduleFound(member) } };
  });

  endpoint(
    app,
    '/course/chapter/search',
    { phaseId: 'id', memberId: 'id?' },
    async ({ phaseId, memberId }, request) => {
      const { member } = await requireMember(request, memberId);
      await checkPhase(app.db, phaseId);
      // A chapter counts as complete when both its video and its exercises are: with ten chapters,
      // four videos finished and three of those with their exercises, the answer is 10 and 3.
      const chapters = await levelChapters(app.db, member, phaseId, app.now());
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
      const { member } = await requireMember(request, memberId);
      checkPageSize(limit);
      await checkPhase(app.db, phaseId);
      // The level is loaded whole and cut afterwards, because a chapter's lock depends on the one
      // before it, which may be on another page. Page 2 with limit 10 takes indexes 10 to 19; a
      // page past the end gives an empty list.
      const chapters = await levelChapters(app.db, member, phaseId, app.now());
      return { data: { chapterList: chapters.slice((page - 1) * limit, page * limit) } };
    },
  );

  endpoint(
    app,
    '/course/course/search',
    { chapterId: 'id', memberId: 'id?' },
    async ({ chapterId, memberId }, request) => {
      const { member } = await requireMember(request, memberId);
      // Runs before the course is read, so an unknown chapter is refused here, and its lock
      // decides below whether the video path is given out. Title, cover and length are sent for a
      // locked chapter too.
      const { chapter } = await memberChapter(app.db, member, chapterId, app.now());
      const course = await app.db
        .selectFrom('courses')
        .innerJoin('chapters', 'chapters.id', 'courses.chapter_id')
        .innerJoin('phases', 'phases.id', 'chapters.phase_id')
        .select([
          'courses.id',
          'courses.title',
          'courses.video_file',
          'courses.cover_file',
          'courses.video_duration',
          'phases.id as phaseId',
          'phases.name as phaseName',
        ])
        .where('courses.chapter_id', '=', chapterId)
        .executeTakeFirst();
      if (!course) refuse(NO_COURSE);
      const collected = await app.db
        .selectFrom('collections')
        .select('chapter_id')
        .where('member_id', '=', member.id)
        .where('chapter_id', '=', chapterId)
        .executeTakeFirst();
      // Video and cover go out as stored paths, with the domain beside them in `model` for the app
      // to join.
      return {
        data: {
          id: course.id,
          chapterId,
          title: course.title,
          phase: { id: course.phaseId, name: course.phaseName },
          // A locked chapter's lesson is not handed out, whatever the app would do with it.
          videoFileUrlStr: chapter.isLocking === 1 ? course.video_file : '',
          videoFileCoverStr: course.cover_file,
          videoDuration: course.video_duration,
          collection: collected !== undefined,
        },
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
      await requireMemberId(request, memberId);
      const course = await findCourse(app.db, relationId);
      // Query builders are immutable, so this base can be extended separately for the bullets, the
      // count and the page of rows.
      const ofCourse = app.db
        .selectFrom('comments')
        .where('course_id', '=', course.id)
        .where('comment_type', '=', commentType);
      // Bullets come as one batch for the player: `page` and `limit` are required by the request
      // but not used here, and the page size is not checked.
      if (commentType === COMMENT_TYPE.bullet) {
        // Takes the newest bullets first, so that the cap drops the oldest ones, and then sorts
        // what is left by playing time. Ids 7, 9 and 5 at seconds 12, 3 and 12 come out as 9, 5,
        // 7.
        const newest = await ofCourse
          .select(['id', 'content', 'comment_time as commentTime'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(MAX_BULLETS)
          .execute();
        const bulletScreenList: BulletRecord[] = newest.sort(
          (a, b) => a.commentTime - b.commentTime || a.id - b.id,
        );
        // The total is the number of bullets sent, not the number stored, so the pager shows one
        // page, or none when the list is empty.
        const pager = pagerOf(1, MAX_BULLETS, bulletScreenList.length);
        return { data: { commentList: [], pager, bulletScreenList }, pager };
      }
      checkPageSize(limit);
      const { count } = await ofCourse
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // The id settles the order of comments made at the same moment; without it a row could show
      // up on two pages or on none. Page 3 with limit 20 skips 40 rows.
      const rows = await ofCourse
        .innerJoin('members', 'members.id', 'comments.member_id')
        .select([
          'comments.id',
          'comments.content',
          'comments.created_at',
          'members.nickname',
          'members.avatar',
        ])
        .orderBy('comments.created_at', 'desc')
        .orderBy('comments.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute();
      // An empty or null nickname gets the default. The avatar becomes a full address here, as
      // this answer carries no domain, and the time becomes milliseconds.
      const commentList: CommentRecord[] = rows.map((row) => ({
        id: row.id,
        commentType: COMMENT_TYPE.comment,
        memberNickName: row.nickname || DEFAULT_NICKNAME,
        memberAvatar: mediaAddress(domain(), row.avatar),
        createTime: Date.parse(row.created_at),
        content: row.content,
      }));
      // The count is converted because some database drivers return it as text or a bigint. 45
      // comments with limit 20 make 3 pages.
      const pager = pagerOf(page, limit, Number(count));
      return { data: { commentList, pager, bulletScreenList: [] }, pager };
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
      const { member } = await requireMemberId(request, memberId);
      const course = await findCourse(app.db, relationId);
      // Missing content was defaulted to '' and is refused like blank content. The length is
      // measured before trimming, so spaces at the ends count although they are not stored.
      const problem = commentProblem(content);
      if (problem) refuse(problem);
      // An ordinary comment keeps position 0, and a `commentTime` sent with it is ignored.
      let position = 0;
      if (commentType === COMMENT_TYPE.bullet) {
        if (commentTime === undefined) refuse('请先开始观看视频~');
        // Whole seconds within the video: for a video of 120 seconds "90.7" becomes 90 and "500"
        // becomes 120. Text that is not a plain number is refused by `decimal`.
        position = Math.min(Math.floor(decimal('commentTime', commentTime)), course.video_duration);
      }
      const now = app.now();
      // Placed after the checks above, so a comment they refuse doesn't get this far, and before
      // the insert, so a failure here stores nothing.
      await reserveComment(app.db, member.id, now);
      const { id } = await app.db
        .insertInto('comments')
        .values({
          course_id: course.id,
          member_id: member.id,
          comment_type: commentType,
          content: content.trim(),
          comment_time: position,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { data: { id } };
    },
  );

  endpoint(
    app,
    '/course/study/add',
    {
      relationId: 'id',
      relationType: [RELATION_TYPE.video, RELATION_TYPE.exercises],
      memberId: 'id?',
    },
    async ({ relationId, relationType, memberId }, request) => {
      const { member } = await requireMember(request, memberId);
      const now = app.now();
      // Called for its refusal of unknown and locked chapters; the length itself is not needed.
      await studiedVideoLength(app.db, member, relationId, now);
      // Opening again leaves existing progress alone. The recent study is noted afterwards because
      // it reads the rate from the video's record.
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
      const { member } = await requireMember(request, memberId);
      const now = app.now();
      const videoDuration = await studiedVideoLength(app.db, member, relationId, now);
      // Completion is tested by equality with `COMPLETE_RATE`, so the rate must be whole and must
      // not exceed it. "99.5" rounds to 100 and completes the part, while "99.4" stays at 99.
      const rate = Math.min(Math.round(decimal('learnRate', learnRate)), COMPLETE_RATE);
      if (relationType === RELATION_TYPE.exercises) {
        // The `int?` format lets negative numbers through, so the lower bound is checked here. A
        // missing `current` is passed on as undefined.
        if (current !== undefined && current < 0) refuse('参数 current 格式不正确');
        const report = { memberId: member.id, chapterId: relationId, learnRate: rate, current, answerList };
        await saveExercises(app.db, report, now);
      } else {
        // Optional in the request format because exercises do without it, but required for a
        // video.
        if (learnTime === undefined) refuse('缺少参数 learnTime');
        // Cut to whole seconds and capped at the video's length: "75.9" becomes 75, or 60 for a
        // video of 60 seconds.
        const time = Math.min(Math.floor(decimal('learnTime', learnTime)), videoDuration);
        const report = {
          memberId: member.id,
          chapterId: relationId,
          relationType,
          learnRate: rate,
          learnTime: time,
        };
        // Rate and time are raised independently, so a report of 40 percent arriving after one of
        // 70 leaves the rate at 70 but may still raise the time.
        await reportStudy(app.db, report, now);
      }
      // Has to follow the write, so that the recent study shows the rate just raised. After an
      // exercises report it still carries the video's rate.
      await noteRecentStudy(app.db, member.id, relationId, now);
      return { data: null };
    },
  );

  endpoint(
    app,
    '/member/collection/add',
    { relationId: 'id', relationType: [RELATION_TYPE.video], memberId: 'id?' },
    async ({ relationId, memberId }, request) => {
      const { member } = await requireMemberId(request, memberId);
      // Just the chapter's existence is checked; a locked chapter can be collected as well.
      const chapter = await app.db
        .selectFrom('chapters')
        .select('id')
        .where('id', '=', relationId)
        .executeTakeFirst();
      if (!chapter) refuse(NO_COURSE);
      const now = app.now();
      // A toggle: the delete comes first and its row count tells which way to go. If a row was
      // removed the answer is false, otherwise the chapter is added and the answer is true.
      const collection = await app.db.transaction().execute(async (trx) => {
        const removed = await trx
          .deleteFrom('collections')
          .where('member_id', '=', member.id)
          .where('chapter_id', '=', chapter.id)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) return false;
        // Two requests at once may both find nothing to delete. The conflict clause makes the
        // later insert do nothing instead of failing on the duplicate, and both answer true.
        await trx
          .insertInto('collections')
          .values({ member_id: member.id, chapter_id: chapter.id, created_at: now.toISOString() })
          .onConflict((oc) => oc.columns(['member_id', 'chapter_id']).doNothing())
          .execute();
        return true;
      });
      return { data: { collection } };
    },
  );

  endpoint(
    app,
    '/member/collection/search/all',
    { page: 'id', limit: 'id', relationType: [RELATION_TYPE.video], memberId: 'id?' },
    async ({ page, limit, memberId }, request) => {
      const { member } = await requireMember(request, memberId);
      checkPageSize(limit);
      // Shared base for the count and the page of rows, so both look at the same member's
      // collections.
      const mine = app.db.selectFrom('collections').where('collections.member_id', '=', member.id);
      const { count } = await mine
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      const rows = await mine
        .innerJoin('chapters', 'chapters.id', 'collections.chapter_id')
        .innerJoin('courses', 'courses.chapter_id', 'chapters.id')
        .innerJoin('phases', 'phases.id', 'chapters.phase_id')
        .select([
          'collections.chapter_id',
          'collections.created_at',
          'chapters.phase_id',
          'courses.title',
          'courses.cover_file',
          'phases.name as phaseName',
        ])
        .orderBy('collections.created_at', 'desc')
        .orderBy('collections.chapter_id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute();
      const now = app.now();
      // Keeps the chapters of a level once loaded, since each load costs two queries: ten
      // collections from two levels need two loads, not ten. It lives for this request, so the
      // states are fresh in the next one.
      const levels = new Map<number, ChapterRecord[]>();
      const data: CollectionRecord[] = [];
      // The levels are loaded one after another as they turn up, and the answer keeps the order of
      // the rows, newest collection first.
      for (const row of rows) {
        let chapters = levels.get(row.phase_id);
        if (!chapters) {
          chapters = await levelChapters(app.db, member, row.phase_id, now);
          levels.set(row.phase_id, chapters);
        }
        data.push({
          relationId: row.chapter_id,
          eslVideoCover: mediaAddress(domain(), row.cover_file),
          phaseName: row.phaseName,
          eslTitle: row.title,
          // The level's list holds each of its chapters.
          chapter: chapters.find((c) => c.id === row.chapter_id) as ChapterRecord,
          createTime: Date.parse(row.created_at),
        });
      }
      return { data, pager: pagerOf(page, limit, Number(count)) };
    },
  );

  // Open without a member. The pictures go out as stored paths with the domain in `model`, and the
  // id settles the order where `sort_order` is equal.
  endpoint(app, '/sliderPictureList', { sliderNameId: [1, 2, 3, 4] }, async ({ sliderNameId }) => ({
    data: (
      await app.db
        .selectFrom('banners')
        .select(['id', 'slider_name_id', 'picture_file', 'target_type', 'target_url', 'jump_target'])
        .where('slider_name_id', '=', sliderNameId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
    ).map((banner) => ({
      id: banner.id,
      sliderNameId,
      sliderPictureUrl: banner.picture_file,
      targetType: banner.target_type,
      targetUrl: banner.target_url,
      jumpTarget: banner.jump_target,
    })),
    model: { domain: domain() },
  }));
}

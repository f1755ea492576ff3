// The catalogue as a member reads it: levels, courses and the ad slots, and the paging and media addresses
// of the course lists.
import type { BannerRecord, CourseDetail, Pager } from '../../contract';
import { refuse } from '../core/envelope';
import type { Db } from '../db';
import type { Member } from '../db/schema';
import { memberChapter, openChapter } from '../study/progress';
import { MAX_PAGE_SIZE } from './constants';

/** A stored media path as an address; members' own pictures are stored as full addresses already. */
export function mediaAddress(domain: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return `${domain}/${path}`;
}

export function pagerOf(page: number, pageSize: number, totalCount: number): Pager {
  return { curPageNum: page, pageSize, totalCount, totalPageNum: Math.ceil(totalCount / pageSize) };
}

export function checkPageSize(limit: number): void {
  if (limit > MAX_PAGE_SIZE) refuse('参数 limit 不正确');
}

const NO_COURSE = '课程不存在';
const NO_PHASE = '该等级不存在';

/** The levels in their order. */
export function levels(db: Db) {
  return db.selectFrom('phases').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
}

/** A refusal for an unknown level. */
export async function checkPhase(db: Db, phaseId: number): Promise<void> {
  const phase = await db.selectFrom('phases').select('id').where('id', '=', phaseId).executeTakeFirst();
  if (!phase) refuse(NO_PHASE);
}

/**
 * The course's id and video length; a refusal for an unknown course or one whose chapter is still locked for
 * the member, as its lesson is.
 */
export async function openCourse(db: Db, member: Member, courseId: number, now: Date) {
  const course = await db
    .selectFrom('courses')
    .select(['id', 'chapter_id', 'video_duration'])
    .where('id', '=', courseId)
    .executeTakeFirst();
  if (!course) refuse(NO_COURSE);
  await openChapter(db, member, course.chapter_id, now);
  return course;
}

/** The chapter's course as the member may see it, media paths below the media domain. */
export async function courseDetail(
  db: Db,
  member: Member,
  chapterId: number,
  now: Date,
  videoLink: (path: string) => string,
): Promise<CourseDetail> {
  const { chapter } = await memberChapter(db, member, chapterId, now);
  const course = await db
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
  const collected = await db
    .selectFrom('collections')
    .select('chapter_id')
    .where('member_id', '=', member.id)
    .where('chapter_id', '=', chapterId)
    .executeTakeFirst();
  return {
    id: course.id,
    chapterId,
    title: course.title,
    phase: { id: course.phaseId, name: course.phaseName },
    // A locked chapter's lesson is not handed out, whatever the app would do with it.
    videoFileUrlStr: chapter.isLocking === 1 ? videoLink(course.video_file) : '',
    videoFileCoverStr: course.cover_file,
    videoDuration: course.video_duration,
    collection: collected !== undefined,
  };
}

/** The ad slot's pictures in their order, paths below the media domain. */
export async function sliderPictures(
  db: Db,
  sliderNameId: BannerRecord['sliderNameId'],
): Promise<BannerRecord[]> {
  const banners = await db
    .selectFrom('banners')
    .select(['id', 'slider_name_id', 'picture_file', 'target_type', 'target_url', 'jump_target'])
    .where('slider_name_id', '=', sliderNameId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return banners.map((banner) => ({
    id: banner.id,
    sliderNameId,
    sliderPictureUrl: banner.picture_file,
    targetType: banner.target_type,
    targetUrl: banner.target_url,
    jumpTarget: banner.jump_target,
  }));
}

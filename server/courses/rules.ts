// The catalogue as a member reads it: levels, courses and the ad slots, and the paging and media addresses
// of the course lists.
import type { BannerRecord, CourseDetail, Pager } from '../../contract';
import { refuse, serialiseOnce } from '../core/envelope';
import { RecentlyUsed } from '../core/kept';
import { readOnce, type Db } from '../db';
import { memberChapter, openChapter, type Student } from '../study/progress';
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

interface Course {
  id: number;
  chapterId: number;
  title: string;
  video_file: string;
  cover_file: string;
  video_duration: number;
  phaseId: number;
  phaseName: string;
}

interface Catalogue {
  phases: Set<number>;
  byId: Map<number, Course>;
  byChapter: Map<number, Course>;
}

// Levels and courses are the seed's, written before the server answers and never changed by it: read once.
const readCatalogue = readOnce((db: Db, _all: null): Promise<Catalogue> =>
  Promise.all([
    levels(db),
    db
      .selectFrom('courses')
      .innerJoin('chapters', 'chapters.id', 'courses.chapter_id')
      .innerJoin('phases', 'phases.id', 'chapters.phase_id')
      .select([
        'courses.id',
        'courses.chapter_id as chapterId',
        'courses.title',
        'courses.video_file',
        'courses.cover_file',
        'courses.video_duration',
        'phases.id as phaseId',
        'phases.name as phaseName',
      ])
      .execute(),
  ]).then(([phases, courses]) => ({
    phases: new Set(phases.map((phase) => phase.id)),
    byId: new Map(courses.map((course) => [course.id, course])),
    byChapter: new Map(courses.map((course) => [course.chapterId, course])),
  })),
);
const catalogue = (db: Db) => readCatalogue(db, null);

/** A refusal for an unknown level. */
export async function checkPhase(db: Db, phaseId: number): Promise<void> {
  if (!(await catalogue(db)).phases.has(phaseId)) refuse(NO_PHASE);
}

/**
 * The course's id and video length; a refusal for an unknown course or one whose chapter is still locked for
 * the member, as its lesson is.
 */
export async function openCourse(db: Db, member: Student, courseId: number, now: Date) {
  const course = (await catalogue(db)).byId.get(courseId);
  if (!course) refuse(NO_COURSE);
  await openChapter(db, member, course.chapterId, now);
  return course;
}

/** The chapter's course as the member may see it, media paths below the media domain. */
export async function courseDetail(
  db: Db,
  member: Student,
  chapterId: number,
  now: Date,
  videoLink: (path: string) => string,
  collection: boolean,
): Promise<CourseDetail> {
  const { chapter } = await memberChapter(db, member, chapterId, now);
  const course = (await catalogue(db)).byChapter.get(chapterId);
  if (!course) refuse(NO_COURSE);
  // A locked chapter's lesson is not handed out, whatever the app would do with it.
  const videoFileUrlStr = chapter.isLocking === 1 ? videoLink(course.video_file) : '';
  // The link names the member and its expiry: the same three are the same answer, kept serialised.
  const key = `${chapterId}/${collection ? 1 : 0}/${videoFileUrlStr}`;
  let kept = keptDetails.get(db);
  if (!kept) keptDetails.set(db, (kept = new RecentlyUsed(KEPT_DETAILS)));
  const found = kept.get(key);
  if (found) return found;
  const detail = serialiseOnce({
    id: course.id,
    chapterId,
    title: course.title,
    phase: { id: course.phaseId, name: course.phaseName },
    videoFileUrlStr,
    videoFileCoverStr: course.cover_file,
    videoDuration: course.video_duration,
    collection,
  });
  kept.set(key, detail);
  return detail;
}

// The latest course records handed out, a few per member who reads their lessons; the catalogue they are made
// of never changes while the server runs.
const KEPT_DETAILS = 2000;
const keptDetails = new WeakMap<Db, RecentlyUsed<CourseDetail>>();

/** The ad slot's pictures in their order, paths below the media domain. */
export async function sliderPictures(
  db: Db,
  sliderNameId: BannerRecord['sliderNameId'],
): Promise<BannerRecord[]> {
  const banners = await db
    .selectFrom('banners')
    .select(['id', 'slider_name_id', 'picture_file', 'target_type', 'target_url', 'jump_target', 'title'])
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
    ...(banner.title !== null && { title: banner.title }),
  }));
}

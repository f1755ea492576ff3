import { faceDeal } from '../../app/common/format';
import { COMMENT_MAX_LENGTH, type ChapterRecord, type Pager } from '../../contract';
import { refuse } from '../core/envelope';
import type { Db } from '../db';
import type { Transaction } from 'kysely';
import { MEMBER_STATUS, type Database, type Member } from '../db/schema';
import { memberStatusVO } from '../members/routes';
import { COMPLETE_RATE, MAX_PAGE_SIZE, RELATION_TYPE } from './constants';

/** Why a comment or bullet comment is refused, in the app's own words; undefined when it may be stored. */
export function commentProblem(content: string): string | undefined {
  if (content.trim() === '') return '请输入内容~';
  if ([...content].length > COMMENT_MAX_LENGTH) return `内容不能超过${COMMENT_MAX_LENGTH}个字`;
  if (faceDeal(content)) return '暂不支持Emoji、表情等特殊字符';
  return undefined;
}

/** A stored media path as an address; members' own pictures are stored as full addresses already. */
export function mediaAddress(domain: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return `${domain}/${path}`;
}

/** A number of seconds or a percentage as the player gives it, decimals allowed ("90.7"); never negative. */
export function decimal(name: string, text: string): number {
  const value = /^\d{1,9}(\.\d{1,9})?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) refuse(`参数 ${name} 格式不正确`);
  return value;
}

export function pagerOf(page: number, pageSize: number, totalCount: number): Pager {
  return { curPageNum: page, pageSize, totalCount, totalPageNum: Math.ceil(totalCount / pageSize) };
}

export function checkPageSize(limit: number): void {
  if (limit > MAX_PAGE_SIZE) refuse('参数 limit 不正确');
}

interface Progress {
  learn_rate: number;
  current: number | null;
}

const complete = (record: Progress | undefined) => record?.learn_rate === COMPLETE_RATE;

/**
 * Every chapter of the level with the member's states, by number. Chapter 1 is open to everybody; with an
 * active package each further chapter opens once the one before it is complete, video and exercises both.
 */
export async function levelChapters(
  db: Db,
  member: Member,
  phaseId: number,
  now: Date,
): Promise<ChapterRecord[]> {
  const chapters = await db
    .selectFrom('chapters')
    .select(['id', 'number', 'name'])
    .where('phase_id', '=', phaseId)
    .orderBy('number')
    .execute();
  const records = await db
    .selectFrom('study_records')
    .innerJoin('chapters', 'chapters.id', 'study_records.chapter_id')
    .select([
      'study_records.chapter_id',
      'study_records.relation_type',
      'study_records.learn_rate',
      'study_records.current',
    ])
    .where('study_records.member_id', '=', member.id)
    .where('chapters.phase_id', '=', phaseId)
    .execute();
  const recordOf = (chapterId: number, relationType: number) =>
    records.find((r) => r.chapter_id === chapterId && r.relation_type === relationType);
  const packaged = memberStatusVO(member, now).statusCode === MEMBER_STATUS.vip;
  let previousComplete = false;
  return chapters.map((chapter) => {
    const video = recordOf(chapter.id, RELATION_TYPE.video);
    const exercises = recordOf(chapter.id, RELATION_TYPE.exercises);
    const open = chapter.number === 1 || (packaged && previousComplete) ? 1 : 0;
    previousComplete = complete(video) && complete(exercises);
    return {
      id: chapter.id,
      chapterNum: chapter.number,
      name: chapter.name,
      isLocking: open,
      isOpen: open,
      isCourse: video ? 1 : 0,
      courseStatus: complete(video) ? 1 : 0,
      courseLearnRate: video?.learn_rate ?? 0,
      isSubject: exercises ? 1 : 0,
      subjectStatus: complete(exercises) ? 1 : 0,
      subjectLearnRate: exercises?.learn_rate ?? 0,
      current: exercises?.current ?? null,
    };
  });
}

export const isCompleted = (chapter: ChapterRecord) =>
  chapter.courseStatus === 1 && chapter.subjectStatus === 1;

/** The chapter with the member's states, and its level; a refusal for an unknown chapter. */
export async function memberChapter(db: Db, member: Member, chapterId: number, now: Date) {
  const found = await db
    .selectFrom('chapters')
    .select('phase_id')
    .where('id', '=', chapterId)
    .executeTakeFirst();
  if (!found) refuse('课程不存在');
  const chapter = (await levelChapters(db, member, found.phase_id, now)).find((c) => c.id === chapterId);
  if (!chapter) refuse('课程不存在');
  return { chapter, phaseId: found.phase_id };
}

export interface StudyReport {
  memberId: number;
  chapterId: number;
  relationType: number;
  /** Percent, at most 100. */
  learnRate: number;
  /** Whole seconds, at most the video's length. */
  learnTime: number;
  current?: number;
}

/** Opens the member's record of the chapter and kind; a second call, even at the same moment, changes nothing. */
export async function openStudy(
  db: Db,
  memberId: number,
  chapterId: number,
  relationType: number,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('study_records')
    .values({
      member_id: memberId,
      chapter_id: chapterId,
      relation_type: relationType,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.columns(['member_id', 'chapter_id', 'relation_type']).doNothing())
    .execute();
}

/** Raises the record's rate and time to the report's where it is further; neither ever goes down. */
export async function reportStudy(db: Db, report: StudyReport, now: Date): Promise<void> {
  await db.transaction().execute((trx) => writeStudy(trx, report, now));
}

/** `reportStudy` inside the caller's transaction. */
export async function writeStudy(trx: Transaction<Database>, report: StudyReport, now: Date): Promise<void> {
  const { memberId, chapterId, relationType } = report;
  await openStudy(trx, memberId, chapterId, relationType, now);
  const record = () =>
    trx
      .updateTable('study_records')
      .where('member_id', '=', memberId)
      .where('chapter_id', '=', chapterId)
      .where('relation_type', '=', relationType);
  const at = now.toISOString();
  await record()
    .set({ learn_rate: report.learnRate, updated_at: at })
    .where('learn_rate', '<', report.learnRate)
    .execute();
  await record()
    .set({ learn_time: report.learnTime, updated_at: at })
    .where('learn_time', '<', report.learnTime)
    .execute();
  if (report.current !== undefined) {
    await record().set({ current: report.current, updated_at: at }).execute();
  }
}

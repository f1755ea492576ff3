// A member's study of the chapters: the records of each chapter's video and exercises, the chapter states
// they give (open, started, complete), and their writing. Courses and exercises both read and write them.
import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { ChapterRecord } from '../../contract';
import {
  openSessionOf,
  requireMemberRows,
  SESSION_TIMES,
  type Caller,
  type SessionValues,
} from '../core/auth';
import { refuse, serialiseOnce } from '../core/envelope';
import { RecentlyUsed } from '../core/kept';
import { readOnce, reusableQuery, type Db } from '../db';
import { MEMBER_STATUS, type Database, type Member } from '../db/schema';
import { memberStatusVO } from '../members/profile';

/** What a study record, a comment or a collection is about: the chapter's lesson video or its exercises. */
export const RELATION_TYPE = { video: 1, exercises: 2 } as const;

/** A study record at this rate is complete. */
export const COMPLETE_RATE = 100;

const LOCKED = '该课程尚未解锁';

interface Progress {
  learn_rate: number;
  current: number | null;
}

/** One of a member's study records, as the chapter states need it. */
export interface Study extends Progress {
  chapter_id: number;
  relation_type: number;
}

/**
 * A member, with every study record of theirs when the session check read them (`requireStudent`): a few per
 * chapter, so all of them at once. Without them, the chapter states read them first.
 */
export type Student = Pick<Member, 'id' | 'status_code' | 'vip_expire_time'> & { studies?: Study[] };

/** What the chapter states need of a member beside their records (the package decides the locks), no more. */
const STUDENT_COLUMNS = ['members.id', 'members.status_code', 'members.vip_expire_time'] as const;

// The records of a member found without `requireStudent`: built and compiled once.
const studiesOf = reusableQuery((db, values: { memberId: number }) =>
  db
    .selectFrom('study_records')
    .select(['chapter_id', 'relation_type', 'learn_rate', 'current'])
    .where('member_id', '=', values.memberId),
);

const complete = (record: Progress | undefined) => record?.learn_rate === COMPLETE_RATE;

// Each row one of the member's records, or one without any: the session check, the member and what the
// chapters' locks need, in one statement built and compiled once.

/**
 * The session check of a student (`requireStudentWith`), for an endpoint to add its own columns to; a column
 * of its own has the same value on every row (the rows differ only by the member's records).
 */
export const studentSession = (db: Db, values: SessionValues) =>
  openSessionOf(db, values)
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .leftJoin('study_records', 'study_records.member_id', 'sessions.member_id');

/** What a student's session check selects beside an endpoint's own columns. */
export const STUDENT_SESSION = [
  ...STUDENT_COLUMNS,
  ...SESSION_TIMES,
  'study_records.chapter_id as studyChapter',
  'study_records.relation_type as studyRelation',
  'study_records.learn_rate as studyRate',
  'study_records.current as studyCurrent',
] as const;

const sessionWithStudies = reusableQuery((db, values: SessionValues) =>
  studentSession(db, values).select(STUDENT_SESSION),
);

// As `sessionWithStudies`, with whether the member collected the chapter: the lesson's one statement.
const sessionWithStudiesAndCollection = reusableQuery((db, values: SessionValues & { chapterId: number }) =>
  studentSession(db, values)
    .leftJoin('collections', (join) =>
      join
        .onRef('collections.member_id', '=', 'sessions.member_id')
        .on('collections.chapter_id', '=', values.chapterId),
    )
    .select([...STUDENT_SESSION, 'collections.chapter_id as collected']),
);

type StudentRow = Student & {
  studyChapter: number | null;
  studyRelation: number | null;
  studyRate: number | null;
  studyCurrent: number | null;
};

/** The member and their study records from the rows of a session check that joined them. */
function studentFrom(rows: StudentRow[]): Student & { studies: Study[] } {
  const studies: Study[] = [];
  for (const row of rows) {
    if (row.studyChapter === null || row.studyRelation === null || row.studyRate === null) continue;
    studies.push({
      chapter_id: row.studyChapter,
      relation_type: row.studyRelation,
      learn_rate: row.studyRate,
      current: row.studyCurrent,
    });
  }
  const [{ id, status_code, vip_expire_time }] = rows;
  return { id, status_code, vip_expire_time, studies };
}

/** The member who owns the `token` header, with their study records; or a refusal. */
export async function requireStudent(
  request: FastifyRequest,
  memberId?: number,
): Promise<Caller<Student & { studies: Study[] }>> {
  const { rows, token } = await requireMemberRows(request, memberId, sessionWithStudies);
  return { member: studentFrom(rows), token };
}

/**
 * As `requireStudent`, with what the endpoint reads in the same statement: `read` selects from
 * `studentSession` the columns of `STUDENT_SESSION` beside its own, which it finds in `row`.
 */
export async function requireStudentWith<R extends StudentRow & { opened_at: string; last_used: string }>(
  request: FastifyRequest,
  memberId: number | undefined,
  read: (db: Db, values: SessionValues) => Promise<R[]>,
): Promise<Caller<Student & { studies: Study[] }> & { row: R }> {
  const { rows, token } = await requireMemberRows(request, memberId, read);
  return { member: studentFrom(rows), token, row: rows[0] };
}

/** As `requireStudent`, with whether the member collected the chapter, read in the same statement. */
export async function requireStudentOfChapter(
  request: FastifyRequest,
  memberId: number | undefined,
  chapterId: number,
): Promise<Caller<Student & { studies: Study[] }> & { collected: boolean }> {
  const { member, token, row } = await requireStudentWith(request, memberId, (db, values) =>
    sessionWithStudiesAndCollection(db, { ...values, chapterId }),
  );
  return { member, token, collected: row.collected !== null };
}

interface Chapter {
  id: number;
  phase_id: number;
  number: number;
  name: string;
}

interface Catalogue {
  /** Each level's chapters by number. */
  levels: Map<number, Chapter[]>;
  chapters: Map<number, Chapter>;
}

// The chapters are the seed's, written before the server answers and never changed by it: read once.
const readCatalogue = readOnce((db: Db, _all: null): Promise<Catalogue> =>
  db
    .selectFrom('chapters')
    .select(['id', 'phase_id', 'number', 'name'])
    .orderBy('phase_id')
    .orderBy('number')
    .execute()
    .then((rows) => {
      const levels = new Map<number, Chapter[]>();
      for (const row of rows) levels.set(row.phase_id, [...(levels.get(row.phase_id) ?? []), row]);
      return { levels, chapters: new Map(rows.map((row) => [row.id, row])) };
    }),
);
const catalogue = (db: Db) => readCatalogue(db, null);

/**
 * Every chapter of the level with the member's states, by number. Chapter 1 is open to everybody; with an
 * active package each further chapter opens once the one before it is complete, video and exercises both.
 *
 * The states are made of the level, whether the member has a package and their study records, and nothing
 * else: they are kept by these (frozen), shared by the members in the same state.
 */
export async function levelChapters(
  db: Db,
  member: Student,
  phaseId: number,
  now: Date,
): Promise<readonly ChapterRecord[]> {
  const studies = member.studies ?? (await studiesOf(db, { memberId: member.id }));
  const packaged = isPackaged(member, now);
  const key = stateKey(phaseId, packaged, studies);
  const kept = keptFor(keptLevels, db);
  const found = kept.get(key);
  if (found) return found;
  const chapters = (await catalogue(db)).levels.get(phaseId) ?? [];
  const recordOf = (chapterId: number, relationType: number) =>
    studies.find((r) => r.chapter_id === chapterId && r.relation_type === relationType);
  let previousComplete = false;
  const states = Object.freeze(
    chapters.map((chapter): ChapterRecord => {
      const video = recordOf(chapter.id, RELATION_TYPE.video);
      const exercises = recordOf(chapter.id, RELATION_TYPE.exercises);
      const open = chapter.number === 1 || (packaged && previousComplete) ? 1 : 0;
      previousComplete = complete(video) && complete(exercises);
      return Object.freeze({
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
      });
    }),
  );
  kept.set(key, states);
  return states;
}

const isPackaged = (member: Student, now: Date) =>
  memberStatusVO(member, now).statusCode === MEMBER_STATUS.vip;

/** What a level's chapter states are made of, as a key. */
function stateKey(phaseId: number, packaged: boolean, studies: Study[]): string {
  let key = `${phaseId}/${packaged ? 1 : 0}`;
  for (const s of studies) key += `/${s.chapter_id},${s.relation_type},${s.learn_rate},${s.current}`;
  return key;
}

// Levels' and pages' chapter states kept per process, by what they are made of; beyond these the least
// recently read go.
const KEPT_STATES = 1000;
const keptLevels = new WeakMap<Db, RecentlyUsed<readonly ChapterRecord[]>>();
const keptChapterPages = new WeakMap<Db, RecentlyUsed<{ chapterList: ChapterRecord[] }>>();

function keptFor<T>(kept: WeakMap<Db, RecentlyUsed<T>>, db: Db): RecentlyUsed<T> {
  let found = kept.get(db);
  if (!found) kept.set(db, (found = new RecentlyUsed<T>(KEPT_STATES)));
  return found;
}

/** A page of the level's chapters with the member's states (see `levelChapters`), serialised once. */
export async function levelChapterPage(
  db: Db,
  member: Student & { studies: Study[] },
  phaseId: number,
  page: number,
  limit: number,
  now: Date,
): Promise<{ chapterList: ChapterRecord[] }> {
  const key = `${page}/${limit}/${stateKey(phaseId, isPackaged(member, now), member.studies)}`;
  const kept = keptFor(keptChapterPages, db);
  const found = kept.get(key);
  if (found) return found;
  const chapters = await levelChapters(db, member, phaseId, now);
  const made = serialiseOnce({ chapterList: chapters.slice((page - 1) * limit, page * limit) });
  kept.set(key, made);
  return made;
}

export const isCompleted = (chapter: ChapterRecord) =>
  chapter.courseStatus === 1 && chapter.subjectStatus === 1;

/** The chapter with the member's states, and its level; a refusal for an unknown chapter. */
export async function memberChapter(db: Db, member: Student, chapterId: number, now: Date) {
  const found = (await catalogue(db)).chapters.get(chapterId);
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

/** Seconds a video report's time may fall short of its rate: the player tells its position only now and then. */
const WATCHED_SLACK_SECONDS = 3;

/**
 * The rate a video report is credited: what it claims, at most the share of the video that its time covers,
 * give or take a few seconds. A video of no known length leaves the claim as it is.
 */
export function watchedRate(learnRate: number, learnTime: number, videoLength: number): number {
  if (videoLength <= 0) return learnRate;
  const covered = Math.ceil(((learnTime + WATCHED_SLACK_SECONDS) / videoLength) * COMPLETE_RATE);
  return Math.min(learnRate, covered);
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

/** The chapter with the member's states; a refusal for an unknown chapter or one still locked for the member. */
export async function openChapter(
  db: Db,
  member: Student,
  chapterId: number,
  now: Date,
): Promise<ChapterRecord> {
  const { chapter } = await memberChapter(db, member, chapterId, now);
  if (chapter.isLocking !== 1) refuse(LOCKED);
  return chapter;
}

/** The length of the chapter's video, or a refusal while the chapter is locked for the member. */
export async function studiedVideoLength(
  db: Db,
  member: Student,
  chapterId: number,
  now: Date,
): Promise<number> {
  await openChapter(db, member, chapterId, now);
  const course = await db
    .selectFrom('courses')
    .select('video_duration')
    .where('chapter_id', '=', chapterId)
    .executeTakeFirstOrThrow();
  return course.video_duration;
}

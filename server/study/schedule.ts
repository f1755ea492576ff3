import type { LearnSchedule } from '../../contract';
import { openSessionOf, SESSION_TIMES, type SessionValues } from '../core/auth';
import { reusableQuery, type Db } from '../db';
import { RELATION_TYPE } from './progress';

const SCHEDULE_COLUMNS = [
  'learn_schedules.phase_id as phaseId',
  'phases.name as phaseName',
  'learn_schedules.chapter_name as chapterName',
  'learn_schedules.course_progress_rate as courseProgressRate',
] as const;

// Read on every sign-in: built and compiled once.
const recentStudy = reusableQuery((db, values: { memberId: number }) =>
  db
    .selectFrom('learn_schedules')
    .innerJoin('phases', 'phases.id', 'learn_schedules.phase_id')
    .select(SCHEDULE_COLUMNS)
    .where('learn_schedules.member_id', '=', values.memberId),
);

/** The member's most recent study, or "" before the first one. */
export async function learnSchedule(db: Db, memberId: number): Promise<LearnSchedule | ''> {
  const [recent] = await recentStudy(db, { memberId });
  return recent ?? '';
}

/** The session check's statement with the member's recent study joined, for an endpoint to add its own read to. */
export function sessionAndSchedule(db: Db, values: SessionValues) {
  return openSessionOf(db, values)
    .leftJoin('learn_schedules', 'learn_schedules.member_id', 'sessions.member_id')
    .leftJoin('phases', 'phases.id', 'learn_schedules.phase_id');
}

/** What `sessionAndSchedule` selects beside an endpoint's own columns. */
export const SESSION_AND_SCHEDULE = [
  'sessions.member_id as id',
  ...SESSION_TIMES,
  ...SCHEDULE_COLUMNS,
] as const;

/** The session check of every home screen, with the member's recent study read in the same statement. */
export const sessionWithSchedule = reusableQuery((db, values: SessionValues) =>
  sessionAndSchedule(db, values).select(SESSION_AND_SCHEDULE),
);

type MaybeSchedule = { [K in keyof LearnSchedule]: LearnSchedule[K] | null };

/** The recent study `sessionWithSchedule` found, or "" before the first one. */
export function scheduleFound({
  phaseId,
  phaseName,
  chapterName,
  courseProgressRate,
}: MaybeSchedule): LearnSchedule | '' {
  if (phaseId === null || phaseName === null || chapterName === null || courseProgressRate === null)
    return '';
  return { phaseId, phaseName, chapterName, courseProgressRate };
}

/** Makes the chapter the member's recent study, with the progress of its video. */
export async function noteRecentStudy(db: Db, memberId: number, chapterId: number, now: Date): Promise<void> {
  const chapter = await db
    .selectFrom('chapters')
    .leftJoin('study_records', (join) =>
      join
        .onRef('study_records.chapter_id', '=', 'chapters.id')
        .on('study_records.member_id', '=', memberId)
        .on('study_records.relation_type', '=', RELATION_TYPE.video),
    )
    .select(['chapters.phase_id', 'chapters.name', 'study_records.learn_rate'])
    .where('chapters.id', '=', chapterId)
    .executeTakeFirstOrThrow();
  const values = {
    phase_id: chapter.phase_id,
    chapter_name: chapter.name,
    course_progress_rate: chapter.learn_rate ?? 0,
    updated_at: now.toISOString(),
  };
  await db
    .insertInto('learn_schedules')
    .values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute();
}

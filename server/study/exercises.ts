// The exercise save: a member's answers to a chapter's subjects, checked against the subjects, their points
// and the chapter's study record, written together.
import {
  ANSWER_LIST_MAX_LENGTH,
  COMPLETE_MARGIN,
  type AnswerDetailEntry,
  type SubjectType,
} from '../../contract';
import type { SubjectContent } from '../content/subjects';
import { refuse } from '../core/envelope';
import { readOnce, type Db } from '../db';
import { changeBalance } from '../wallet/ledger';
import { answeredRight } from './judging';
import { COMPLETE_RATE, RELATION_TYPE, writeStudy } from './progress';

/** A subject of the chapter as the rules need it. */
export interface ChapterSubject {
  id: number;
  subjectType: SubjectType;
  score: number;
  content: SubjectContent;
}

// The subjects are the seed's, written before the server answers and never changed by it: each chapter's
// are read and parsed once, and shared by every request (frozen).
// Only a chapter with subjects is kept, so ids nobody has keep nothing.
const readSubjects = readOnce(
  (db: Db, chapterId: number): Promise<readonly ChapterSubject[]> =>
    db
      .selectFrom('subjects')
      .select(['id', 'subject_type', 'score', 'content'])
      .where('chapter_id', '=', chapterId)
      .orderBy('position')
      .execute()
      .then((rows) => {
        return Object.freeze(
          rows.map((row) =>
            Object.freeze({
              id: row.id,
              subjectType: row.subject_type as SubjectType,
              score: row.score,
              content: JSON.parse(row.content) as SubjectContent,
            }),
          ),
        );
      }),
  (subjects) => subjects.length > 0,
);

/** The chapter's subjects in their order. */
export function chapterSubjects(db: Db, chapterId: number): Promise<readonly ChapterSubject[]> {
  return readSubjects(db, chapterId);
}

/** One subject's answer as it is kept. */
export interface CheckedAnswer {
  subject: ChapterSubject;
  /** Claimed right by the record, and right by what it holds where it holds the member's answer. */
  right: boolean;
  details: AnswerDetailEntry[];
}

/** Longest text an answer detail may hold: a reading of a sentence with room to spare. */
const DETAIL_TEXT_MAX = 500;
const DETAIL_KEYS = [
  'firstAnswer',
  'inputAnswer',
  'correctAnswer',
  'voiceNum',
  'isPicture',
  'isCorrect',
] as const satisfies readonly (keyof AnswerDetailEntry)[];

const MALFORMED = '参数 answerList 格式不正确';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function detailEntry(value: unknown): AnswerDetailEntry {
  if (!isRecord(value)) refuse(MALFORMED);
  const entry: Record<string, unknown> = {};
  for (const key of DETAIL_KEYS) {
    const field = value[key];
    const fits =
      typeof field === 'boolean' ||
      (typeof field === 'number' && Number.isFinite(field)) ||
      (typeof field === 'string' && field.length <= DETAIL_TEXT_MAX);
    if (!fits) refuse(MALFORMED);
    entry[key] = field;
  }
  return entry as unknown as AnswerDetailEntry;
}

/**
 * The answer records of `answerList`, each naming a subject of this chapter at most once, of this member, with
 * one detail entry per question of its subject; anything else is refused whole.
 */
export function readAnswerList(
  text: string,
  subjects: readonly ChapterSubject[],
  memberId: number,
  chapterId: number,
): CheckedAnswer[] {
  if (text.length > ANSWER_LIST_MAX_LENGTH) refuse('答题记录过长');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    refuse(MALFORMED);
  }
  if (!Array.isArray(list) || list.length > subjects.length) refuse(MALFORMED);
  const seen = new Set<number>();
  return list.map((record): CheckedAnswer => {
    if (!isRecord(record)) refuse(MALFORMED);
    if (Number(record.memberId) !== memberId) refuse('无权操作其他会员的账号');
    const [answer, ...more] = Array.isArray(record.answerDetails) ? record.answerDetails : [];
    if (!isRecord(answer) || more.length > 0) refuse(MALFORMED);
    const subject = subjects.find((s) => s.id === answer.subjectId);
    if (
      !subject ||
      seen.has(subject.id) ||
      record.couseId !== chapterId ||
      record.subjectType !== subject.subjectType ||
      typeof record.subjectCorrect !== 'number' ||
      !Array.isArray(answer.subjectDetails) ||
      answer.subjectDetails.length !== subject.content.questionList.length
    ) {
      refuse(MALFORMED);
    }
    seen.add(subject.id);
    const details = answer.subjectDetails.map(detailEntry);
    const judged = answeredRight(subject.subjectType, subject.content, details);
    return { subject, right: record.subjectCorrect === 1 && judged !== false, details };
  });
}

/** The exercises' rate from how many of the chapter's subjects are right. */
function exercisesRate(subjectCount: number, rightCount: number): number {
  if (subjectCount - rightCount <= COMPLETE_MARGIN) return COMPLETE_RATE;
  return Math.round((rightCount / subjectCount) * COMPLETE_RATE);
}

export interface ExerciseReport {
  memberId: number;
  chapterId: number;
  /** Subject to resume at, from 0. */
  current?: number;
  /** JSON of the answer records; absent for none. */
  answerList?: string;
}

/**
 * Keeps the answers, credits each subject's score the first time it is answered right, and raises the study
 * record to the rate of the answers kept, all in one transaction. The unique key of a credit decides a race
 * between two saves.
 */
export async function saveExercises(db: Db, report: ExerciseReport, now: Date): Promise<void> {
  const { memberId, chapterId } = report;
  const subjects = await chapterSubjects(db, chapterId);
  const answers = readAnswerList(report.answerList ?? '[]', subjects, memberId, chapterId);
  const current =
    report.current === undefined ? undefined : Math.min(report.current, Math.max(subjects.length - 1, 0));
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    for (const { subject, right, details } of answers) {
      const kept = { subject_correct: right ? 1 : 0, details: JSON.stringify(details), updated_at: at };
      await trx
        .insertInto('subject_answers')
        .values({ member_id: memberId, subject_id: subject.id, ...kept })
        .onConflict((oc) => oc.columns(['member_id', 'subject_id']).doUpdateSet(kept))
        .execute();
    }
    const earned = answers.filter((a) => a.right && a.subject.score > 0).map((a) => a.subject);
    if (earned.length > 0) {
      const credited = await trx
        .insertInto('subject_credits')
        .values(
          earned.map((s) => ({ member_id: memberId, subject_id: s.id, score: s.score, created_at: at })),
        )
        .onConflict((oc) => oc.columns(['member_id', 'subject_id']).doNothing())
        .returning(['subject_id', 'score'])
        .execute();
      for (const credit of credited) {
        await changeBalance(trx, {
          memberId,
          currency: 'points',
          amount: credit.score,
          reason: 'exercises',
          at: now,
        });
      }
    }
    // A save carries only the records of its run: the rate counts every answer kept of the chapter.
    const { right } = await trx
      .selectFrom('subject_answers')
      .innerJoin('subjects', 'subjects.id', 'subject_answers.subject_id')
      .select((eb) => eb.fn.countAll<number>().as('right'))
      .where('subject_answers.member_id', '=', memberId)
      .where('subjects.chapter_id', '=', chapterId)
      .where('subject_answers.subject_correct', '=', 1)
      .executeTakeFirstOrThrow();
    await writeStudy(
      trx,
      {
        memberId,
        chapterId,
        relationType: RELATION_TYPE.exercises,
        learnRate: exercisesRate(subjects.length, Number(right)),
        learnTime: 0,
        current,
      },
      now,
    );
  });
}

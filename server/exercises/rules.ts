import type { SubjectFile, SubjectRecord } from '../../contract';
import { CONTENT_FOLDER } from '../content/courses';
import { refuse, serialiseOnce } from '../core/envelope';
import { readOnce, type Db } from '../db';
import { chapterSubjects, type ChapterSubject } from '../study/exercises';

/** A subject as the app reads it, its files below the media domain. */
export function subjectRecord(subject: ChapterSubject, chapterId: number, domain: string): SubjectRecord {
  const files = (paths: string[]): SubjectFile[] =>
    paths.map((path) => ({ domain, domainFile: domain, location: `${CONTENT_FOLDER}/${path}` }));
  const { content } = subject;
  return {
    id: subject.id,
    subjectType: subject.subjectType,
    score: subject.score,
    // Nothing is answered when the list is handed out: every answer record starts at 0.
    memo: 0,
    chapterId,
    fileList: files(content.fileList),
    questionList: content.questionList.map((q) => ({ ...q, fileList: files(q.fileList) })),
    questionResultPicList: content.questionResultPicList.map((p) => ({ ...p, fileList: files(p.fileList) })),
    uploadType: content.uploadType,
    videoDescribe: content.videoDescribe,
  };
}

const readRecords = readOnce(
  (db: Db, key: string): Promise<SubjectRecord[]> => {
    const [chapterId, domain] = JSON.parse(key) as [number, string];
    return chapterSubjects(db, chapterId).then((subjects) =>
      serialiseOnce(subjects.map((subject) => subjectRecord(subject, chapterId, domain))),
    );
  },
  (records) => records.length > 0,
);

/**
 * The chapter's subjects as the app reads them: built and serialised once per chapter and media domain (the
 * subjects never change while the server runs), the same list for every request.
 */
export function subjectRecords(db: Db, chapterId: number, domain: string): Promise<SubjectRecord[]> {
  return readRecords(db, JSON.stringify([chapterId, domain]));
}

/** Longest `errorMsg` kept, and longest `phoneModel` or `systemVersion`. */
export const VOICE_ERROR_LIMITS = { errorMsg: 2000, device: 100 } as const;

/** A failed reading as the phone reports it. */
export interface VoiceError {
  operationSystem: number;
  phoneModel?: string;
  systemVersion?: string;
  errorMsg?: string;
  phaseId?: number;
  chapterId: number;
  subjectId: number;
  questionId?: number;
}

/** Keeps a failed reading of a subject of the chapter; a refusal for texts too long or a subject not in it. */
export async function recordVoiceError(
  db: Db,
  memberId: number,
  report: VoiceError,
  now: Date,
): Promise<void> {
  const { phoneModel = '', systemVersion = '', errorMsg = '' } = report;
  if (errorMsg.length > VOICE_ERROR_LIMITS.errorMsg) refuse('参数 errorMsg 过长');
  if (Math.max(phoneModel.length, systemVersion.length) > VOICE_ERROR_LIMITS.device) {
    refuse('参数 phoneModel 或 systemVersion 过长');
  }
  const subject = await db
    .selectFrom('subjects')
    .select('id')
    .where('id', '=', report.subjectId)
    .where('chapter_id', '=', report.chapterId)
    .executeTakeFirst();
  if (!subject) refuse('题目不存在');
  await db
    .insertInto('voice_errors')
    .values({
      member_id: memberId,
      operation_system: report.operationSystem,
      phone_model: phoneModel,
      system_version: systemVersion,
      error_msg: errorMsg,
      phase_id: report.phaseId ?? null,
      chapter_id: report.chapterId,
      subject_id: subject.id,
      question_id: report.questionId ?? null,
      created_at: now.toISOString(),
    })
    .execute();
}

// The flow of one chapter's exercises without its page: the subject on screen, the answer records and
// points, the wrong-answer loop and where the save stands. The page runs the timers, requests, dialogs and
// navigation that a step asks for.
import {
  COMPLETE_MARGIN,
  type AnswerDetailEntry,
  type AnswerRecord,
  type SubjectRecord,
} from '../../../contract';
import type { SubmitAnswer, VoicePrompt } from '../../components/topicShared';

const READING_TYPE = 5;
const SPELLING_TYPE = 4;
/** Types whose wrong result carries the right answer for the popup. */
const ANSWER_SHOWN = new Set([1, SPELLING_TYPE]);

/** The initial `subjectCorrect` of a subject's record: 0 for `memo` 1, otherwise `memo` itself. */
function initialCorrect(memo: unknown): number {
  const value = Number(memo);
  if (value === 1) return 0;
  return Number.isFinite(value) ? value : 0;
}

/** The answer record of a subject, one detail entry per question. */
function answerRecord(subject: SubjectRecord, memberId: AnswerRecord['memberId']): AnswerRecord {
  const questions = Array.isArray(subject.questionList) ? subject.questionList : [];
  return {
    memberId,
    couseId: Number(subject.chapterId),
    subjectType: subject.subjectType,
    subjectCorrect: initialCorrect(subject.memo),
    answerDetails: [
      {
        subjectId: subject.id,
        subjectDetails: questions.map((question): AnswerDetailEntry => ({
          firstAnswer: false,
          inputAnswer: false,
          correctAnswer: question.correct,
          voiceNum: false,
          isPicture: false,
          isCorrect: false,
        })),
      },
    ],
  };
}

export interface Progress {
  learnRate: number;
  current: number;
}

/**
 * The rate and the resume index of a save. Up to four subjects not right still count as complete (100, and
 * resume at 0); a chapter completed before stays at 100. The resume index stays inside the list.
 */
export function progress(
  records: readonly AnswerRecord[],
  {
    currentNumber,
    inLoop,
    completedBefore,
  }: { currentNumber: number; inLoop: boolean; completedBefore: boolean },
): Progress {
  const r = records.length;
  const i = records.filter((record) => record.subjectCorrect === 1).length;
  const nearlyAll = r - i <= COMPLETE_MARGIN;
  const learnRate = nearlyAll || completedBefore ? 100 : Math.round((i / r) * 100);
  const current = inLoop || nearlyAll ? 0 : Math.min(Math.max(currentNumber - 1, 0), r - 1);
  return { learnRate, current };
}

/** Where the run stands. */
export type SessionState =
  /** The subject list has not arrived: no step is taken, and leaving saves nothing. */
  | { name: 'loading' }
  /** The list arrived empty: no question is shown, and leaving saves nothing. */
  | { name: 'empty' }
  /** Opened at its last subject and nothing recorded yet: leaving saves nothing. */
  | { name: 'atLastSubject' }
  /** A subject is on screen for the learner to answer or skip. */
  | { name: 'answering' }
  /** A right answer's advance is pending; the next button is refused until it runs. */
  | { name: 'advancing'; subject: SubjectRecord }
  /** Every record is right and the finishing save is under way: the run takes no other step. */
  | { name: 'finishing' }
  /** The finishing save failed: the next button sends it again, and leaving saves the run. */
  | { name: 'saveFailed' }
  /** The server took the finishing save: the completion screen follows, and leaving saves nothing. */
  | { name: 'finished' }
  /** The question list replaces the page: leaving saves nothing. */
  | { name: 'replaced' }
  /** "结束" saved the run, or the learner left after a failed save: leaving saves nothing (again). */
  | { name: 'left' };

/** What an advance did, and so what the page does next. */
export type Advance =
  /** Nothing moved. */
  | 'refused'
  /** Every record is right: the page sends the finishing save. */
  | 'finish'
  /** The finishing save failed before: the page sends it again. */
  | 'retry'
  /** The first pass is over: the page shows the loop's notice and then calls `enterLoop`. */
  | 'notice'
  /** The following subject of the list is on screen. */
  | 'next'
  /** The loop starts again from its first subject. */
  | 'loop';

/** The footer while the subject on screen is read aloud: it shows only at the subject's last sentence. */
export type Sentence = 'notReading' | 'notLast' | 'last';

export type PopupKind = 'right' | 'wrongAnswer' | 'wrong';

/** A run as it is kept in storage after each answer, so that a reload resumes it where it was. */
export interface StoredRun {
  memberId: AnswerRecord['memberId'];
  chapterId: string;
  /** The records answered in the run. */
  records: AnswerRecord[];
  testType: '' | 'wrong';
  topicIndex: number;
  currentNumber: number;
  /** Ids of the subjects that earned their points in the run. */
  earned: number[];
}

const isStoredRun = (value: unknown): value is StoredRun =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as StoredRun).records) &&
  Array.isArray((value as StoredRun).earned) &&
  Number.isInteger((value as StoredRun).topicIndex);

/** The subjects one by one, the wrong-answer loop and the finishing save, as state and transitions. */
export class ExerciseSession {
  state: SessionState = { name: 'loading' };
  topicList: SubjectRecord[] = [];
  answerDetails: AnswerRecord[] = [];
  wrongList: SubjectRecord[] = [];
  testType: '' | 'wrong' = '';
  /** Index of the subject on screen in the list on screen. */
  topicIndex = 0;
  qNumber = 1;
  totalLength = 0;
  currentNumber = 1;
  /** The index the run started at: a leaving save carries the records from there. */
  currentNum = 0;
  subjectType = 0;
  sentence: Sentence = 'notReading';
  popShow = false;
  isTrue = 0;
  Ranswer = '';
  addOVPlist: number[] = [];
  addOVPnum = 0;
  /** Ids of the subjects answered or skipped in this run: the records a save carries. */
  private answered = new Set<number>();
  /** The result of the subject on screen, 0 until it is answered right. */
  private shownResult = 0;

  /** The run starts at `currentNum`, before its list arrives. */
  start(currentNum: number): void {
    this.currentNum = this.topicIndex = currentNum;
    this.qNumber = this.currentNumber = currentNum + 1;
  }

  /** The list arrived: the start index is kept inside it and its subject comes on screen. */
  arrive(subjects: SubjectRecord[], memberId: AnswerRecord['memberId']): void {
    if (this.state.name !== 'loading') return;
    this.topicList = subjects;
    this.answerDetails = subjects.map((subject) => answerRecord(subject, memberId));
    if (!subjects.length) {
      this.state = { name: 'empty' };
      return;
    }
    this.topicIndex = Math.min(Math.max(this.topicIndex, 0), subjects.length - 1);
    this.qNumber = this.topicIndex + 1;
    this.totalLength = subjects.length;
    this.state = { name: this.qNumber === this.totalLength ? 'atLastSubject' : 'answering' };
    this.show();
  }

  /** The learner starts a chapter completed before from its first subject. */
  restart(): void {
    this.topicIndex = 0;
    this.qNumber = 1;
    this.currentNumber = 1;
    if (this.state.name === 'atLastSubject') this.state = { name: 'answering' };
    this.show();
  }

  /** The run as storage keeps it: the answered records, the place in the list and the points earned. */
  snapshot(chapterId: string, memberId: AnswerRecord['memberId']): StoredRun {
    return {
      memberId,
      chapterId,
      records: this.answerDetails.filter((record) => this.answered.has(record.answerDetails[0]!.subjectId)),
      testType: this.testType,
      topicIndex: this.topicIndex,
      currentNumber: this.currentNumber,
      earned: [...this.addOVPlist],
    };
  }

  /**
   * Takes up a run kept before a reload, once its list arrived: its answers, its pass, the subject it was at,
   * and the points of its subjects answered right. 'finish' when every record was right already (the page
   * sends the finishing save), 'refused' when the kept run is not this chapter's or this member's.
   */
  resume(
    kept: unknown,
    chapterId: string,
    memberId: AnswerRecord['memberId'],
  ): 'refused' | 'resumed' | 'finish' {
    const { name } = this.state;
    if (!isStoredRun(kept) || (name !== 'answering' && name !== 'atLastSubject')) return 'refused';
    if (kept.chapterId !== chapterId || String(kept.memberId) !== String(memberId)) return 'refused';
    for (const stored of kept.records) {
      const subject = this.topicList.find((s) => s.id === stored.answerDetails?.[0]?.subjectId);
      const record = subject && this.recordOf(subject);
      const details = stored.answerDetails[0]!.subjectDetails;
      if (
        !record ||
        !Array.isArray(details) ||
        details.length !== record.answerDetails[0]!.subjectDetails.length
      )
        continue;
      record.subjectCorrect = Number(stored.subjectCorrect) === 1 ? 1 : 0;
      record.answerDetails[0]!.subjectDetails = details;
      this.answered.add(subject.id);
    }
    this.addOVPlist = this.topicList.filter((s) => kept.earned.includes(s.id)).map((s) => s.id);
    this.addOVPnum = this.topicList
      .filter((s) => this.addOVPlist.includes(s.id))
      .reduce((sum, s) => sum + (Number(s.score) || 0), 0);
    if (this.answerDetails.every((r) => r.subjectCorrect === 1)) {
      this.state = { name: 'finishing' };
      return 'finish';
    }
    this.state = { name: 'answering' };
    if (kept.testType === 'wrong') this.enterLoop();
    this.topicIndex = Math.min(Math.max(kept.topicIndex, 0), this.list.length - 1);
    this.qNumber = this.topicIndex + 1;
    this.currentNumber = Math.max(Number(kept.currentNumber) || 1, 1);
    this.show();
    return 'resumed';
  }

  /** The list the learner goes through: the subjects, or in the loop the wrong ones. */
  private get list(): SubjectRecord[] {
    return this.testType === 'wrong' ? this.wrongList : this.topicList;
  }

  /** The subject on screen. */
  get subject(): SubjectRecord | undefined {
    return this.list[this.topicIndex];
  }

  get footerShown(): boolean {
    return this.sentence !== 'notLast';
  }

  /** What the result popup shows. */
  get popupKind(): PopupKind {
    if (this.isTrue === 1) return 'right';
    return this.subjectType === SPELLING_TYPE ? 'wrongAnswer' : 'wrong';
  }

  /** Whether leaving the page sends a save of the run. */
  get savesOnLeaving(): boolean {
    const { name } = this.state;
    return name === 'answering' || name === 'advancing' || name === 'saveFailed';
  }

  private recordOf(subject: SubjectRecord): AnswerRecord | undefined {
    return this.answerDetails.find((record) => record.answerDetails[0]?.subjectId === subject.id);
  }

  /**
   * A final result of `subject`. Only the subject on screen counts; a right one earns its score once per run
   * and asks for the advance (true), unless one is pending already.
   */
  result(subject: SubjectRecord, result: SubmitAnswer): boolean {
    if (subject.id !== this.subject?.id) return false;
    this.popShow = Boolean(result.popShow);
    this.isTrue = Number(result.isTrue) === 1 ? 1 : 0;
    this.currentNumber = this.topicIndex + 1;
    this.shownResult = this.isTrue;
    this.mark(subject);
    if (!this.isTrue && ANSWER_SHOWN.has(Number(subject.subjectType))) this.Ranswer = result.answer ?? '';
    if (!this.popShow || !this.isTrue) return false;
    if (!this.addOVPlist.includes(subject.id)) {
      this.addOVPlist.push(subject.id);
      this.addOVPnum += Number(subject.score) || 0;
    }
    if (this.state.name !== 'answering') return false;
    this.state = { name: 'advancing', subject };
    return true;
  }

  /** One voice step of `subject`, recorded in its detail entry. */
  step(subject: SubjectRecord, step: VoicePrompt): void {
    const record = this.recordOf(subject);
    const entry = record?.answerDetails[0]?.subjectDetails[Number(step.minIndex)];
    if (!record) return;
    if (entry) {
      const answer = String(step.answer ?? '').trim();
      if (entry.firstAnswer === false || entry.firstAnswer === '') entry.firstAnswer = answer;
      entry.inputAnswer = answer;
      entry.isCorrect = Number(step.isRight) === 1 ? 1 : 0;
      entry.isPicture = Number(step.isPicture) === 1 ? 1 : 0;
      entry.voiceNum = Number(step.voiceNum) || 0;
    }
    // The subject's own result: a step that comes after the advance must not take the previous subject's.
    if (subject.id === this.subject?.id) record.subjectCorrect = this.shownResult;
    this.mark(subject);
  }

  /** A reading subject shows another sentence; `last` when it is the subject's last one. */
  sentenceShown(last: boolean): void {
    this.sentence = last ? 'last' : 'notLast';
  }

  closePopup(): void {
    this.popShow = false;
  }

  /** The result shown returns to wrong a moment after the next subject came on screen. */
  clearResult(): void {
    this.isTrue = 0;
  }

  /** The pending advance after the right answer of `subject`. */
  advanced(subject: SubjectRecord): Advance {
    if (this.state.name !== 'advancing' || this.state.subject.id !== subject.id) return 'refused';
    this.state = { name: 'answering' };
    return this.move(1, subject);
  }

  /** The footer's next button: skips the subject on screen, or sends again a finishing save that failed. */
  next(): Advance {
    if (this.state.name === 'saveFailed') {
      this.state = { name: 'finishing' };
      return 'retry';
    }
    const subject = this.subject;
    if (!subject || (this.state.name !== 'answering' && this.state.name !== 'atLastSubject'))
      return 'refused';
    return this.move(0, subject);
  }

  /** Marks `subject` right (1) or not (0) and moves on: to the next subject, the loop or the finish. */
  private move(flag: 0 | 1, subject: SubjectRecord): Advance {
    this.popShow = false;
    const record = this.recordOf(subject);
    if (record) record.subjectCorrect = flag;
    this.mark(subject);
    if (this.answerDetails.every((r) => r.subjectCorrect === 1)) {
      this.state = { name: 'finishing' };
      return 'finish';
    }
    // In the loop a right answer starts it again with the subjects still wrong.
    if (this.qNumber === this.totalLength || (flag === 1 && this.testType === 'wrong')) {
      if (this.testType !== 'wrong') return 'notice';
      this.enterLoop();
      return 'loop';
    }
    this.topicIndex += 1;
    this.qNumber = this.topicIndex + 1;
    this.currentNumber += 1;
    this.show();
    return 'next';
  }

  /** The wrong-answer loop: every subject not yet right, in subject order, from the first. */
  enterLoop(): void {
    this.testType = 'wrong';
    this.wrongList = this.topicList.filter((subject) => this.recordOf(subject)?.subjectCorrect !== 1);
    this.topicIndex = 0;
    this.qNumber = 1;
    this.currentNumber = 1;
    this.totalLength = this.wrongList.length;
    this.show();
  }

  /** The answer to the finishing save; true when the server took it and the completion screen follows. */
  saved(accepted: boolean): boolean {
    if (this.state.name !== 'finishing') return false;
    this.state = { name: accepted ? 'finished' : 'saveFailed' };
    return accepted;
  }

  /** The question list replaces the page. */
  replace(): void {
    this.state = { name: 'replaced' };
  }

  /** The page goes after "结束": its save was taken, or the learner chose to leave without it. */
  leave(): void {
    this.state = { name: 'left' };
  }

  /** What a save reports: every record answered in this run, the rate, the resume index and the points. */
  report(completedBefore: boolean): Progress & { answerList: string; practiceScore: number } {
    const { learnRate, current } = progress(this.answerDetails, {
      currentNumber: this.currentNumber,
      inLoop: this.testType === 'wrong',
      completedBefore,
    });
    const records = this.answerDetails.filter((record) =>
      this.answered.has(record.answerDetails[0]!.subjectId),
    );
    return { learnRate, current, answerList: JSON.stringify(records), practiceScore: this.addOVPnum };
  }

  private show(): void {
    const subject = this.subject;
    this.subjectType = subject ? Number(subject.subjectType) : 0;
    this.sentence = this.subjectType === READING_TYPE ? 'notLast' : 'notReading';
    this.shownResult = 0;
  }

  private mark(subject: SubjectRecord): void {
    this.answered.add(subject.id);
    if (this.state.name === 'atLastSubject') this.state = { name: 'answering' };
  }
}

/*
 * Drives an `ExerciseSession` through whole runs without a page, timers or server, and checks the
 * state, marks and points it ends up with. Most cases get their session from `opened`, which
 * starts the run and delivers the list, and then call the transitions the page would call. A right
 * answer takes two calls, the result and then its advance, and `right` joins them. The session is
 * mutable and each case builds its own, so the order of calls within a case matters. The rate and
 * resume index are also checked directly through `progress`, on bare records.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerRecord, SubjectRecord, SubjectType } from '../../../contract';
import type { SubmitAnswer, VoicePrompt } from '../../components/topicShared';
import { ExerciseSession, progress } from './session';
import { subjects } from './topicTesting';

/**
 * `popShow` stays true because the session asks for an advance and gives points only when a right
 * result also shows its popup.
 */
const result = (right: boolean, answer?: string): SubmitAnswer => ({
  popShow: true,
  isTrue: right ? 1 : 0,
  isAnswer: 1,
  answer,
});

/**
 * `extra` is spread last so that it overrides the defaults. With `minIndex` left at 0, a step
 * lands in the detail entry of the subject's first question.
 */
const step = (extra: Partial<VoicePrompt> = {}): VoicePrompt => ({
  str: '',
  isRight: 0,
  answer: '',
  voiceNum: 0,
  isPicture: 0,
  minIndex: 0,
  ...extra,
});

/** A run over `list` from `currentNum`, its list arrived. */
function opened(list: SubjectRecord[] = subjects(5), currentNum = 0): ExerciseSession {
  const session = new ExerciseSession();
  // `start` has to come before `arrive`: it sets the raw index, which `arrive` then clamps to the
  // list. After `arrive` the state is no longer `loading`, and a second list would be ignored.
  session.start(currentNum);
  session.arrive(list, 42);
  return session;
}

/** Answers the subject on screen right and runs its advance. */
function right(session: ExerciseSession) {
  // The subject is read before the advance, since `session.subject` is a different one afterwards.
  // `advanced` accepts only the id that `result` left pending.
  const subject = session.subject!;
  session.result(subject, result(true));
  return session.advanced(subject);
}

const ids = (list: readonly SubjectRecord[]) => list.map((subject) => subject.id);
/**
 * The marks follow the order of the full subject list, even while the loop shows a shorter one.
 */
const marks = (session: ExerciseSession) => session.answerDetails.map((record) => record.subjectCorrect);

describe('starting', () => {
  // The start index is clamped to the list: 9 of 5 gives min(9, 4) = 4, so number 5, and -2 gives
  // 0. Number equal to length means `atLastSubject`, which is why a list of one subject opens in
  // that state.
  it.each([
    [0, 5, 0, 1, 'answering'],
    [3, 5, 3, 4, 'answering'],
    [9, 5, 4, 5, 'atLastSubject'],
    [-2, 5, 0, 1, 'answering'],
    [0, 1, 0, 1, 'atLastSubject'],
  ])(
    'from %i of %i subjects, subject index %i is on screen at number %i: %s',
    (from, count, index, number, state) => {
      const session = opened(subjects(count), from);
      expect([session.topicIndex, session.qNumber, session.state.name]).toEqual([index, number, state]);
      expect(session.subject?.id).toBe(index + 1);
    },
  );

  it('takes no step before the list arrives, nor after an empty one, and leaving then saves nothing', () => {
    const session = new ExerciseSession();
    session.start(0);
    expect([session.next(), session.savesOnLeaving, session.subject]).toEqual(['refused', false, undefined]);
    session.arrive([], 42);
    // An empty list is handled before the index is clamped, so there is no subject for `next` to
    // skip.
    expect([session.state.name, session.next(), session.savesOnLeaving]).toEqual(['empty', 'refused', false]);
  });

  // Memo 1 is the exception and becomes 0, so a subject has to be answered right in this run to
  // count. Memo 2 is kept, and being different from 1 it still counts as not right.
  it.each([
    [1, 0],
    [0, 0],
    [2, 2],
  ])('memo %i starts the record at subjectCorrect %i', (memo, initial) => {
    expect(marks(opened(subjects(1, [1], { memo })))).toEqual([initial]);
  });

  it('a restart shows the first subject, and from then on leaving saves', () => {
    const session = opened(subjects(5), 4);
    // Opening at index 4 of 5 gives `atLastSubject`, which does not save on leaving. The restart
    // turns it into `answering`, which does.
    session.restart();
    expect([session.subject?.id, session.qNumber, session.currentNumber]).toEqual([1, 1, 1]);
    expect(session.savesOnLeaving).toBe(true);
  });
});

describe('results', () => {
  it('a right result earns its score once per run and asks for one advance at a time', () => {
    const session = opened();
    const first = session.subject!;
    expect(session.result(first, result(true))).toBe(true);
    // The state is already `advancing`, so no second advance is asked for, and id 1 is already in
    // `addOVPlist`, so the points stay at 10 instead of reaching 20.
    expect(session.result(first, result(true))).toBe(false);
    expect([session.addOVPnum, session.addOVPlist, session.popupKind]).toEqual([10, [1], 'right']);
  });

  // Two separate choices are covered: type 4 alone selects the `wrongAnswer` popup, while types 1
  // and 4 both copy the answer into `Ranswer`. Type 2 does neither.
  it.each<[SubjectType, string, string]>([
    [4, 'wrongAnswer', 'apple'],
    [1, 'wrong', 'apple'],
    [2, 'wrong', ''],
  ])('a wrong result of type %i shows %s, with the right answer %j', (type, kind, answer) => {
    const session = opened(subjects(2, [type]));
    expect(session.result(session.subject!, result(false, 'apple'))).toBe(false);
    expect([session.popShow, session.popupKind, session.Ranswer, session.addOVPnum]).toEqual([
      true,
      kind,
      answer,
      0,
    ]);
  });

  it('a result of a subject no longer on screen changes nothing', () => {
    const session = opened();
    const first = session.subject!;
    session.next();
    // Subject 2 is on screen by now, so the id check returns before the popup, the marks or the
    // points are touched.
    expect(session.result(first, result(true))).toBe(false);
    expect([session.addOVPnum, session.popShow]).toEqual([0, false]);
  });

  it('a voice step keeps the first answer, the latest one and its flags in its detail entry', () => {
    const session = opened(subjects(2, [2]));
    const subject = session.subject!;
    // `minIndex` 1 selects the second question, hence `right 1.1` below. The answer is trimmed
    // before it is stored, and the next step replaces everything but `firstAnswer`; its default
    // `isPicture` of 0 overwrites the 1.
    session.step(subject, step({ isRight: 0, answer: ' apple ', isPicture: 1, minIndex: 1 }));
    session.step(subject, step({ isRight: 1, answer: 'pear', voiceNum: 2, minIndex: 1 }));
    expect(session.answerDetails[0]!.answerDetails[0]!.subjectDetails[1]).toEqual({
      firstAnswer: 'apple',
      inputAnswer: 'pear',
      correctAnswer: 'right 1.1',
      voiceNum: 2,
      isPicture: 0,
      isCorrect: 1,
    });
  });

  it('a voice step takes the result of its own subject: 1 once answered right, 0 for the next one', () => {
    const session = opened(subjects(3, [2]));
    const [first, second] = session.topicList;
    session.result(first!, result(true));
    session.step(first!, step({ isRight: 1 }));
    expect(marks(session)).toEqual([1, 0, 0]);
    session.advanced(first!);
    // `isTrue` outlives the advance because the page clears it later. The step of the second
    // subject must therefore use the session's own result, which is reset when a subject comes on
    // screen; with `isTrue` it would be marked 1.
    expect(session.isTrue).toBe(1);
    session.step(second!, step({ isRight: 0 }));
    expect(marks(session)).toEqual([1, 0, 0]);
  });

  it('a reading subject shows the footer only at its last sentence', () => {
    const session = opened(subjects(2, [5, 1]));
    expect(session.footerShown).toBe(false);
    session.sentenceShown(true);
    expect(session.footerShown).toBe(true);
    session.sentenceShown(false);
    expect(session.footerShown).toBe(false);
    // Moving to the type 1 subject resets the sentence state, so the footer returns without
    // another `sentenceShown` call.
    session.next();
    expect(session.footerShown).toBe(true);
  });
});

describe('advancing', () => {
  /** Five subjects from the first: what one more step answers, and the subject then on screen. */
  const steps: [string, (session: ExerciseSession) => unknown, string, number | undefined][] = [
    ['next in the list moves to the following subject', (s) => s.next(), 'next', 2],
    ['a right answer moves on after its advance', right, 'next', 2],
    [
      'next while the advance is pending is refused',
      (s) => (s.result(s.subject!, result(true)), s.next()),
      'refused',
      1,
    ],
    ['an advance of another subject is refused', (s) => s.advanced(s.topicList[3]!), 'refused', 1],
    [
      'next at the last subject of the first pass asks for the notice',
      (s) => [1, 2, 3, 4, 5].map(() => s.next()).at(-1),
      'notice',
      5,
    ],
  ];

  // In the notice row the fifth `next` finds number 5 equal to the length of 5 and returns without
  // moving, so subject 5 stays on screen until the loop is entered.
  it.each(steps)('%s', (_, act, answer, subject) => {
    const session = opened();
    expect(act(session)).toBe(answer);
    expect(session.subject?.id).toBe(subject);
  });

  it('the subject concerned is marked: 1 after a right answer, 0 when skipped, and the popup closes', () => {
    // Memo 2 gives each record a starting mark of 2, which tells an untouched subject from a
    // skipped one: the third, not yet left, keeps its 2.
    const session = opened(subjects(3).map((subject) => ({ ...subject, memo: 2 })));
    session.result(session.subject!, result(true));
    session.advanced(session.topicList[0]!);
    session.result(session.subject!, result(false));
    session.next();
    expect([marks(session), session.popShow, session.currentNumber]).toEqual([[1, 0, 2], false, 3]);
  });

  it('every record right finishes the run; no other step is taken until the save answers', () => {
    const session = opened(subjects(2));
    right(session);
    // The check that all records are right comes before the end-of-list check, so the last subject
    // gives `finish` here and not `notice`.
    expect(right(session)).toBe('finish');
    expect(session.state.name).toBe('finishing');
    expect([session.next(), session.savesOnLeaving]).toEqual(['refused', false]);
  });
});

describe('the wrong-answer loop', () => {
  /** Subjects 1 wrong, 2 right, 3 skipped, 4 (memo 2) reached and skipped, 5 right: then the loop. */
  function looped() {
    const session = opened(subjects(5).map((subject) => ({ ...subject, memo: subject.id === 4 ? 2 : 0 })));
    // A wrong result leaves the state at `answering`, so `next` is accepted straight away and
    // marks the subject 0.
    session.result(session.subject!, result(false));
    session.next();
    right(session);
    session.next();
    session.next();
    expect(right(session)).toBe('notice');
    // The notice does not enter the loop by itself; the caller does so, as the page does once the
    // notice has been shown.
    session.enterLoop();
    return session;
  }

  it('takes every subject not right, in subject order, and counts from 1 of its length', () => {
    const session = looped();
    expect([session.testType, ids(session.wrongList), session.qNumber, session.totalLength]).toEqual([
      'wrong',
      [1, 3, 4],
      1,
      3,
    ]);
  });

  it('skipping marks only that subject, and next at its last subject starts the loop again', () => {
    const session = looped();
    expect([session.next(), session.subject?.id, marks(session)]).toEqual(['next', 3, [0, 1, 0, 0, 1]]);
    session.next();
    // Nothing was answered right in this pass, so the rebuilt list is the same three subjects and
    // starts at subject 1 again.
    expect([session.next(), session.subject?.id, ids(session.wrongList)]).toEqual(['loop', 1, [1, 3, 4]]);
  });

  it('a right answer starts the loop again with the subjects still wrong, and the last one finishes', () => {
    const session = looped();
    session.next();
    // A right answer restarts the loop even in mid-list: answering 3 leaves 1 and 4, and subject 1
    // is shown next instead of 4.
    expect([right(session), ids(session.wrongList), session.subject?.id]).toEqual(['loop', [1, 4], 1]);
    expect(right(session)).toBe('loop');
    expect(right(session)).toBe('finish');
    // Five subjects at 10 points each: 2 and 5 earned theirs in the first pass, 3, 1 and 4 in the
    // loop.
    expect(session.addOVPnum).toBe(50);
  });

  it('a subject answered right again in the loop earns nothing more', () => {
    const session = opened(subjects(2));
    const first = session.subject!;
    session.result(first, result(true));
    session.step(first, step({ isRight: 0 }));
    session.advanced(first);
    // The mark is set by hand because the advance has just written 1, and a subject marked 1 would
    // be left out of the loop.
    session.answerDetails[0]!.subjectCorrect = 0;
    expect(session.next()).toBe('notice');
    session.enterLoop();
    expect(ids(session.wrongList)).toEqual([1, 2]);
    right(session);
    expect(session.addOVPnum).toBe(10);
  });
});

describe('saving', () => {
  // `progress` reads nothing but `subjectCorrect`, so the cast records carry no other field. Here
  // `right` is a count and hides the helper of that name.
  const records = (count: number, right: number) =>
    Array.from({ length: count }, (_, i) => ({ subjectCorrect: i < right ? 1 : 0 }) as AnswerRecord);

  // With 6 of 10 right, 4 are missing, which still counts as complete; with 5 right the rate is 50
  // and number 7 resumes at index 6. The loop resets only the index, an earlier completion lifts
  // only the rate, and number 14 is cut to the last index, 9.
  it.each([
    ['10 subjects, 6 right', records(10, 6), 7, false, false, 100, 0],
    ['10 subjects, 5 right at 7', records(10, 5), 7, false, false, 50, 6],
    ['4 subjects, none right', records(4, 0), 3, false, false, 100, 0],
    ['10 subjects, 5 right, in the loop', records(10, 5), 2, true, false, 50, 0],
    ['completed before', records(10, 1), 3, false, true, 100, 2],
    ['a resume index past the list', records(10, 0), 14, false, false, 0, 9],
  ])('%s', (_, list, currentNumber, inLoop, completedBefore, learnRate, current) => {
    expect(progress(list, { currentNumber, inLoop, completedBefore })).toEqual({ learnRate, current });
  });

  it('a save carries the records answered or skipped in this run, and the points', () => {
    const session = opened(subjects(10), 2);
    right(session);
    session.next();
    session.step(session.subject!, step({ answer: 'half' }));
    const report = session.report(false);
    const sent = JSON.parse(report.answerList) as AnswerRecord[];
    expect(sent.map((record) => record.answerDetails[0]!.subjectId)).toEqual([3, 4, 5]);
    // One of ten records is right, so the rate is 10. The run began at number 3 and moved twice to
    // 5, which gives resume index 4; the unfinished subject 5 is sent because its voice step
    // marked it as answered.
    expect(report).toMatchObject({ learnRate: 10, current: 4, practiceScore: 10 });
  });

  /** A run over `list` from `from` after `act`. */
  const after =
    (act: (session: ExerciseSession) => unknown, list = subjects(2), from = 0) =>
    () => {
      // The session is built when the test calls the returned function, not while the table is
      // being set up.
      const session = opened(list, from);
      act(session);
      return session;
    };
  // Two right answers finish the run only on a list of two subjects, the default of `after`.
  const finishing = (s: ExerciseSession) => [right(s), right(s)];

  // Opened at the last subject, a run has nothing to save until something is recorded; a single
  // voice step is enough to switch it to `answering`.
  it.each([
    ['answering', 'answering', true, after(() => undefined)],
    ['an advance pending', 'advancing', true, after((s) => s.result(s.subject!, result(true)))],
    ['opened at its last subject', 'atLastSubject', false, after(() => undefined, subjects(5), 4)],
    [
      'opened at its last subject, then a step',
      'answering',
      true,
      after((s) => s.step(s.subject!, step()), subjects(5), 4),
    ],
    ['the finishing save under way', 'finishing', false, after(finishing)],
    ['the finishing save failed', 'saveFailed', true, after((s) => [finishing(s), s.saved(false)])],
    ['the finishing save taken', 'finished', false, after((s) => [finishing(s), s.saved(true)])],
    ['replaced by the question list', 'replaced', false, after((s) => s.replace())],
  ] as const)('%s: state %s, leaving saves: %s', (_, state, saves, run) => {
    const session = run();
    expect([session.state.name, session.savesOnLeaving]).toEqual([state, saves]);
  });

  it('a finishing save that failed is sent again by next; once taken the completion screen follows', () => {
    const session = opened(subjects(2));
    right(session);
    right(session);
    expect(session.saved(false)).toBe(false);
    // Sending again goes back to `finishing` without moving or marking anything, so the next
    // answer to the save is accepted.
    expect(session.next()).toBe('retry');
    expect(session.state.name).toBe('finishing');
    expect(session.saved(true)).toBe(true);
    // An answer counts only while the state is `finishing`. A repeated acceptance returns false,
    // so the completion screen is asked for once.
    expect([session.saved(true), session.next()]).toEqual([false, 'refused']);
  });
});

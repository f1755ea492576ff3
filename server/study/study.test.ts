/*
 * Checks how studying is recorded, credited and shown, by posting to the endpoints of a test
 * server as the phone would. Each case starts its own server and signs in its own member, so rows
 * and points start from nothing. Results are read back mostly through the chapter list the app
 * receives, and straight from the tables where the stored row matters. In the answers, code 0
 * means accepted and 1 refused. Many expected numbers rest on the shipped course content, above
 * all on the first chapter and its seven subjects.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AnswerRecord, SubjectRecord } from '../../contract';
import { CHAPTERS } from '../content/courses';
import {
  answerRecord,
  type Caller,
  chapterSubjectList,
  pointsBalance,
  post,
  signedIn,
  testServer,
} from '../testing';
import { levelChapters } from './progress';

/**
 * The helpers below read the first entry of phase 1's chapter list and take it to be this chapter,
 * so it has to stay the first of that phase.
 */
const FIRST = CHAPTERS[0];
const DURATION = FIRST.course.videoDuration;

/**
 * Sends a video report for the first chapter unless told otherwise: `fields` is spread last, so a
 * case can replace relationId or relationType. It names no memberId, which leaves the token alone
 * to say whose report it is.
 */
const report = (app: FastifyInstance, me: Caller, fields: Record<string, string | number>) =>
  post(
    app,
    '/course/study/update',
    { relationId: FIRST.id, relationType: 1, practiceScore: 0, ...fields },
    me.token,
  );

/**
 * The video half of the chapter's state as the app is told it. isCourse is 0 until a video record
 * exists and 1 from then on, even at a rate of 0; courseStatus turns 1 when the video is complete.
 */
async function videoOf(app: FastifyInstance, me: Caller) {
  const res = await post(app, '/course/chapter/search/byPager', { phaseId: 1, page: 1, limit: 6 }, me.token);
  const { isCourse, courseStatus, courseLearnRate } = res.json().data.chapterList[0];
  return { isCourse, courseStatus, courseLearnRate };
}

async function exercisesOf(app: FastifyInstance, me: Caller) {
  const res = await post(app, '/course/chapter/search/byPager', { phaseId: 1, page: 1, limit: 6 }, me.token);
  const { subjectStatus, subjectLearnRate } = res.json().data.chapterList[0];
  return { subjectStatus, subjectLearnRate };
}

/**
 * Returns rows of both kinds and all chapters, so comparing with a list of one also proves that no
 * second row was written.
 */
const records = (app: FastifyInstance, memberId: number) =>
  app.db.selectFrom('study_records').selectAll().where('member_id', '=', memberId).execute();

describe('/course/study/add', () => {
  it('keeps one record per member, chapter and kind, however often and however at once it is sent', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const add = () =>
      post(app, '/course/study/add', { relationId: FIRST.id, relationType: 1, memberId: me.id }, me.token);
    // Sent together without waiting, so that the calls can overlap; each has to succeed rather
    // than fail on a row another has just inserted.
    const answers = await Promise.all([add(), add(), add()]);
    expect(answers.map((res) => res.json().code)).toEqual([0, 0, 0]);
    expect(await videoOf(app, me)).toEqual({ isCourse: 1, courseStatus: 0, courseLearnRate: 0 });
    await report(app, me, { learnRate: 30, learnTime: 12 });
    // Opening a record that already has progress must leave its 30 and 12 alone, not set them back
    // to 0.
    expect((await add()).json().code).toBe(0);
    expect(await records(app, me.id)).toEqual([
      expect.objectContaining({ relation_type: 1, learn_rate: 30, learn_time: 12 }),
    ]);
  });
});

describe('/course/study/update', () => {
  it('never lowers the rate or the time, caps the time at the video and the rate at 100', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    // The fraction is cut, not rounded: 18.9 seconds are kept as 18.
    await report(app, me, { learnRate: 40, learnTime: '18.9' });
    await report(app, me, { learnRate: 15, learnTime: 5 });
    expect(await records(app, me.id)).toEqual([expect.objectContaining({ learn_rate: 40, learn_time: 18 })]);
    // Both values overshoot: 100.4 rounds to 100, and the time comes down to the video's length.
    await report(app, me, { learnRate: '100.4', learnTime: DURATION + 500 });
    expect(await records(app, me.id)).toEqual([
      expect.objectContaining({ learn_rate: 100, learn_time: DURATION }),
    ]);
    expect(await videoOf(app, me)).toEqual({ isCourse: 1, courseStatus: 1, courseLearnRate: 100 });
  });

  // The app's pause reports whole seconds and the rate they make; its end report the video's length and 100.
  const pause = (time: number) => ({ learnTime: time, learnRate: Math.round((time / DURATION) * 100) });
  // Guards honest reports against the limit that the time watched puts on the rate. Rounding can
  // lift a rate above the exact share: in a 40-second video one second is 2.5 percent, reported as
  // 3, and that has to be kept.
  it.each([
    ['a pause after a second', pause(1)],
    ['a pause midway', pause(Math.floor(DURATION / 2))],
    ['a pause a second before the end', pause(DURATION - 1)],
    ['the end of the video', { learnTime: DURATION, learnRate: 100 }],
  ])("keeps the app's report of %s as it is", async (_case, fields) => {
    const app = await testServer();
    const me = await signedIn(app);
    expect((await report(app, me, fields)).json().code).toBe(0);
    expect(await videoOf(app, me)).toMatchObject({ courseLearnRate: fields.learnRate });
  });

  it.each([
    ['no time at all', 0],
    ['ten seconds short of the end', DURATION - 10],
  ])('credits a rate of 100 with %s only as far as the time watched goes', async (_case, learnTime) => {
    const app = await testServer();
    const me = await signedIn(app);
    expect((await report(app, me, { learnRate: 100, learnTime })).json().code).toBe(0);
    const { courseStatus, courseLearnRate } = await videoOf(app, me);
    // In a 40-second video no time at all would give ceil(3 / 40 * 100) = 8, and 30 seconds
    // ceil(33 / 40 * 100) = 83. So even a time of 0 earns a little, and the status stays 0 in both
    // cases.
    expect(courseStatus).toBe(0);
    // A few seconds of give for a position the player told a moment late.
    expect(courseLearnRate).toBe(Math.ceil(((learnTime + 3) / DURATION) * 100));
  });

  it.each([
    ['a negative rate', { learnRate: -5, learnTime: 3 }],
    ['a rate that is no number', { learnRate: 'NaN', learnTime: 3 }],
    ['a video report without its time', { learnRate: 20 }],
    ['an unknown chapter', { relationId: 999, learnRate: 20, learnTime: 3 }],
    ['another kind of record', { relationType: 3, learnRate: 20, learnTime: 3 }],
  ])('refuses %s and keeps nothing', async (_case, fields) => {
    const app = await testServer();
    const me = await signedIn(app);
    expect((await report(app, me, fields)).json().code).toBe(1);
    // The code alone would not show a report that was refused after its row had been written.
    expect(await records(app, me.id)).toEqual([]);
  });

  it('keeps the exercises resume index, and takes neither their learnRate nor practiceScore', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    // The claims of 60 percent and 50 points come with an empty answer list, so the rate and the
    // balance both have to stay 0 while `current` is kept. isCourse stays 0 because an exercises
    // record does not count as a video record.
    const res = await report(app, me, {
      relationType: 2,
      learnRate: 60,
      learnTime: 0,
      current: 3,
      practiceScore: 50,
      subjectStatus: 0,
      answerList: '[]',
    });
    expect(res.json().code).toBe(0);
    const list = (
      await post(app, '/course/chapter/search/byPager', { phaseId: 1, page: 1, limit: 6 }, me.token)
    ).json();
    expect(list.data.chapterList[0]).toMatchObject({
      isCourse: 0,
      isSubject: 1,
      subjectStatus: 0,
      subjectLearnRate: 0,
      current: 3,
    });
    expect(await pointsBalance(app, me.id)).toBe(0);
  });

  it('makes the chapter studied last the recent study, with its video progress', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const recent = async () =>
      (await post(app, '/course/phase/search', {}, me.token)).json().data.learnSchedule;
    await report(app, me, { learnRate: 40, learnTime: 18 });
    expect(await recent()).toEqual({
      phaseId: 1,
      phaseName: '入门 Starter',
      chapterName: FIRST.title,
      courseProgressRate: 40,
    });
    // Taken from another phase so that phaseId has to change along with the chapter.
    const second = CHAPTERS.find((c) => c.phaseId === 2 && c.number === 1)!;
    // Opening a record is enough to move the recent study. The answer is not checked here; a
    // refusal would show below as phase 1 still being the recent one.
    await post(app, '/course/study/add', { relationId: second.id, relationType: 1 }, me.token);
    expect(await recent()).toMatchObject({ phaseId: 2, chapterName: second.title, courseProgressRate: 0 });
    expect((await post(app, '/memberDetail', {}, me.token)).json().data.learnSchedule).toMatchObject({
      phaseId: 2,
    });
  });
});

describe('study records belong to the token', () => {
  it("cannot be read or written with another member's token", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const other = await signedIn(app);
    await report(app, me, { learnRate: 40, learnTime: 18 });
    // The same chapter, which has a record by now, still reads as never opened for the other
    // member.
    expect(await videoOf(app, other)).toEqual({ isCourse: 0, courseStatus: 0, courseLearnRate: 0 });
    // Names the first member while the other's token is sent. The mismatch has to be refused, not
    // quietly settled in favour of either.
    const asMe = { relationId: FIRST.id, relationType: 1, memberId: me.id };
    expect((await post(app, '/course/study/add', asMe, other.token)).json().code).toBe(1);
    expect(
      (await post(app, '/course/study/update', { ...asMe, learnRate: 10, learnTime: 1 }, other.token)).json()
        .code,
    ).toBe(1);
    expect(
      (
        await post(
          app,
          '/course/chapter/search/byPager',
          { phaseId: 1, page: 1, limit: 6, memberId: me.id },
          other.token,
        )
      ).json().code,
    ).toBe(1);
    // No token is passed, so `post` sends an empty one.
    expect(
      (await post(app, '/course/study/add', { relationId: FIRST.id, relationType: 1 })).json().code,
    ).toBe(1);
    // None of the refused calls may leave a row under the caller, nor lower the 40 of the member
    // they named.
    expect(await records(app, other.id)).toEqual([]);
    expect(await records(app, me.id)).toEqual([expect.objectContaining({ learn_rate: 40 })]);
  });
});

describe('the exercises are judged by their answers', () => {
  // Claims as much as it can, a rate of 100 and 999 points, so whatever is credited must come from
  // the records themselves. Inside this function the parameter `records` hides the helper of the
  // same name.
  const save = (app: FastifyInstance, me: Caller, records: AnswerRecord[], learnRate = 100) =>
    report(app, me, {
      relationType: 2,
      learnRate,
      learnTime: 0,
      current: 0,
      subjectStatus: 0,
      practiceScore: 999,
      answerList: JSON.stringify(records),
    });

  /** A subject's record as the session keeps it after the subject was answered right through its screen. */
  function rightRecord(me: Caller, subject: SubjectRecord): AnswerRecord {
    // Gives one entry per question, in the order of questionList, each claimed right. The texts
    // below overwrite those entries by position.
    const record = answerRecord(me.id, subject, 1);
    const entries = record.answerDetails[0].subjectDetails;
    // Keyed by subject type and kept as functions so that only the subject's own type is worked
    // out; type 3's lookup, for one, relies on result pictures that match its questions.
    const texts: Record<number, () => string[]> = {
      // The tiles as placed, joined by blanks.
      1: () => [subject.questionList[0].answer.split(',').join(' ')],
      // Each row's text tapped last; the closing step leaves the last tapped row empty.
      2: () => subject.questionList.map((q, n, all) => (n === all.length - 1 ? '' : q.correct)),
      // What was dropped on each sentence's gap, the last drop closed by an empty step.
      3: () =>
        subject.questionResultPicList.map((p, k, all) =>
          k === all.length - 1 ? '' : subject.questionList.find((q) => q.id === p.id)!.answer,
        ),
      4: () => [subject.questionList[0].correct],
      5: () => subject.questionList.map((q, n) => (n === 0 ? q.correct : false) as string),
      // The options' record keeps no pick: one empty step at the last question.
      6: () => subject.questionList.map((_, n, all) => (n === all.length - 1 ? '' : false) as string),
      7: () => subject.questionList.map((q, k, all) => (k === all.length - 1 ? '' : q.answer)),
    };
    // There may be fewer texts than entries: types 1 and 4 give a single one, and any later entry
    // keeps what answerRecord put there. An empty text clears inputAnswer but leaves firstAnswer
    // as it was, while `false` is written to both.
    texts[subject.subjectType]().forEach((text, k) => {
      entries[k].inputAnswer = text;
      entries[k].firstAnswer = text === '' ? entries[k].firstAnswer : text;
    });
    return record;
  }

  // Changes the record in place and returns it. The claims, subjectCorrect and isCorrect, stay at
  // 1, so the texts alone contradict them. Give one text per entry: a missing one becomes
  // undefined, which JSON.stringify leaves out.
  const withTexts = (record: AnswerRecord, texts: (string | false)[]) => {
    record.answerDetails[0].subjectDetails.forEach((entry, k) => {
      entry.inputAnswer = entry.firstAnswer = texts[k];
    });
    return record;
  };
  const swapped = (record: AnswerRecord) =>
    withTexts(record, record.answerDetails[0].subjectDetails.map((e) => e.firstAnswer).reverse());
  // `false` in every entry stands for steps where nothing was entered. Types 5 and 6 are still
  // credited with this, the others are not.
  const untouched = (record: AnswerRecord) =>
    withTexts(
      record,
      record.answerDetails[0].subjectDetails.map(() => false),
    );

  // Chapter 1's subjects are of the types 1 to 7 in order.
  it.each([
    [1, 'the tiles in another order', (r: AnswerRecord) => withTexts(r, ['you meet to Nice'])],
    [1, 'no tile placed', untouched],
    [2, 'no row tapped', untouched],
    [2, "another word's text in a row", (r: AnswerRecord) => withTexts(r, ['boy', 'boy', 'boy', ''])],
    [3, 'the answers on each other gaps', swapped],
    [3, 'two gaps empty', (r: AnswerRecord) => withTexts(r, ['', ''])],
    [4, 'a misspelt word', (r: AnswerRecord) => withTexts(r, ['helol'])],
    [7, 'the answers on each other gaps', swapped],
    [7, 'no drop at all', untouched],
  ])('credits subject type %i claimed right with %s nothing', async (type, _case, spoil) => {
    const app = await testServer();
    const me = await signedIn(app);
    const subject = (await chapterSubjectList(app, me.token, FIRST.id)).find((s) => s.subjectType === type)!;
    // A wrong answer under a right claim is no error: the report is accepted and the record kept,
    // only without credit.
    expect((await save(app, me, [spoil(rightRecord(me, subject))])).json().code).toBe(0);
    expect(await pointsBalance(app, me.id)).toBe(0);
    // Needs no filter, since the database is new and one record was sent. The row must say 0
    // although the record claimed 1.
    const [kept] = await app.db.selectFrom('subject_answers').selectAll().execute();
    expect(kept.subject_correct).toBe(0);
  });

  it('credits every subject as the app records it answered right, each score once, whatever it claims', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const subjects = await chapterSubjectList(app, me.token, FIRST.id);
    const run = subjects.map((s) => rightRecord(me, s));
    // The records as they arrive, and the letters of the spelling in other capitals.
    run[3].answerDetails[0].subjectDetails[0].inputAnswer = 'HeLLo';
    expect((await save(app, me, run)).json().code).toBe(0);
    // The same run again must add no points, so the balance below is each score counted once.
    expect((await save(app, me, run)).json().code).toBe(0);
    expect(await pointsBalance(app, me.id)).toBe(subjects.reduce((sum, s) => sum + s.score, 0));
    expect((await exercisesOf(app, me)).subjectLearnRate).toBe(100);
  });

  it('keeps the word of read-aloud and of the options, whose records hold no answer', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const subjects = await chapterSubjectList(app, me.token, FIRST.id);
    const claimed = subjects.filter((s) => s.subjectType === 5 || s.subjectType === 6);
    expect(
      (
        await save(
          app,
          me,
          claimed.map((s) => untouched(rightRecord(me, s))),
        )
      ).json().code,
    ).toBe(0);
    expect(await pointsBalance(app, me.id)).toBe(claimed.reduce((sum, s) => sum + s.score, 0));
  });

  it('works the rate out from every answer kept, not from learnRate, and opens the next chapter only then', async () => {
    const app = await testServer();
    // isLocking reads 0 while the second chapter is closed and 1 once it is open, the reverse of
    // what the name suggests.
    const me = await signedIn(app, { vip_expire_time: '2999-01-01T00:00:00.000Z' });
    const subjects = await chapterSubjectList(app, me.token, FIRST.id);
    const second = async () =>
      (await post(app, '/course/chapter/search/byPager', { phaseId: 1, page: 1, limit: 6 }, me.token)).json()
        .data.chapterList[1].isLocking;
    // Completes the video first, so that the exercises are all that still holds the next chapter
    // closed.
    await report(app, me, { learnRate: 100, learnTime: DURATION });
    // A claim of 100 without answers, and one with two right and one claimed right but wrong.
    expect((await save(app, me, [])).json().code).toBe(0);
    expect((await exercisesOf(app, me)).subjectLearnRate).toBe(0);
    const wrong = withTexts(rightRecord(me, subjects[0]), ['you meet to Nice']);
    await save(app, me, [wrong, rightRecord(me, subjects[1]), rightRecord(me, subjects[2])]);
    // Two right of seven: 2 / 7 is 28.57 percent, rounded to 29. The save claimed 100 by default,
    // which must not show.
    expect(await exercisesOf(app, me)).toMatchObject({ subjectLearnRate: 29, subjectStatus: 0 });
    expect(await second()).toBe(0);
    // Leaving mid-chapter in a later run: its records with those kept leave four not right, which completes.
    await save(app, me, [rightRecord(me, subjects[3])], 57);
    expect(await exercisesOf(app, me)).toMatchObject({ subjectLearnRate: 100, subjectStatus: 1 });
    expect(await second()).toBe(1);
  });
});

describe('the chapter states', () => {
  // Compares two ways to the same list: the endpoint, whose session check has read the member's
  // records already, and levelChapters called with a bare member row, which has to find them
  // itself.
  it('are the same for a member found without their records as for one the session check read them with', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    await report(app, me, { learnRate: 100, learnTime: DURATION });
    // Two subjects the server takes the app's word for, answered right: the rate is worked out from them.
    const subjects = await chapterSubjectList(app, me.token, FIRST.id);
    // Picks types 5 and 6, the first two from 5 up. They are credited on the claim alone, so the
    // plain answerRecord will do without the texts a screen would leave.
    const right = subjects.filter((subject) => subject.subjectType >= 5).slice(0, 2);
    const answerList = JSON.stringify(right.map((subject) => answerRecord(me.id, subject, 1)));
    await report(app, me, { relationType: 2, learnRate: 40, current: 1, answerList });
    // A limit of 50 is meant to bring the whole phase on one page, because the full lists are
    // compared below.
    const answered = (
      await post(
        app,
        '/course/chapter/search/byPager',
        { phaseId: FIRST.phaseId, page: 1, limit: 50 },
        me.token,
      )
    ).json().data.chapterList;
    // Takes the two columns out of the row and hands on the rest as the member.
    const {
      password_hash: _hash,
      cash_balance: _cash,
      ...member
    } = await app.db.selectFrom('members').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
    const found = await levelChapters(app.db, member, FIRST.phaseId, app.now());
    expect(found).toEqual(answered);
    // Two of the chapter's seven subjects give 29, not the 40 that was sent.
    const rate = Math.round((right.length / subjects.length) * 100);
    expect(found[0]).toMatchObject({ courseStatus: 1, subjectLearnRate: rate, current: 1 });
  });
});

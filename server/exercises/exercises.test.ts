/*
 * Runs the subject search, the saving of answers, the points they earn and the voice error reports
 * against a server made inside each test, after checking the demo content by itself. A typical
 * test signs a member in, fetches the subjects of chapter 101, builds answer records from them and
 * posts those as `answerList`; the search has to come first because the records are made from what
 * it returns. Effects are read back through other endpoints or straight from `app.db`. Refusals
 * are told by `code` 1 in the answer's envelope and success by 0. Checks that a whole table is
 * empty rely on a new server starting without rows in it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ANSWER_LIST_MAX_LENGTH, type SubjectRecord } from '../../contract';
import { CHAPTERS, COURSE_MEDIA_DIR } from '../content/courses';
import { pictureFile, SPOKEN_TEXTS, SUBJECT_ICONS, SUBJECTS, voiceFile } from '../content/subjects';
import { answerRecord, type Caller, post, signedIn, testServer } from '../testing';

/**
 * The chapter open to a member who has just signed in, while 102 is still locked. `exercisesOf`
 * reads entry 0 of the first phase's list, so this must stay the chapter listed first.
 */
const FIRST = 101;

/**
 * The `code` check makes a refused search fail here, not later as a puzzling error on missing
 * data.
 */
async function subjectsOf(app: FastifyInstance, me: Caller, chapterId = FIRST): Promise<SubjectRecord[]> {
  const res = await post(app, '/course/subject/search', { chapterId }, me.token);
  expect(res.json().code).toBe(0);
  return res.json().data;
}

/**
 * The record carries the member's id, so one built for `me` stays `me`'s even when another member
 * sends it. `subjectCorrect` is 1 for right and 0 for wrong.
 */
const answerOf = (me: Caller, subject: SubjectRecord, subjectCorrect: number) =>
  answerRecord(me.id, subject, subjectCorrect);

/**
 * The defaults claim a perfect run, with a rate of 100 and a score of 100000, but bring no
 * answers. A test that leaves them in place thereby checks that such claims count for nothing.
 * `fields` is spread last so that it can replace any default.
 */
const save = (app: FastifyInstance, me: Caller, fields: Record<string, string | number>) =>
  post(
    app,
    '/course/study/update',
    {
      relationId: FIRST,
      relationType: 2,
      learnRate: 100,
      learnTime: 0,
      current: 0,
      subjectStatus: 0,
      practiceScore: 100000,
      memberId: me.id,
      answerList: '[]',
      ...fields,
    },
    me.token,
  );

const balance = async (app: FastifyInstance, me: Caller) =>
  (await post(app, '/account/info', { memberId: me.id }, me.token)).json().data.integralBalance;

/**
 * Ordered by id so that the amounts can be compared with the subjects one by one and the last row
 * holds the latest balance.
 */
const pointRecords = (app: FastifyInstance, me: Caller) =>
  app.db
    .selectFrom('account_records')
    .select(['amount', 'balance_after', 'reason'])
    .where('member_id', '=', me.id)
    .orderBy('id')
    .execute();

/**
 * Picks just the four exercise fields, so `toEqual` can demand exact values without depending on
 * the rest of the chapter entry.
 */
async function exercisesOf(app: FastifyInstance, me: Caller) {
  const res = await post(app, '/course/chapter/search/byPager', { phaseId: 1, page: 1, limit: 6 }, me.token);
  const { isSubject, subjectStatus, subjectLearnRate, current } = res.json().data.chapterList[0];
  return { isSubject, subjectStatus, subjectLearnRate, current };
}

describe('the demo subjects', () => {
  const levelOne = CHAPTERS.filter((c) => c.phaseId === 1);

  // Every chapter of every level: the first level's planned by hand, the others from their sentences.
  it.each(CHAPTERS.map((c) => [c.id, c] as const))(
    'chapter %i has every type, from its own sentences',
    (id, c) => {
      const subjects = SUBJECTS.filter((s) => s.chapterId === id);
      expect(subjects.length).toBeGreaterThanOrEqual(7);
      // Comparing sets ignores order and repeats: a type may occur several times, but none of the
      // seven may be missing and no other may appear.
      expect(new Set(subjects.map((s) => s.subjectType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
      const sentences = c.course.sentences.map((s) => s.en);
      // Only these two types must speak the chapter's sentences word for word; the spoken texts of
      // the other types are not compared.
      for (const s of subjects.filter((s) => s.subjectType === 1 || s.subjectType === 5)) {
        for (const text of s.spoken) expect(sentences).toContain(text);
      }
    },
  );

  it('has chapters longer than four subjects, so the saving rate is more than all or nothing', () => {
    const lengths = levelOne.map((c) => SUBJECTS.filter((s) => s.chapterId === c.id).length);
    // One chapter longer than seven is enough, as only the maximum is compared.
    expect(Math.max(...lengths)).toBeGreaterThan(7);
  });

  it('holds together: pairs, gaps and options name each other, ids are unique, media are made', () => {
    // Subjects and questions share one pool of ids here, so a question may not reuse the id of a
    // subject either.
    const ids = SUBJECTS.flatMap((s) => [s.id, ...s.content.questionList.map((q) => q.id)]);
    expect(new Set(ids).size).toBe(ids.length);
    for (const { subjectType, content } of SUBJECTS) {
      const questions = content.questionList;
      const items = content.questionResultPicList;
      if (subjectType === 1) {
        // The answer lists its pieces between commas, in the order that builds the sentence:
        // `Nice,to,meet,you.` joins to `Nicetomeetyou.`, which equals `Nice to meet you.` without
        // its blanks.
        const [q] = questions;
        expect(q.answer.split(',').join('')).toBe(q.correct.replace(/ /g, ''));
      }
      if (subjectType === 2) {
        expect(questions.length).toBeLessThanOrEqual(4);
        // Both sides are sorted because the items may be shown in another order than the
        // questions; every value still needs its partner, repeats included.
        expect(items.map((p) => p.correct).sort()).toEqual(questions.map((q) => q.correct).sort());
      }
      if (subjectType === 3) {
        // Here the order does matter: item and question are matched by position as well as by id.
        expect(items.map((p) => p.id)).toEqual(questions.map((q) => q.id));
        for (const p of items) expect(p.title.split('&')).toHaveLength(2);
      }
      if (subjectType === 6) {
        // Options look like `A.cat&B.dog`: splitting at `&` and taking what precedes the first dot
        // leaves `A` and `B`, and `correct` has to be one of these.
        for (const q of questions)
          expect(q.answer.split('&').map((o) => o.split('.')[0])).toContain(q.correct);
      }
      // Two parts mean exactly one `&` in the title; either part may be empty.
      if (subjectType === 7) for (const q of questions) expect(q.title.split('&')).toHaveLength(2);
    }
    for (const icon of SUBJECT_ICONS)
      expect(existsSync(join(COURSE_MEDIA_DIR, pictureFile(icon)))).toBe(true);
    expect(SPOKEN_TEXTS).toContain('Nice to meet you.');
    // Pins how a text becomes a file name: lower case, blanks as hyphens, the apostrophe and full
    // stop dropped without leaving a hyphen.
    expect(voiceFile("It is seven o'clock.")).toBe('subjects/voice/it-is-seven-oclock.mp3');
  });
});

describe('/course/subject/search', () => {
  it("answers the chapter's subjects in order, their media under the server's own address", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const subjects = await subjectsOf(app, me);
    // Later tests depend on this chapter having exactly seven subjects, for rates such as 1 of 7
    // and for picking a subject by its index.
    expect(subjects.map((s) => s.subjectType)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(subjects.every((s) => s.memo === 0 && s.chapterId === FIRST && s.score > 0)).toBe(true);
    const [picture] = subjects[3].questionList[0].fileList;
    expect(picture.domain).toBe(app.settings.mediaDomain);
    // `inject` calls the app without a network, so only the path of the full address is used. The
    // request then shows that the address handed to the app is really served.
    const path = new URL(`${picture.domain}/${picture.location}`).pathname;
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(subjects[0].fileList[0].location).toBe('content/subjects/voice/nice-to-meet-you.mp3');
  });

  it('refuses a chapter locked to the member, an unknown chapter, and a caller without a session', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    for (const [fields, token] of [
      [{ chapterId: 102 }, me.token],
      [{ chapterId: 999 }, me.token],
      [{ chapterId: FIRST }, undefined],
    ] as const) {
      expect((await post(app, '/course/subject/search', fields, token)).json().code).toBe(1);
    }
  });
});

describe('points of the exercises', () => {
  it('credit only the scores of subjects answered right the first time, whatever practiceScore claims', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const subjects = await subjectsOf(app, me);
    // Indexes 0 to 2 are right and index 3 is wrong. `save` still sends its default
    // `practiceScore` of 100000, which must not reach the balance.
    const firstRun = subjects.slice(0, 4).map((s, k) => answerOf(me, s, k < 3 ? 1 : 0));
    expect((await save(app, me, { answerList: JSON.stringify(firstRun) })).json().code).toBe(0);
    const firstScores = subjects.slice(0, 3).map((s) => s.score);
    const firstTotal = firstScores.reduce((a, b) => a + b, 0);
    expect(await balance(app, me)).toBe(firstTotal);

    // The whole chapter right: only the subjects not credited before earn now, then nothing more.
    const secondRun = JSON.stringify(subjects.map((s) => answerOf(me, s, 1)));
    // The subject at index 3 was wrong before and is right now, so it earns its score in this run:
    // an earlier wrong answer does not forfeit the points.
    expect((await save(app, me, { answerList: secondRun })).json().code).toBe(0);
    const total = subjects.reduce((sum, s) => sum + s.score, 0);
    expect(await balance(app, me)).toBe(total);
    expect((await save(app, me, { answerList: secondRun })).json().code).toBe(0);
    expect(await balance(app, me)).toBe(total);

    const records = await pointRecords(app, me);
    // One record per subject: three from the first save, four from the second and none from the
    // third. They follow the subjects' order because the first save credited the leading three.
    expect(records.map((r) => r.amount)).toEqual(subjects.map((s) => s.score));
    expect(records.every((r) => r.reason === 'exercises')).toBe(true);
    expect(records.at(-1)?.balance_after).toBe(total);
  });

  it('credit a subject once when two saves of the same run arrive together', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const subjects = await subjectsOf(app, me);
    const run = JSON.stringify(subjects.map((s) => answerOf(me, s, 1)));
    // Three identical saves are under way at once. Each must be accepted, with those that come too
    // late crediting nothing instead of failing.
    const answers = await Promise.all([1, 2, 3].map(() => save(app, me, { answerList: run })));
    expect(answers.map((res) => res.json().code)).toEqual([0, 0, 0]);
    expect(await balance(app, me)).toBe(subjects.reduce((sum, s) => sum + s.score, 0));
    // Seven records, not 21: the balance alone would not reveal surplus records with an amount of
    // zero.
    expect(await pointRecords(app, me)).toHaveLength(subjects.length);
  });
});

describe('saving the exercises', () => {
  it('keeps the best rate of the answers kept, completes at 100, the resume index within the list', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const subjects = await subjectsOf(app, me);
    // Seven subjects: one right of them is 14, three right leave four and complete the chapter.
    const rightOf = (...indexes: number[]) =>
      JSON.stringify(indexes.map((k) => answerOf(me, subjects[k], 1)));
    // The claimed 57 is ignored: one right answer of seven is 14.28 percent, kept as 14.
    await save(app, me, { learnRate: 57, current: 4, answerList: rightOf(0) });
    expect(await exercisesOf(app, me)).toEqual({
      isSubject: 1,
      subjectStatus: 0,
      subjectLearnRate: 14,
      current: 4,
    });
    // Sends the default empty list, which leaves the stored answer and its rate alone. An index of
    // 99 is brought down to 6, the last of seven.
    await save(app, me, { learnRate: 29, current: 99 });
    expect(await exercisesOf(app, me)).toEqual({
      isSubject: 1,
      subjectStatus: 0,
      subjectLearnRate: 14,
      current: subjects.length - 1,
    });
    // Index 0 was saved earlier and 1 and 2 arrive now, so the three right answers count together
    // across saves. The rate becomes 100 although the request claims 43.
    await save(app, me, { learnRate: 43, current: 0, answerList: rightOf(1, 2) });
    expect(await exercisesOf(app, me)).toEqual({
      isSubject: 1,
      subjectStatus: 1,
      subjectLearnRate: 100,
      current: 0,
    });
    // A later run that gets the first subject wrong keeps its answer, not a lower rate.
    await save(app, me, { learnRate: 0, answerList: JSON.stringify([answerOf(me, subjects[0], 0)]) });
    expect((await exercisesOf(app, me)).subjectLearnRate).toBe(100);
    const kept = await app.db
      .selectFrom('subject_answers')
      .selectAll()
      .where('member_id', '=', me.id)
      .orderBy('subject_id')
      .execute();
    // One row per subject, holding the latest answer: the first subject now reads 0 although it
    // was right before.
    expect(kept.map((a) => [a.subject_id, a.subject_correct])).toEqual([
      [subjects[0].id, 0],
      [subjects[1].id, 1],
      [subjects[2].id, 1],
    ]);
    expect(JSON.parse(kept[1].details)[0]).toMatchObject({
      inputAnswer: subjects[1].questionList[0].correct,
    });
  });

  // Each entry pairs a label with a builder, run inside the test because the member and the
  // subjects exist only there. A builder returning a string decides the exact text sent; other
  // values are serialised by the test.
  const malformed: [string, (me: Caller, s: SubjectRecord[]) => unknown][] = [
    ['no JSON', () => '{not json'],
    ['no list', (me, s) => answerOf(me, s[0], 1)],
    ['a subject of another chapter', (me, s) => [{ ...answerOf(me, s[0], 1), couseId: 102 }]],
    ['an unknown subject', (me, s) => [answerOf(me, { ...s[0], id: 99_999 }, 1)]],
    ['a subject twice', (me, s) => [answerOf(me, s[0], 1), answerOf(me, s[0], 1)]],
    ['the wrong type', (me, s) => [{ ...answerOf(me, s[0], 1), subjectType: 2 }]],
    ['a text for subjectCorrect', (me, s) => [{ ...answerOf(me, s[0], 1), subjectCorrect: '1' }]],
    [
      'a detail entry missing',
      (me, s) => [answerOf(me, { ...s[4], questionList: s[4].questionList.slice(1) }, 1)],
    ],
    [
      'a detail that is no plain value',
      (me, s) => {
        const record = answerOf(me, s[0], 1);
        // The double cast gets an object past the string type, which a client sending plain JSON
        // is not bound by.
        record.answerDetails[0].subjectDetails[0].inputAnswer = { $gt: 1 } as unknown as string;
        return [record];
      },
    ],
    [
      'an answer text too long',
      (me, s) => {
        const record = answerOf(me, s[0], 1);
        record.answerDetails[0].subjectDetails[0].inputAnswer = 'a'.repeat(501);
        return [record];
      },
    ],
    ['another member', (me, s) => [{ ...answerOf(me, s[0], 1), memberId: me.id + 1 }]],
    // Valid records padded past the bound: JSON allows the blanks, the bound does not.
    [
      'an oversized list',
      (me, s) => JSON.stringify([answerOf(me, s[0], 1)]) + ' '.repeat(ANSWER_LIST_MAX_LENGTH),
    ],
  ];

  it.each(malformed)('refuses an answerList with %s and keeps nothing', async (_case, make) => {
    const app = await testServer();
    const me = await signedIn(app);
    const subjects = await subjectsOf(app, me);
    const made = make(me, subjects);
    // Strings must go out untouched: serialising `{not json` would quote it into valid JSON and
    // the case would no longer test broken text.
    const answerList = typeof made === 'string' ? made : JSON.stringify(made);
    expect((await save(app, me, { answerList })).json().code).toBe(1);
    expect(await balance(app, me)).toBe(0);
    // Reads the whole table, not just this member's rows, so an answer filed under another id
    // would show up too.
    expect(await app.db.selectFrom('subject_answers').selectAll().execute()).toEqual([]);
    expect((await exercisesOf(app, me)).isSubject).toBe(0);
  });
});

describe("a member's exercises belong to the token", () => {
  it("cannot be read or written with another member's token", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const other = await signedIn(app);
    const subjects = await subjectsOf(app, me);
    const mine = JSON.stringify(subjects.map((s) => answerOf(me, s, 1)));
    // The other member names me in the fields, or sends my records under their own id.
    const asMe = await post(
      app,
      '/course/study/update',
      { relationId: FIRST, relationType: 2, learnRate: 100, answerList: mine, memberId: me.id },
      other.token,
    );
    expect(asMe.json().code).toBe(1);
    // Here `memberId` matches the token but the records inside still carry `me`'s id, so the list
    // itself must be checked against the member.
    expect((await save(app, other, { answerList: mine })).json().code).toBe(1);
    expect(
      (await post(app, '/course/subject/search', { chapterId: FIRST, memberId: me.id }, other.token)).json()
        .code,
    ).toBe(1);
    expect((await post(app, '/account/info', { memberId: me.id }, other.token)).json().code).toBe(1);
    expect(await exercisesOf(app, me)).toMatchObject({ isSubject: 0 });
    expect(await balance(app, me)).toBe(0);
    expect(await balance(app, other)).toBe(0);

    // The same list is accepted with its owner's token, which shows that the refusals above were
    // about the member and not the records.
    expect((await save(app, me, { learnRate: 40, current: 2, answerList: mine })).json().code).toBe(0);
    expect(await exercisesOf(app, other)).toEqual({
      isSubject: 0,
      subjectStatus: 0,
      subjectLearnRate: 0,
      current: null,
    });
    expect(await balance(app, other)).toBe(0);
  });
});

describe('/voiceErrorAdd', () => {
  // A report that is accepted as it stands. Each refusal case below spoils one field of it, so
  // that field alone explains the refusal.
  const report = {
    operationSystem: 1,
    phoneModel: 'Pixel 7',
    systemVersion: '14',
    chapterId: FIRST,
    subjectId: 10105,
  };

  it('keeps the report for the operators, with the member of the token', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const errorMsg = JSON.stringify({ errCode: 'no-speech' });
    const res = await post(
      app,
      '/voiceErrorAdd',
      { ...report, errorMsg, phaseId: 1, questionId: 101051 },
      me.token,
    );
    expect(res.json().code).toBe(0);
    // No `memberId` was sent, so `member_id` can only come from the token. The message is JSON but
    // is stored as the text received.
    expect(await app.db.selectFrom('voice_errors').selectAll().execute()).toEqual([
      expect.objectContaining({
        member_id: me.id,
        error_msg: errorMsg,
        subject_id: 10105,
        question_id: 101051,
      }),
    ]);
  });

  // 2001 and 101 are one past the limits of 2000 and 100. Subject 10105 exists, but not in chapter
  // 102.
  it.each([
    ['an oversized error', { errorMsg: 'e'.repeat(2001) }],
    ['an oversized phone model', { phoneModel: 'p'.repeat(101) }],
    ['a subject of another chapter', { chapterId: 102 }],
    ['an unknown system', { operationSystem: 3 }],
  ])('refuses %s', async (_case, fields) => {
    const app = await testServer();
    const me = await signedIn(app);
    expect((await post(app, '/voiceErrorAdd', { ...report, ...fields }, me.token)).json().code).toBe(1);
    expect(await app.db.selectFrom('voice_errors').selectAll().execute()).toEqual([]);
  });
});

describe('/account/info', () => {
  it('answers both balances, cash as dollars', async () => {
    const app = await testServer();
    // Cash is held in hundredths, so 1234 becomes the text `12.34`, while the points stay a plain
    // number.
    const me = await signedIn(app, { cash_balance: 1234, integral_balance: 56 });
    expect((await post(app, '/account/info', {}, me.token)).json().data).toEqual({
      cashBalance: '12.34',
      cashFreeze: '0.00',
      integralBalance: 56,
    });
  });
});

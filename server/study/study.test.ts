import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CHAPTERS } from '../content/courses';
import { type Caller, pointsBalance, post, signedIn, testServer } from '../testing';
import { levelChapters } from './progress';

const FIRST = CHAPTERS[0];
const DURATION = FIRST.course.videoDuration;

const report = (app: FastifyInstance, me: Caller, fields: Record<string, string | number>) =>
  post(
    app,
    '/course/study/update',
    { relationId: FIRST.id, relationType: 1, practiceScore: 0, ...fields },
    me.token,
  );

async function videoOf(app: FastifyInstance, me: Caller) {
  const res = await post(app, '/course/chapter/search/byPager', { phaseId: 1, page: 1, limit: 6 }, me.token);
  const { isCourse, courseStatus, courseLearnRate } = res.json().data.chapterList[0];
  return { isCourse, courseStatus, courseLearnRate };
}

const records = (app: FastifyInstance, memberId: number) =>
  app.db.selectFrom('study_records').selectAll().where('member_id', '=', memberId).execute();

describe('/course/study/add', () => {
  it('keeps one record per member, chapter and kind, however often and however at once it is sent', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const add = () =>
      post(app, '/course/study/add', { relationId: FIRST.id, relationType: 1, memberId: me.id }, me.token);
    const answers = await Promise.all([add(), add(), add()]);
    expect(answers.map((res) => res.json().code)).toEqual([0, 0, 0]);
    expect(await videoOf(app, me)).toEqual({ isCourse: 1, courseStatus: 0, courseLearnRate: 0 });
    await report(app, me, { learnRate: 30, learnTime: 12 });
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
    await report(app, me, { learnRate: 40, learnTime: '18.9' });
    await report(app, me, { learnRate: 15, learnTime: 5 });
    expect(await records(app, me.id)).toEqual([expect.objectContaining({ learn_rate: 40, learn_time: 18 })]);
    await report(app, me, { learnRate: '100.4', learnTime: DURATION + 500 });
    expect(await records(app, me.id)).toEqual([
      expect.objectContaining({ learn_rate: 100, learn_time: DURATION }),
    ]);
    expect(await videoOf(app, me)).toEqual({ isCourse: 1, courseStatus: 1, courseLearnRate: 100 });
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
    expect(await records(app, me.id)).toEqual([]);
  });

  it('keeps the exercises rate and resume index, and credits nothing for practiceScore alone', async () => {
    const app = await testServer();
    const me = await signedIn(app);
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
      subjectLearnRate: 60,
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
    const second = CHAPTERS.find((c) => c.phaseId === 2 && c.number === 1)!;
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
    expect(await videoOf(app, other)).toEqual({ isCourse: 0, courseStatus: 0, courseLearnRate: 0 });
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
    expect(
      (await post(app, '/course/study/add', { relationId: FIRST.id, relationType: 1 })).json().code,
    ).toBe(1);
    expect(await records(app, other.id)).toEqual([]);
    expect(await records(app, me.id)).toEqual([expect.objectContaining({ learn_rate: 40 })]);
  });
});

describe('the chapter states', () => {
  it('are the same for a member found without their records as for one the session check read them with', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    await report(app, me, { learnRate: 100, learnTime: DURATION });
    await report(app, me, { relationType: 2, learnRate: 40, current: 1 });
    const answered = (
      await post(
        app,
        '/course/chapter/search/byPager',
        { phaseId: FIRST.phaseId, page: 1, limit: 50 },
        me.token,
      )
    ).json().data.chapterList;
    const {
      password_hash: _hash,
      cash_balance: _cash,
      ...member
    } = await app.db.selectFrom('members').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
    const found = await levelChapters(app.db, member, FIRST.phaseId, app.now());
    expect(found).toEqual(answered);
    expect(found[0]).toMatchObject({ courseStatus: 1, subjectLearnRate: 40, current: 1 });
  });
});

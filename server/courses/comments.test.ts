import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { BulletRecord, CommentRecord } from '../../contract';
import { CHAPTERS } from '../content/courses';
import { type Caller, completedChapters, post, signedIn, testClock, testServer } from '../testing';

// The first course carries twelve demo comments and six bullets; the third none.
const DISCUSSED = CHAPTERS[0];
const QUIET = CHAPTERS[2];
const LATER = '2999-01-01T00:00:00.000Z';

/** A member with a package who has completed the chapters before the third, so it is open to them. */
async function reader(app: FastifyInstance, fields: Parameters<typeof signedIn>[1] = {}) {
  const me = await signedIn(app, { vip_expire_time: LATER, ...fields });
  await completedChapters(app, me.id, [CHAPTERS[0].id, CHAPTERS[1].id]);
  return me;
}

const add = (app: FastifyInstance, me: Caller, fields: Record<string, string | number>) =>
  post(
    app,
    '/course/comment/add',
    { relationId: QUIET.id, relationType: 1, commentType: 1, ...fields },
    me.token,
  );

const search = (app: FastifyInstance, me: Caller, fields: Record<string, string | number>) =>
  post(app, '/course/comment/search', { relationType: 1, commentType: 1, limit: 10, ...fields }, me.token);

describe('/course/comment/add', () => {
  it.each([
    ['an empty text', '', '请输入内容~'],
    ['blanks only', '   ', '请输入内容~'],
    ['201 characters', '好'.repeat(201), '内容不能超过200个字'],
    ['an emoji', '太棒了😀', '暂不支持Emoji、表情等特殊字符'],
    ['a Hangul syllable', '안녕', '暂不支持Emoji、表情等特殊字符'],
  ])('refuses %s and stores nothing', async (_case, content, message) => {
    const app = await testServer();
    const me = await reader(app);
    expect((await add(app, me, { content })).json()).toMatchObject({ code: 1, message });
    expect((await add(app, me, { content, commentType: 2, commentTime: 3 })).json()).toMatchObject({
      code: 1,
      message,
    });
    const stored = await app.db.selectFrom('comments').select('id').where('member_id', '=', me.id).execute();
    expect(stored).toEqual([]);
  });

  it('keeps 200 characters and markup as the plain text it is', async () => {
    const app = await testServer();
    const me = await reader(app, { nickname: '小红' });
    expect((await add(app, me, { content: 'a'.repeat(200) })).json().code).toBe(0);
    expect((await add(app, me, { content: '<b>hi</b> & "you"' })).json().code).toBe(0);
    const { data } = (await search(app, me, { relationId: QUIET.id, page: 1 })).json();
    expect(data.commentList.map((c: CommentRecord) => [c.content, c.memberNickName, c.commentType])).toEqual([
      ['<b>hi</b> & "you"', '小红', 1],
      ['a'.repeat(200), '小红', 1],
    ]);
  });

  it('takes ten a minute from one member, and more once the minute is over', async () => {
    const clock = testClock();
    const app = await testServer({}, { now: clock.now });
    const me = await reader(app);
    const other = await reader(app);
    for (let i = 0; i < 10; i += 1) expect((await add(app, me, { content: `第${i}条` })).json().code).toBe(0);
    expect((await add(app, me, { content: '再来一条' })).json()).toMatchObject({
      code: 1,
      message: '发言过于频繁，请稍后再试',
    });
    expect((await add(app, other, { content: '我也来' })).json().code).toBe(0);
    clock.advance(60_000);
    expect((await add(app, me, { content: '再来一条' })).json().code).toBe(0);
  });

  it('needs a position for a bullet comment and keeps it in whole seconds within the video', async () => {
    const app = await testServer();
    const me = await reader(app);
    expect((await add(app, me, { content: '打卡', commentType: 2 })).json().code).toBe(1);
    expect((await add(app, me, { content: '打卡', commentType: 2, commentTime: 'abc' })).json().code).toBe(1);
    expect((await add(app, me, { content: '早', commentType: 2, commentTime: '12.7' })).json().code).toBe(0);
    expect((await add(app, me, { content: '晚', commentType: 2, commentTime: 99_999 })).json().code).toBe(0);
    const { data } = (
      await search(app, me, { relationId: QUIET.id, commentType: 2, page: 1, limit: 1 })
    ).json();
    expect(data.bulletScreenList.map((b: BulletRecord) => [b.content, b.commentTime])).toEqual([
      ['早', 12],
      ['晚', QUIET.course.videoDuration],
    ]);
  });
});

describe('/course/comment/search', () => {
  it('pages comments newest first with their members, and a new one comes first', async () => {
    const clock = testClock();
    const app = await testServer({}, { now: clock.now });
    const me = await reader(app, { nickname: '新同学' });
    const page = async (n: number) => (await search(app, me, { relationId: DISCUSSED.id, page: n })).json();
    const first = await page(1);
    expect(first.data.commentList).toHaveLength(10);
    expect(first.data.pager).toEqual({ curPageNum: 1, pageSize: 10, totalCount: 12, totalPageNum: 2 });
    expect(first.pager).toEqual(first.data.pager);
    const times = first.data.commentList.map((c: CommentRecord) => c.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(first.data.commentList[0].memberAvatar).toMatch(
      new RegExp(`^${app.settings.mediaDomain}/content/avatars/learner-\\d\\.png$`),
    );
    expect((await page(2)).data.commentList).toHaveLength(2);
    expect((await page(3)).data.commentList).toEqual([]);

    clock.advance(1000);
    await add(app, me, { relationId: DISCUSSED.id, content: '刚看完' });
    const after = (await page(1)).data;
    expect(after.commentList[0]).toMatchObject({
      content: '刚看完',
      memberNickName: '新同学',
      memberAvatar: '',
      createTime: clock.now().getTime(),
    });
    expect(after.pager.totalCount).toBe(13);
    expect(after.bulletScreenList).toEqual([]);
  });

  it('answers every bullet comment of the course by its time, and no comment among them', async () => {
    const app = await testServer();
    const me = await reader(app);
    const { data } = (
      await search(app, me, { relationId: DISCUSSED.id, commentType: 2, page: 1, limit: 1 })
    ).json();
    expect(data.commentList).toEqual([]);
    expect(data.bulletScreenList).toHaveLength(DISCUSSED.bullets.length);
    expect(data.bulletScreenList.map((b: BulletRecord) => b.commentTime)).toEqual(
      DISCUSSED.bullets.map((b) => b.commentTime).sort((a, b) => a - b),
    );
  });

  it('refuses an unknown course, a page over 50 and a caller without a session', async () => {
    const app = await testServer();
    const me = await reader(app);
    expect((await search(app, me, { relationId: 999, page: 1 })).json().code).toBe(1);
    expect((await search(app, me, { relationId: DISCUSSED.id, page: 1, limit: 51 })).json().code).toBe(1);
    expect((await search(app, { ...me, token: '' }, { relationId: DISCUSSED.id, page: 1 })).json().code).toBe(
      1,
    );
  });
});

describe('the discussion of a locked chapter', () => {
  const asks: [string, (app: FastifyInstance, me: Caller) => ReturnType<typeof post>][] = [
    ['a comment', (app, me) => add(app, me, { content: '先看看' })],
    ['a bullet comment', (app, me) => add(app, me, { content: '先看看', commentType: 2, commentTime: 3 })],
    ['the comments', (app, me) => search(app, me, { relationId: QUIET.id, page: 1 })],
    ['the bullet comments', (app, me) => search(app, me, { relationId: QUIET.id, commentType: 2, page: 1 })],
  ];

  it.each(asks)('is refused for %s, with a package and without, as its lesson is', async (_case, ask) => {
    const app = await testServer();
    const plain = await signedIn(app);
    // Packaged, with the chapter before the third not complete yet.
    const packaged = await signedIn(app, { vip_expire_time: LATER });
    await completedChapters(app, packaged.id, [CHAPTERS[0].id]);
    for (const me of [plain, packaged]) {
      expect((await ask(app, me)).json()).toMatchObject({ code: 1, message: '该课程尚未解锁', data: null });
    }
    expect(
      await app.db.selectFrom('comments').select('id').where('course_id', '=', QUIET.id).execute(),
    ).toEqual([]);
  });
});

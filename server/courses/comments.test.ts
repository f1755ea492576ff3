/*
 * Drives the comment endpoints as signed-in members: adding comments and bullet comments, paging
 * them, and refusing them where the chapter is locked. Kind 1 is a comment, answered in pages with
 * the newest first; kind 2 is a bullet comment, answered as one list in order of video time. Tests
 * that depend on time pass in a clock they advance themselves, and tests about two servers give
 * both the same database and clock. The last group compares the answers and the kept totals with
 * what the comments table itself holds.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { BulletRecord, CommentRecord } from '../../contract';
import { CHAPTERS } from '../content/courses';
import { migrations } from '../db/migrations';
import {
  type Caller,
  completedChapters,
  post,
  signedIn,
  testClock,
  testDatabase,
  testServer,
} from '../testing';

// The first course carries twelve demo comments and six bullets; the third none.
const DISCUSSED = CHAPTERS[0];
/**
 * Without demo comments, any row found for this course was added by the test that looks.
 */
const QUIET = CHAPTERS[2];
const LATER = '2999-01-01T00:00:00.000Z';

/** A member with a package who has completed the chapters before the third, so it is open to them. */
async function reader(app: FastifyInstance, fields: Parameters<typeof signedIn>[1] = {}) {
  // The given fields come last, so a test can set a nickname or replace the package's end.
  const me = await signedIn(app, { vip_expire_time: LATER, ...fields });
  await completedChapters(app, me.id, [CHAPTERS[0].id, CHAPTERS[1].id]);
  return me;
}

/**
 * Defaults to a plain comment on the third chapter. The fields are spread last, so a test
 * overrides the kind or the course by naming it.
 */
const add = (app: FastifyInstance, me: Caller, fields: Record<string, string | number>) =>
  post(
    app,
    '/course/comment/add',
    { relationId: QUIET.id, relationType: 1, commentType: 1, ...fields },
    me.token,
  );

/**
 * Course and page have no default here, so each call names them; the kind and the limit can be
 * overridden.
 */
const search = (app: FastifyInstance, me: Caller, fields: Record<string, string | number>) =>
  post(app, '/course/comment/search', { relationType: 1, commentType: 1, limit: 10, ...fields }, me.token);

describe('/course/comment/add', () => {
  // The third case is one character over the limit; the test after this one shows that exactly 200
  // is accepted.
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
    // The same text as a bullet comment. Its position is valid, so only the text can be the reason
    // for the refusal.
    expect((await add(app, me, { content, commentType: 2, commentTime: 3 })).json()).toMatchObject({
      code: 1,
      message,
    });
    // Looks in the table itself, since a refusal in the answer alone would not prove that nothing
    // was written.
    const stored = await app.db.selectFrom('comments').select('id').where('member_id', '=', me.id).execute();
    expect(stored).toEqual([]);
  });

  it('keeps 200 characters and markup as the plain text it is', async () => {
    const app = await testServer();
    const me = await reader(app, { nickname: '小红' });
    expect((await add(app, me, { content: 'a'.repeat(200) })).json().code).toBe(0);
    expect((await add(app, me, { content: '<b>hi</b> & "you"' })).json().code).toBe(0);
    const { data } = (await search(app, me, { relationId: QUIET.id, page: 1 })).json();
    // The later comment comes first. Markup comes back character for character, neither escaped
    // nor stripped, so showing it as text is up to the client.
    expect(data.commentList.map((c: CommentRecord) => [c.content, c.memberNickName, c.commentType])).toEqual([
      ['<b>hi</b> & "you"', '小红', 1],
      ['a'.repeat(200), '小红', 1],
    ]);
  });

  it('takes ten a minute from one member, and more once the minute is over', async () => {
    const clock = testClock();
    // Time stands still unless the test advances it, so the ten comments below fall within one
    // minute however slowly the test runs.
    const app = await testServer({}, { now: clock.now });
    const me = await reader(app);
    const other = await reader(app);
    for (let i = 0; i < 10; i += 1) expect((await add(app, me, { content: `第${i}条` })).json().code).toBe(0);
    expect((await add(app, me, { content: '再来一条' })).json()).toMatchObject({
      code: 1,
      message: '发言过于频繁，请稍后再试',
    });
    // The limit counts for each member apart: another may still write while the first is held
    // back.
    expect((await add(app, other, { content: '我也来' })).json().code).toBe(0);
    // Exactly 60 seconds after the ten were written is already enough; the window does not include
    // its far edge.
    clock.advance(60_000);
    expect((await add(app, me, { content: '再来一条' })).json().code).toBe(0);
  });

  it('needs a position for a bullet comment and keeps it in whole seconds within the video', async () => {
    const app = await testServer();
    const me = await reader(app);
    // A missing position and one that is not a number are both refused, not stored as zero.
    expect((await add(app, me, { content: '打卡', commentType: 2 })).json().code).toBe(1);
    expect((await add(app, me, { content: '打卡', commentType: 2, commentTime: 'abc' })).json().code).toBe(1);
    // A position may arrive as text and is cut to whole seconds, 12.7 becoming 12. One past the
    // end is accepted and brought back to the video's length instead of being refused.
    expect((await add(app, me, { content: '早', commentType: 2, commentTime: '12.7' })).json().code).toBe(0);
    expect((await add(app, me, { content: '晚', commentType: 2, commentTime: 99_999 })).json().code).toBe(0);
    // Asks with a limit of 1 and still expects both, because bullet comments are not paged.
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
    // Twelve comments at ten a page make ceil(12 / 10) = 2 pages, the second holding the remaining
    // two.
    expect(first.data.pager).toEqual({ curPageNum: 1, pageSize: 10, totalCount: 12, totalPageNum: 2 });
    // The pager appears twice in the answer, beside the data and inside it, and the two must
    // agree.
    expect(first.pager).toEqual(first.data.pager);
    const times = first.data.commentList.map((c: CommentRecord) => c.createTime);
    // Sorts a copy, because sort works in place: sorting the array itself would compare it with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Demo avatars are stored as paths and answered as full addresses below the media domain.
    expect(first.data.commentList[0].memberAvatar).toMatch(
      new RegExp(`^${app.settings.mediaDomain}/content/avatars/learner-\\d\\.png$`),
    );
    expect((await page(2)).data.commentList).toHaveLength(2);
    expect((await page(3)).data.commentList).toEqual([]);

    // Moves time on, so that the new comment does not share the moment the server started with.
    clock.advance(1000);
    await add(app, me, { relationId: DISCUSSED.id, content: '刚看完' });
    const after = (await page(1)).data;
    // A member without a picture gets a blank avatar, not the bare media domain. The time is in
    // milliseconds, taken from the test's clock.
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
    // The content need not be written in order of time, so the expected list is sorted here; map
    // has already made a new array, which leaves the shared content as it was.
    expect(data.bulletScreenList.map((b: BulletRecord) => b.commentTime)).toEqual(
      DISCUSSED.bullets.map((b) => b.commentTime).sort((a, b) => a - b),
    );
  });

  it('refuses an unknown course, a page over 50 and a caller without a session', async () => {
    const app = await testServer();
    const me = await reader(app);
    expect((await search(app, me, { relationId: 999, page: 1 })).json().code).toBe(1);
    // 50 is the largest page, as with the chapter list, so 51 is the first limit refused.
    expect((await search(app, me, { relationId: DISCUSSED.id, page: 1, limit: 51 })).json().code).toBe(1);
    expect((await search(app, { ...me, token: '' }, { relationId: DISCUSSED.id, page: 1 })).json().code).toBe(
      1,
    );
  });
});

describe('the discussion of a locked chapter', () => {
  // Pairs of a label for the test's title and the request it stands for. Texts and positions are
  // valid, so the lock is the only thing left to refuse them.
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
    // This opens the second chapter but not the third: the member has a package and still may not
    // read or write there.
    await completedChapters(app, packaged.id, [CHAPTERS[0].id]);
    for (const me of [plain, packaged]) {
      expect((await ask(app, me)).json()).toMatchObject({ code: 1, message: '该课程尚未解锁', data: null });
    }
    // The course starts without comments, so an empty result shows that neither member's attempt
    // was stored.
    expect(
      await app.db.selectFrom('comments').select('id').where('course_id', '=', QUIET.id).execute(),
    ).toEqual([]);
  });
});

describe('comment pages and totals', () => {
  // Reads the expected order straight from the table. The id decides between comments of the same
  // moment, and the endpoint has to break ties the same way for the pages to match.
  const newestFirst = (app: FastifyInstance, courseId: number) =>
    app.db
      .selectFrom('comments')
      .select('id')
      .where('course_id', '=', courseId)
      .where('comment_type', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
      .then((rows) => rows.map((row) => row.id));

  it('reads every page in the order newest first, whichever page comes first, and again after an addition', async () => {
    const clock = testClock();
    const app = await testServer({}, { now: clock.now });
    // Four members, ten each at one moment: pages cut through comments of the same time.
    for (let m = 0; m < 4; m += 1) {
      // Four members are needed because one may write only ten comments a minute and the clock
      // stands still while the forty are added.
      const me = await reader(app);
      for (let i = 0; i < 10; i += 1)
        expect((await add(app, me, { content: `${m}-${i}` })).json().code).toBe(0);
    }
    const me = await reader(app);
    // Seven divides neither ten nor forty, so pages end in the middle of a member's comments and
    // the last one is not full.
    const page = async (n: number) => {
      const { data } = (await search(app, me, { relationId: QUIET.id, page: n, limit: 7 })).json();
      return { ids: data.commentList.map((c: CommentRecord) => c.id), total: data.pager.totalCount };
    };
    const all = await newestFirst(app, QUIET.id);
    expect(all).toHaveLength(40);
    // A deep page first, then from the top, then beyond the end.
    expect(await page(4)).toEqual({ ids: all.slice(21, 28), total: 40 });
    // Page 6 covers indexes 35 to 39 and so has five comments; page 7 starts at 42, past the end,
    // where slice gives an empty list too.
    for (let n = 1; n <= 7; n += 1) expect((await page(n)).ids).toEqual(all.slice((n - 1) * 7, n * 7));
    // A page far past the end still reports the full total.
    expect(await page(9)).toEqual({ ids: [], total: 40 });

    clock.advance(1000);
    expect((await add(app, me, { content: '最新' })).json().code).toBe(0);
    const moved = await newestFirst(app, QUIET.id);
    // With one comment added on top, page 4 now starts with the one that used to close page 3, and
    // the total has followed.
    expect(await page(4)).toEqual({ ids: moved.slice(21, 28), total: 41 });
    // The last page grows from five to six: indexes 35 to 40 of 41.
    expect((await page(6)).ids).toEqual(moved.slice(35, 41));
  });

  it('are seen by a second server on the database as soon as the first adds a comment or a bullet comment', async () => {
    const clock = testClock();
    // One database and one clock for both servers, so anything they could disagree on would have
    // to be held in a server's own memory.
    const database = await testDatabase();
    const one = await testServer({}, { now: clock.now, database });
    const two = await testServer({}, { now: clock.now, database });
    const me = await signedIn(one);
    const bullets = async () =>
      (await search(two, me, { relationId: DISCUSSED.id, commentType: 2, page: 1 })).json().data
        .bulletScreenList as BulletRecord[];
    const second = async () =>
      (await search(two, me, { relationId: DISCUSSED.id, page: 2, limit: 5 })).json().data;
    // The second server answers both lists before anything is written, so whatever it might keep
    // from a first reading is already there when the first server adds to them.
    const before = { bullets: await bullets(), second: await second() };
    clock.advance(1000);
    // The member has no package, which is enough here: the first chapter is open to everyone.
    await add(one, me, { relationId: DISCUSSED.id, commentType: 2, content: '来了', commentTime: 1 });
    await add(one, me, { relationId: DISCUSSED.id, content: '新的' });
    expect(await bullets()).toHaveLength(before.bullets.length + 1);
    const after = await second();
    // Two entries were added but the total rises by one, because bullet comments are counted apart
    // from comments.
    expect(after.pager.totalCount).toBe(before.second.pager.totalCount + 1);
    // Everything moved one place down: the second page now starts with the first one's last.
    expect(after.commentList.slice(1)).toEqual(before.second.commentList.slice(0, 4));
  });

  it("show a member's new nickname on a second server's page at once", async () => {
    const clock = testClock();
    const database = await testDatabase();
    const one = await testServer({}, { now: clock.now, database });
    const two = await testServer({}, { now: clock.now, database });
    const me = await signedIn(one);
    clock.advance(1000);
    await add(one, me, { relationId: DISCUSSED.id, content: '我的' });
    const newest = async () =>
      (
        (await search(two, me, { relationId: DISCUSSED.id, page: 1 })).json().data
          .commentList as CommentRecord[]
      )[0].memberNickName;
    // Read on the second server before the change, so that the old name has been served there
    // once.
    const before = await newest();
    const renamed = await post(one, '/memberUpdate', { nickname: '新名字' }, me.token);
    expect(renamed.json().code).toBe(0);
    // Guards the test itself: had the member started out with this name, the last check would
    // prove nothing.
    expect(before).not.toBe('新名字');
    expect(await newest()).toBe('新名字');
  });

  it('keeps each course and kind counted from its comments, backfilled by the migration', async () => {
    const app = await testServer();
    const me = await reader(app);
    await add(app, me, { content: '一' });
    await add(app, me, { commentType: 2, content: '二', commentTime: 2 });
    // Counts the comments row by row, with the same columns and order as the kept totals, so the
    // two results can be compared as they are.
    const counted = () =>
      app.db
        .selectFrom('comments')
        .select(['course_id', 'comment_type', (eb) => eb.fn.countAll<number>().as('total')])
        .groupBy(['course_id', 'comment_type'])
        .orderBy('course_id')
        .orderBy('comment_type')
        .execute();
    const kept = () =>
      app.db
        .selectFrom('comment_totals')
        .select(['course_id', 'comment_type', 'total'])
        .orderBy('course_id')
        .orderBy('comment_type')
        .execute();
    const expected = await counted();
    // Makes sure the comments just added are part of the comparison and not the demo ones alone.
    expect(expected.map((row) => row.course_id)).toContain(QUIET.id);
    // At this point the totals have followed each addition; after the migration below the same
    // figures must come from a fresh count.
    expect(await kept()).toEqual(expected);
    // The migration again, on the comments as they stand: it counts what was there before it.
    await app.db.schema.dropTable('comment_totals').execute();
    // The newer index goes along with the table, so that the migration can create both again
    // without meeting existing ones.
    await app.db.schema.dropIndex('comments_course_time_id').execute();
    // Puts back the index on course, kind and time, to give the migration the schema it starts
    // from.
    await app.db.schema
      .createIndex('comments_course')
      .on('comments')
      .columns(['course_id', 'comment_type', 'created_at'])
      .execute();
    await migrations['0011_comment_totals_and_paging_index'].up(app.db);
    // The comments did not change in between, so the backfilled totals must equal those kept while
    // adding.
    expect(await kept()).toEqual(expected);
  });
});

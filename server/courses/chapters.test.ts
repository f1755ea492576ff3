/*
 * Exercises the course endpoints on a seeded test server: the chapter list with its locks and
 * counters, a lesson with its video link, the video file itself and the banner pictures. A test
 * signs a member in, records study through the helpers and then reads the list again to see what
 * opened. Expected values mostly come from the same content tables that fill the database, so
 * adding a chapter needs few changes here. The last test takes the banners table back to an
 * earlier shape and runs one migration on it by hand.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { BannerRecord, ChapterRecord } from '../../contract';
import { BANNERS, CHAPTERS } from '../content/courses';
import { migrations } from '../db/migrations';
import { signMediaPath } from '../core/mediaLinks';
import { type Caller, post, signedIn, studied, testServer } from '../testing';

// The first level ends in a short group: 13-14 with fourteen chapters.
const FIRST_LEVEL = CHAPTERS.filter((c) => c.phaseId === 1);
/**
 * Fourteen chapters give ceil(14 / 6) = 3, and the third group starts at index 12.
 */
const LAST_PAGE = Math.ceil(FIRST_LEVEL.length / 6);

/**
 * Far enough ahead that a package ending then is running whatever the real clock says.
 */
const LATER = '2999-01-01T00:00:00.000Z';

/**
 * Fetches the level in one page. 50 is accepted while 51 is refused below, so a level with more
 * chapters than that would come back cut short.
 */
async function chapters(app: FastifyInstance, me: Caller, phaseId = 1): Promise<ChapterRecord[]> {
  const res = await post(app, '/course/chapter/search/byPager', { phaseId, page: 1, limit: 50 }, me.token);
  return res.json().data.chapterList;
}

/**
 * Records both kinds of study unless told otherwise; passing a single kind leaves the chapter half
 * done.
 */
async function complete(app: FastifyInstance, me: Caller, chapterId: number, kinds: (1 | 2)[] = [1, 2]) {
  for (const relationType of kinds) await studied(app, me, chapterId, relationType);
}

describe('chapter groups and counters', () => {
  it('answers a group of the level by chapter number, and nothing past the last group', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    // Returns the whole envelope, not just its data, so that a refusal's code can be read as well.
    const group = async (page: number, limit = 6) =>
      (
        await post(
          app,
          '/course/chapter/search/byPager',
          { phaseId: 1, page, limit, memberId: me.id },
          me.token,
        )
      ).json();
    expect((await group(1)).data.chapterList.map((c: ChapterRecord) => c.chapterNum)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    expect((await group(LAST_PAGE)).data.chapterList.map((c: ChapterRecord) => [c.id, c.chapterNum])).toEqual(
      FIRST_LEVEL.slice((LAST_PAGE - 1) * 6).map((c) => [c.id, c.number]),
    );
    // A page past the end is an empty list, not a refusal; a limit over the maximum is refused.
    expect((await group(LAST_PAGE + 1)).data.chapterList).toEqual([]);
    expect((await group(1, 51)).code).toBe(1);
    const counters = await post(app, '/course/chapter/search', { phaseId: 1 }, me.token);
    expect(counters.json().data).toEqual({ chapterCount: FIRST_LEVEL.length, completeChapterCount: 0 });
    expect((await post(app, '/course/chapter/search', { phaseId: 9 }, me.token)).json().code).toBe(1);
  });

  it('opens chapter 1 to everyone and no other chapter without a package, whatever was completed', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    await complete(app, me, 101);
    const list = await chapters(app, me);
    // Despite its name, isLocking is 1 for an open chapter and 0 for a closed one. Only the first
    // is 1 here, although chapter 101 has been completed.
    expect(list.map((c) => c.isLocking)).toEqual([1, ...Array(FIRST_LEVEL.length - 1).fill(0)]);
    expect(list[0]).toMatchObject({ isCourse: 1, courseStatus: 1, isSubject: 1, subjectStatus: 1 });
    // The lock is also enforced when study is recorded, so a client that ignores the list's flags
    // gets no further.
    const study = await post(app, '/course/study/add', { relationId: 102, relationType: 1 }, me.token);
    expect(study.json()).toMatchObject({ code: 1, message: '该课程尚未解锁' });
  });

  it('with a package opens each chapter once the one before is complete, video and exercises', async () => {
    const app = await testServer();
    const me = await signedIn(app, { vip_expire_time: LATER });
    expect((await chapters(app, me)).map((c) => c.isLocking).slice(0, 3)).toEqual([1, 0, 0]);
    // With only one of the two kinds recorded, chapter 102 must stay closed; the second kind opens
    // it.
    await complete(app, me, 101, [1]);
    expect((await chapters(app, me))[1].isLocking).toBe(0);
    await complete(app, me, 101, [2]);
    await complete(app, me, 102);
    // Completing 101 and 102 opens 103 and nothing beyond it, so the fourth flag is still 0.
    expect((await chapters(app, me)).map((c) => c.isLocking).slice(0, 4)).toEqual([1, 1, 1, 0]);
    const counters = await post(app, '/course/chapter/search', { phaseId: 1 }, me.token);
    expect(counters.json().data).toEqual({ chapterCount: FIRST_LEVEL.length, completeChapterCount: 2 });
    // Another level keeps its own chain.
    expect((await chapters(app, me, 2)).map((c) => c.isLocking).slice(0, 2)).toEqual([1, 0]);
  });

  it('locks again when the package has lapsed', async () => {
    const app = await testServer();
    const me = await signedIn(app, { vip_expire_time: LATER });
    await complete(app, me, 101);
    // There is no where clause, so this touches every member in this test's own database. The
    // completed study stays, which shows that the lapsed date alone closes chapter 102.
    await app.db.updateTable('members').set({ vip_expire_time: '2000-01-01T00:00:00.000Z' }).execute();
    expect((await chapters(app, me))[1].isLocking).toBe(0);
  });
});

describe('/course/course/search', () => {
  it('answers an open chapter with its video below the media domain, a locked one without', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const open = (
      await post(app, '/course/course/search', { chapterId: 101, memberId: me.id }, me.token)
    ).json();
    expect(open.model.domain).toBe(app.settings.mediaDomain);
    // The video path is relative to model.domain and carries the member, an expiry and a signature
    // in its query; the cover has no such query.
    expect(open.data).toEqual({
      id: 101,
      chapterId: 101,
      title: 'Hello and goodbye',
      phase: { id: 1, name: '入门 Starter' },
      videoFileUrlStr: expect.stringMatching(
        /^content\/videos\/1-01\.mp4\?member=\d+&expires=\d+&signature=/,
      ),
      videoFileCoverStr: 'content/covers/1-01.jpg',
      videoDuration: expect.any(Number),
      collection: false,
    });
    // A locked chapter is still answered, cover included, but its video path is blank. An unknown
    // chapter or a caller without a token gets code 1 instead.
    const locked = (await post(app, '/course/course/search', { chapterId: 102 }, me.token)).json();
    expect(locked.data).toMatchObject({
      id: 102,
      videoFileUrlStr: '',
      videoFileCoverStr: 'content/covers/1-02.jpg',
    });
    expect((await post(app, '/course/course/search', { chapterId: 999 }, me.token)).json().code).toBe(1);
    expect((await post(app, '/course/course/search', { chapterId: 101 })).json().code).toBe(1);
  });

  it('serves the lesson video in ranges, embeddable by the app', async () => {
    const app = await testServer();
    // The link is signed as of now in whole seconds, hence the division of Date.now() by 1000. The
    // range is inclusive: bytes 0-99 are the first hundred.
    const res = await app.inject({
      method: 'GET',
      url: `/media/${signMediaPath(app.settings.mediaLinkSecret, 'content/videos/1-01.mp4', 1, Math.floor(Date.now() / 1000))}`,
      headers: { range: 'bytes=0-99' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // An MP4 file begins with a four-byte box size followed by the box type, so bytes 4 to 7 show
    // that real video content came back.
    expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    // Written as %2F, the slashes keep the dots from being resolved as path segments while the
    // address is parsed, so they reach the server. Any status but 200 will do.
    const outside = await app.inject({ method: 'GET', url: '/media/content/..%2F..%2Fcourses.ts' });
    expect(outside.statusCode).not.toBe(200);
  });
});

describe('/sliderPictureList', () => {
  it('answers the pictures of a slot in order, below the media domain, without a sign-in', async () => {
    const app = await testServer();
    const res = (await post(app, '/sliderPictureList', { sliderNameId: 2 })).json();
    expect(res.model.domain).toBe(app.settings.mediaDomain);
    // The whole array is compared, so an extra picture or another order fails as well.
    expect(res.data).toEqual([
      {
        id: 3,
        sliderNameId: 2,
        sliderPictureUrl: 'content/banners/banner-3.webp',
        targetType: 1,
        targetUrl: expect.stringMatching(/^https:\/\//),
        jumpTarget: 0,
        title: '学习指南 每天进步一点点',
      },
      expect.objectContaining({
        id: 4,
        targetType: 2,
        targetUrl: '/pages/index/index',
        title: '回到课程 继续学习',
      }),
    ]);
    expect((await post(app, '/sliderPictureList', { sliderNameId: 5 })).json().code).toBe(1);
  });

  it('names the demo pictures a database seeded before banners had names, and no picture put in their place', async () => {
    const app = await testServer();
    const titles = async () =>
      (await app.db.selectFrom('banners').select('title').orderBy('id').execute()).map((row) => row.title);
    expect(await titles()).toEqual(BANNERS.map((banner) => banner.headline));
    // Rebuilds the older state before the migration runs: no title column, and banner 2 showing a
    // picture of its own instead of the demo one.
    await app.db.schema.alterTable('banners').dropColumn('title').execute();
    await app.db
      .updateTable('banners')
      .set({ picture_file: 'own/spring-sale.webp' })
      .where('id', '=', 2)
      .execute();
    await migrations['0012_banner_titles'].up(app.db);
    // Titles are matched to the demo pictures, so banner 2 stays null; a headline would describe a
    // picture that is gone.
    expect(await titles()).toEqual(BANNERS.map((banner) => (banner.id === 2 ? null : banner.headline)));
    const res = (await post(app, '/sliderPictureList', { sliderNameId: 1 })).json();
    // A null title is left out of the answer, so reading it gives undefined and not null.
    expect(res.data.map((banner: BannerRecord) => banner.title)).toEqual([BANNERS[0]!.headline, undefined]);
  });
});

/*
 * Sends requests to the course routes and the agreement pages of a test server and checks what
 * comes back. Each test starts a server of its own, and those that need members sign them in first
 * and pass the token with the request. The JSON routes are judged by their envelope, where data
 * holds the answer and code tells a refusal, while the agreement pages are judged by their HTML
 * body.
 */
import { describe, expect, it } from 'vitest';
import { CHAPTERS } from '../content/courses';
import { PHASES } from '../content/phases';
import { post, signedIn, testServer } from '../testing';

describe('/course/phase/search', () => {
  it('answers the levels in order and no recent study before the first one', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const { data } = (await post(app, '/course/phase/search', { memberId: me.id }, me.token)).json();
    expect(data.phaseList.map((p: { name: string }) => p.name)).toEqual([
      '入门 Starter',
      '初级 Elementary',
      '中级 Intermediate',
      '高级 Advanced',
    ]);
    expect(data.learnSchedule).toBe('');
  });

  it("answers the caller's own recent study, in the detail record too", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const other = await signedIn(app);
    await app.db
      .insertInto('learn_schedules')
      .values({
        member_id: me.id,
        phase_id: 2,
        chapter_name: 'Unit 3 Greetings',
        course_progress_rate: 40,
        updated_at: '',
      })
      .execute();
    // The stored row holds only phase_id 2; the level's name in the answer has to be looked up
    // from it.
    const recent = {
      phaseId: 2,
      phaseName: '初级 Elementary',
      chapterName: 'Unit 3 Greetings',
      courseProgressRate: 40,
    };
    expect(
      (await post(app, '/course/phase/search', { memberId: me.id }, me.token)).json().data.learnSchedule,
    ).toEqual(recent);
    expect((await post(app, '/memberDetail', {}, me.token)).json().data.learnSchedule).toEqual(recent);
    // Without a memberId the session alone decides whose study is answered, and this member has
    // none.
    expect((await post(app, '/course/phase/search', {}, other.token)).json().data.learnSchedule).toBe('');
    // Naming another member than the token's own gives code 1, not that member's study.
    expect((await post(app, '/course/phase/search', { memberId: me.id }, other.token)).json().code).toBe(1);
  });

  it('seeding again adds nothing', async () => {
    const app = await testServer();
    const { seed } = await import('../db/seed');
    const { seedCatalogue } = await import('./demo');
    const count = async () =>
      Promise.all(
        (['phases', 'chapters', 'courses', 'comments', 'banners', 'members'] as const).map(
          async (table) => (await app.db.selectFrom(table).select('id').execute()).length,
        ),
      );
    // The started server has been seeded already, so the two calls below are a second run.
    // Comments have no conflict rule of their own: they stay the same because seedCatalogue writes
    // a discussion only for courses it has just inserted.
    const before = await count();
    await seed(app.db);
    await seedCatalogue(app.db, app.now());
    expect(await count()).toEqual(before);
    // Equal counts would also hold for empty tables, so the first two, phases and chapters, are
    // compared with the content itself.
    expect(before.slice(0, 2)).toEqual([PHASES.length, CHAPTERS.length]);
  });
});

describe('/news/option/findAgreement', () => {
  it.each([
    ['用户服务协议', 1, 'Orvane 用户服务协议'],
    ['隐私协议', 2, 'Orvane 隐私协议'],
  ])('%s on platform %i is a readable page', async (type, platform, title) => {
    const app = await testServer();
    const res = await app.inject({
      method: 'GET',
      url: `/api/news/option/findAgreement?type=${encodeURIComponent(type)}&platform=${platform}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<title>${title}</title>`);
    // The description must go on for at least ten characters after the title and the full-width
    // colon, with no double quote, which would end the attribute.
    expect(res.body).toMatch(new RegExp(`<meta name="description" content="${title}：[^"]{10,}">`));
    expect(res.body.length).toBeGreaterThan(1500);
  });

  it.each([
    ['an unknown type', 'type=toString&platform=1', '协议不存在'],
    ['no type', 'platform=1', '缺少参数 type'],
    ['a wrong platform', `type=${encodeURIComponent('隐私协议')}&platform=3`, '参数 platform 不正确'],
    ['a repeated type', 'type=a&type=b&platform=1', '参数 type 格式不正确'],
  ])('%s is a refusal page', async (_case, query, text) => {
    const app = await testServer();
    const res = await app.inject({ method: 'GET', url: `/api/news/option/findAgreement?${query}` });
    // A refusal is still a page with status 200; only its text tells it apart.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(text);
  });
});

/*
 * Tests the notice list and the two detail routes, using the demo notices present in the test
 * server and rows inserted directly. The totals expected here follow from that demo data and have
 * to change with it. The tests also fix who may read what: the session behind the token decides,
 * and fields naming a member or a token open nothing more.
 */
import { describe, expect, it } from 'vitest';
import { post, signedIn, testServer } from '../testing';

/**
 * The dots are part of flat field names, not nesting. An empty type stands for every category.
 */
const page = (n: number, type = '') => ({ type, 'pager.curPageNum': n, 'pager.pageSize': 10 });

describe('/news/option/findAll', () => {
  it('pages a category of the demo notices, newest first, to its end', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const first = (await post(app, '/news/option/findAll', page(1, '系统通知'), me.token)).json().data;
    expect(first.optionList.map((o: { optionValue: string }) => o.optionValue)).toEqual([
      '系统通知',
      '活动公告',
      '学习提醒',
      '会员服务',
    ]);
    expect(first.newsList).toHaveLength(10);
    // 25 notices at 10 a page round up to 3 pages, so the third holds 5 and a fourth is answered
    // with an empty list, not refused.
    expect(first.pager).toEqual({ curPageNum: 1, pageSize: 10, totalCount: 25, totalPageNum: 3 });
    const times = first.newsList.map((n: { createTime: number }) => n.createTime);
    // The copy matters, since sort works in place and would otherwise reorder the very list it is
    // compared with. The route sorts by release time, so this also needs demo notices whose
    // creation times run in the same order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const third = (await post(app, '/news/option/findAll', page(3, '系统通知'), me.token)).json().data;
    expect(third.newsList).toHaveLength(5);
    const fourth = (await post(app, '/news/option/findAll', page(4, '系统通知'), me.token)).json().data;
    expect(fourth.newsList).toEqual([]);
    const all = (await post(app, '/news/option/findAll', page(1), me.token)).json().data;
    expect(all.pager.totalCount).toBe(33);
  });

  it("shows a member's own notice to that member only, and refuses another member's number", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const other = await signedIn(app);
    const at = new Date().toISOString();
    // option_id 4 has to be the category 会员服务, which the counts below ask for; member_id makes the
    // notice private to one member.
    await app.db
      .insertInto('news')
      .values({
        option_id: 4,
        member_id: me.id,
        title: '您的留言已回复',
        content: '<p>hi</p>',
        created_at: at,
        release_time: at,
      })
      .execute();
    const count = async (token: string) =>
      (await post(app, '/news/option/findAll', page(1, '会员服务'), token)).json().data.pager.totalCount;
    // Two demo notices in this category plus the private one make 3 for its owner, and the other
    // member still counts 2.
    expect(await count(me.token)).toBe(3);
    expect(await count(other.token)).toBe(2);
    const { member_no } = await app.db
      .selectFrom('members')
      .select('member_no')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    // A foreign member number is refused outright, not ignored, even though the token is valid.
    const res = await post(app, '/news/option/findAll', { ...page(1), memberNo: member_no }, other.token);
    expect(res.json().code).toBe(1);
    expect((await post(app, '/news/option/findAll', page(1))).json().message).toBe('请先登录');
  });
});

describe('the notice detail', () => {
  it("answers a body with a script as it was stored, for the token's member; phone and token fields are ignored and never logged", async () => {
    const lines: string[] = [];
    // The lines are captured from the start, so the search at the end covers every request of this
    // test.
    const app = await testServer({}, { logger: { write: (line) => lines.push(line) } });
    const me = await signedIn(app);
    const other = await signedIn(app);
    const content = '<p onclick="steal()">Hi</p><script>alert(1)</script><a href="javascript:x()">go</a>';
    const at = '2025-03-05T01:02:03.000Z';
    const { id } = await app.db
      .insertInto('news')
      .values({
        option_id: 1,
        member_id: me.id,
        title: 'A notice',
        content,
        created_at: at,
        release_time: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await post(
      app,
      '/news/option/findById',
      { id, phone: '13899990000', token: 'field-token-secret' },
      me.token,
    );
    // createTime is in milliseconds and releaseTime is text. 01:02:03 UTC may fall on 4 or 5 March
    // depending on the zone of that text, so the pattern leaves the day and hour open and fixes
    // minutes and seconds.
    expect(res.json().data).toEqual({
      id,
      title: 'A notice',
      content,
      createTime: Date.parse(at),
      releaseTime: expect.stringMatching(/^2025-03-0[45] \d\d:02:03$/),
    });
    const detail = await post(
      app,
      '/member/service/search/detail',
      { memberId: me.id, newsId: id },
      me.token,
    );
    expect(detail.json().data.content).toBe(content);
    // The fields do not open anybody's notice: only the header's session counts.
    const theirs = await post(app, '/news/option/findById', { id, token: me.token }, other.token);
    // The message is the one an unknown id gets, so the answer does not reveal that the notice
    // exists.
    expect(theirs.json()).toMatchObject({ code: 1, message: '消息不存在' });
    const log = lines.join('');
    expect(log).not.toContain('13899990000');
    expect(log).not.toContain('field-token-secret');
  });

  // Both routes must give the same refusal, though they name the notice's id differently.
  it.each([
    ['/news/option/findById', { id: 999999 }],
    ['/member/service/search/detail', { newsId: 999999 }],
  ])('%s refuses an unknown notice', async (path, fields) => {
    const app = await testServer();
    const me = await signedIn(app);
    expect((await post(app, path, fields, me.token)).json()).toMatchObject({
      code: 1,
      message: '消息不存在',
    });
  });
});

/*
 * Runs the message list, the title shortener and the message detail screen against in-memory
 * servers. The list tests get their page from open(), which starts an app with a paging server,
 * launches the list and waits for the first answer. They then call the controller as the screen
 * would and compare its state with the fields that were sent. The detail tests build their own
 * app, because both modes get the same record and differ in path and fields.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../../../store';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../../testing';
import { Message } from './message';
import { TextDetail, barTitle } from './textDetail';

fakeTimersPerTest();

const OPTIONS = [
  { id: 1, optionValue: '系统通知' },
  { id: 2, optionValue: '活动' },
];

/** Notices paged as the server pages them, `counts` per category. */
function newsServer(counts: Record<string, number>) {
  return {
    inject(request: { url: string; payload?: string }) {
      const fields = Object.fromEntries(new URLSearchParams(request.payload));
      // A category missing from `counts` has no notices, so a test lists just the ones it needs.
      const total = counts[fields.type ?? ''] ?? 0;
      const size = Number(fields['pager.pageSize']);
      const page = Number(fields['pager.curPageNum']);
      const all = Array.from({ length: total }, (_, i) => ({
        id: i + 1,
        title: `${fields.type || '通知'} ${i + 1}`,
        createTime: Date.now() - 60_000,
        releaseTime: '2025-03-05 09:00:00',
      }));
      // The slice may run past the end. With 15 notices and size 10, page 2 is slice(10, 20) and
      // holds five, and page 3 is slice(20, 30) and is empty, while totalPageNum stays 2.
      const data = {
        optionList: OPTIONS,
        newsList: all.slice((page - 1) * size, page * size),
        pager: { curPageNum: page, pageSize: size, totalCount: total, totalPageNum: Math.ceil(total / size) },
      };
      return Promise.resolve({
        statusCode: 200,
        body: JSON.stringify({ code: 0, success: true, message: '', data }),
      });
    },
  };
}

async function open(counts: Record<string, number>) {
  const net = trackServer(newsServer(counts));
  const t = createTestApp({
    server: net.injectable,
    controllers: { 'pages/mine/message/message': Message, 'pages/mine/message/textDetail': TextDetail },
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 7, [KEYS.userInfoUp]: { memberNo: 'M000007' } },
  });
  // The store is filled before the launch because Message.onLoad sends its first request at once,
  // with the memberNo held there.
  t.$store.initStateData();
  t.pages.reLaunch('/pages/mine/message/message');
  await net.flush();
  return { ...t, ...net, ...readings(t), page: t.pages.top()!.controller as Message };
}

describe('message list', () => {
  it('exactly ten notices: all on the first page, "nomore" at once', async () => {
    const { page, sent } = await open({ '': 10 });
    // Ten received equals a totalCount of 10, so the end is known without a second request. The
    // page number still moves to 2, since it names the page to ask for next.
    expect([page.newsList.length, page.loadStatus, page.page, page.noData]).toEqual([10, 'nomore', 2, false]);
    expect(page.typeList).toEqual(OPTIONS);
    expect(sent('/news/option/findAll')).toEqual([
      { type: '', 'pager.curPageNum': '1', 'pager.pageSize': '10', memberNo: 'M000007' },
    ]);
  });

  it('fifteen: ten, then five more with "loading", then page 3 sets "nomore"; two bottoms at once send one page', async () => {
    const { page, flush, sent } = await open({ '': 15 });
    expect([page.newsList.length, page.loadStatus]).toEqual([10, 'loadmore']);
    page.nextPage();
    // The second call returns at `fetchingMore`, which the first one set before sending.
    page.nextPage();
    await flush();
    // Page 2 brings notices 11 to 15 but leaves the status at "loading". It takes the empty page 3
    // to turn it into "nomore".
    expect([page.newsList.length, page.loadStatus, page.page]).toEqual([15, 'loading', 3]);
    page.nextPage();
    await flush();
    expect([page.newsList.length, page.loadStatus]).toEqual([15, 'nomore']);
    expect(sent('/news/option/findAll').map((f) => f['pager.curPageNum'])).toEqual(['1', '2', '3']);
  });

  it('a category tab filters by its name; an empty one shows the empty state; the selected tab again sends nothing', async () => {
    const { page, flush, sent } = await open({ '': 15, 活动: 0, 系统通知: 3 });
    page.swichNav(2);
    // swichNav hides the "load more" line until the new category's first page arrives.
    expect(page.isShow).toBe(false);
    // Until the category's first answer: the loading state, not the empty one.
    expect([page.firstLoading, page.showEmpty]).toEqual([true, false]);
    await flush();
    expect([page.type, page.noData, page.showLoadMore, page.newsList]).toEqual(['活动', true, false, []]);
    expect([page.firstLoading, page.showEmpty]).toEqual([false, true]);
    // Tab 2 is already current, so swichNav returns before touching the list. That is why three
    // requests are counted below for four calls, the opening included.
    page.swichNav(2);
    page.swichNav(1);
    await flush();
    expect(page.newsList.map((n) => n.title)).toEqual(['系统通知 1', '系统通知 2', '系统通知 3']);
    expect(sent('/news/option/findAll').map((f) => f.type)).toEqual(['', '活动', '系统通知']);
  });

  it('a tap opens the detail with its id and mode', async () => {
    const { page, flush, addresses } = await open({ '': 1 });
    page.toDetail(page.newsList[0]);
    await flush();
    // The address is form-encoded: the space in the release time becomes "+" and each colon "%3A".
    expect(addresses().at(-1)).toBe(
      'pages/mine/message/textDetail?newsId=1&releaseTime=2025-03-05+09%3A00%3A00&isPage=0',
    );
  });
});

describe('message title', () => {
  const { $util } = createTestApp();
  // barTitle takes its measure as an argument, so the real one is handed in here.
  const units = (text: string) => $util.byTestLen(text);
  it.each([
    ['ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNOP'],
    ['ABCDEFGHIJKLMNOPQ', 'ABCDEFGHIJKLMNOP...'],
    ['八个汉字的标题啊', '八个汉字的标题啊'],
    ['九个汉字的通知标题啊', '九个汉字的通知标题啊...'],
  ])('%s reads %s', (title, shown) => {
    // Sixteen letters stay as they are and seventeen are cut to sixteen plus dots. Ten Chinese
    // characters also get dots, though none of them is dropped.
    expect(barTitle(title, units)).toBe(shown);
  });
});

describe('message detail', () => {
  it.each([
    ['0', '/news/option/findById', { id: '9', phone: '13800001111' }],
    ['1', '/member/service/search/detail', { memberId: '7', newsId: '9' }],
  ])('mode %s loads through %s, without the token in the fields', async (isPage, path, fields) => {
    // createTime is built from local parts, month 2 being March, so the expected "03.05 07:08"
    // does not depend on the machine's time zone.
    const detail = {
      id: 9,
      title: 'T',
      createTime: new Date(2025, 2, 5, 7, 8).getTime(),
      content: '<p>x</p>',
    };
    // This server answers any path with the same record, so the choice of path is proved by
    // sent(path) alone.
    const net = trackServer({
      inject: () =>
        Promise.resolve({
          statusCode: 200,
          body: JSON.stringify({ code: 0, success: true, message: '', data: detail }),
        }),
    });
    const t = createTestApp({
      server: net.injectable,
      controllers: { 'pages/mine/message/textDetail': TextDetail },
      storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 7, [KEYS.userInfoUp]: { phone: '13800001111' } },
      protectedStorage: { token: 'secret-token' },
    });
    t.$store.initStateData();
    t.pages.reLaunch(`/pages/mine/message/textDetail?newsId=9&isPage=${isPage}`);
    await net.flush();
    const page = t.pages.top()!.controller as TextDetail;
    // toEqual compares the whole field set, so a token added to the fields would fail here.
    expect(readings(t).sent(path)).toEqual([fields]);
    expect([page.title, page.time, page.content]).toEqual(['T', '03.05 07:08', '<p>x</p>']);
  });
});

/*
 * Runs the collections page against the test server, with chapters collected through requests
 * before the page opens. The number of collections picks the case: none, exactly one page, two and
 * a half pages, or a second page that is left while under way. `flush` lets pending requests
 * finish, so two calls of `nextPage` without it in between show what happens while one is in
 * flight.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post } from '../../../../server/testing';
import { fakeTimersPerTest } from '../../../testing';
import { openCourse } from '../../courseDetails/courseTesting';
import type { Collect } from './collect';

fakeTimersPerTest();

/** Collects the first `n` chapters of the catalogue, across its levels, the last one newest. */
function collecting(n: number) {
  // The requests go one after another, so the order of ids is the order of collecting.
  // `relationType` 1 is the type the page asks for.
  return async (server: FastifyInstance, member: { token: string }) => {
    const chapters = await server.db.selectFrom('chapters').select('id').orderBy('id').limit(n).execute();
    for (const { id } of chapters) {
      await post(server, '/member/collection/add', { relationId: id, relationType: 1 }, member.token);
    }
  };
}

const open = (n: number) =>
  openCourse<Collect>('/pages/mine/collect/collect', { vip: true, before: collecting(n) });

describe('collections', () => {
  it('without collections: the empty notice and no load-more line', async () => {
    const { page } = await open(0);
    expect([page.noData, page.loadOver, page.showLoadMore, page.loadStatus]).toEqual([
      true,
      true,
      false,
      'nomore',
    ]);
  });

  it('exactly ten: "nomore" after the first page', async () => {
    const { page } = await open(10);
    expect([page.collectList.length, page.loadStatus, page.page]).toEqual([10, 'nomore', 2]);
  });

  it('twenty-five: pages 2 and 3 come one at a time at the bottom, then "nomore" appends nothing', async () => {
    const { page, flush, sent } = await open(25);
    expect(page.collectList).toHaveLength(10);
    // The second call finds page 2 still on its way and is dropped.
    page.nextPage();
    page.nextPage();
    await flush();
    page.nextPage();
    await flush();
    // All 25 are here, yet the status is still "loading": the end shows only with page 4, which
    // comes back empty.
    expect([page.collectList.length, page.loadStatus]).toEqual([25, 'loading']);
    page.nextPage();
    await flush();
    expect([page.collectList.length, page.loadStatus]).toEqual([25, 'nomore']);
    expect(sent('/member/collection/search/all').map((f) => f.page)).toEqual(['1', '2', '3', '4']);
    expect(new Set(page.collectList.map((c) => c.relationId)).size).toBe(25);
  });

  it('a tap opens the course details without the lesson state, with an empty resume index', async () => {
    const { page, flush, addresses } = await open(1);
    expect(page.collectList[0]).toMatchObject({ relationId: 101, phaseName: '入门 Starter' });
    page.toDetails(page.collectList[0]);
    await flush();
    expect(addresses().at(-1)).toBe(
      'pages/courseDetails/courseDetails?chapterId=101&isSubject=0&subjectLearnRate=0&currentNum=',
    );
  });

  it('a page that arrives after the list was left changes nothing', async () => {
    // Twelve leave two for page 2, so a late answer that was not dropped would make the list 12
    // long.
    const { page, pages, flush } = await open(12);
    page.nextPage();
    pages.back();
    await flush();
    expect(page.collectList).toHaveLength(10);
  });
});

/*
 * Collects chapters through the member endpoints and reads the result back from both the
 * collection list and the course record. Adding is a toggle: the same call on a collected chapter
 * takes it out again, and the answer tells the new state. The paging case drives the server's
 * clock by hand to get a certain order, and the last case checks that a token reaches its own
 * member's collections only.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { CollectionRecord } from '../../contract';
import { CHAPTERS } from '../content/courses';
import { type Caller, post, signedIn, testClock, testServer } from '../testing';

/**
 * Calling this twice for the same chapter leaves it uncollected, so a test must call it an odd
 * number of times to keep it.
 */
const collect = (app: FastifyInstance, me: Caller, chapterId: number) =>
  post(app, '/member/collection/add', { relationId: chapterId, relationType: 1 }, me.token);

const list = async (app: FastifyInstance, me: Caller, page: number) =>
  (await post(app, '/member/collection/search/all', { page, limit: 10, relationType: 1 }, me.token)).json();

describe('collections', () => {
  it('toggles a chapter, and the course record follows', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const collected = async () =>
      (await post(app, '/course/course/search', { chapterId: 101 }, me.token)).json().data.collection;
    expect((await collect(app, me, 101)).json().data).toEqual({ collection: true });
    expect(await collected()).toBe(true);
    expect((await collect(app, me, 101)).json().data).toEqual({ collection: false });
    expect(await collected()).toBe(false);
    expect((await collect(app, me, 999)).json().code).toBe(1);
  });

  it('pages the collections newest first, each with its cover, level, title and chapter state', async () => {
    const clock = testClock();
    const app = await testServer({}, { now: clock.now });
    const me = await signedIn(app);
    const chosen = CHAPTERS.slice(0, 12);
    for (const chapter of chosen) {
      await collect(app, me, chapter.id);
      // Gives each collection its own time, one second apart; with equal times "newest first"
      // would not settle the order.
      clock.advance(1000);
    }
    const first = await list(app, me, 1);
    expect(first.pager).toEqual({ curPageNum: 1, pageSize: 10, totalCount: 12, totalPageNum: 2 });
    // Chapters at positions 0 to 11 were collected in turn, so the first page holds positions 11
    // down to 2, and the second page the remaining 1 and 0.
    expect(first.data.map((c: CollectionRecord) => c.relationId)).toEqual(
      chosen
        .map((c) => c.id)
        .reverse()
        .slice(0, 10),
    );
    const last = first.data.at(-1) as CollectionRecord;
    // The cover is a full address here, unlike in the course record, where it is relative to the
    // media domain. Nothing of this chapter was studied, so its exercise fields are zero and it
    // has no current record.
    expect(last).toMatchObject({
      relationId: chosen[2].id,
      eslVideoCover: `${app.settings.mediaDomain}/content/${chosen[2].course.coverFile}`,
      phaseName: '入门 Starter',
      eslTitle: chosen[2].course.title,
      chapter: { id: chosen[2].id, isSubject: 0, subjectLearnRate: 0, current: null },
    });
    expect((await list(app, me, 2)).data.map((c: CollectionRecord) => c.relationId)).toEqual([
      chosen[1].id,
      chosen[0].id,
    ]);
    expect((await list(app, me, 3)).data).toEqual([]);
  });

  it("cannot be read or changed with another member's token", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const other = await signedIn(app);
    await collect(app, me, 101);
    expect((await list(app, other, 1)).data).toEqual([]);
    // Names the first member in the body while using the second member's token; the mismatch is
    // refused, both for changing and for reading.
    const asMe = { relationId: 101, relationType: 1, memberId: me.id };
    expect((await post(app, '/member/collection/add', asMe, other.token)).json().code).toBe(1);
    expect(
      (
        await post(
          app,
          '/member/collection/search/all',
          { page: 1, limit: 10, relationType: 1, memberId: me.id },
          other.token,
        )
      ).json().code,
    ).toBe(1);
    // Since adding toggles, a refused call that had still gone through would have removed chapter
    // 101 from this list.
    expect((await list(app, me, 1)).data.map((c: CollectionRecord) => c.relationId)).toEqual([101]);
  });
});

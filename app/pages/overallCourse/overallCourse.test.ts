/*
 * Checks how a level's chapters are cut into tiles and what the overview page does with them. The
 * first suite calls the pure functions with counts worked out by hand; the second opens the page
 * on a test server, reads the tiles its answer produces and follows one to the chapter list.
 */
import { describe, expect, it } from 'vitest';
import { fakeTimersPerTest } from '../../testing';
import { complete, openCourse } from '../courseDetails/courseTesting';
import lock1 from '../../static/lock1.png';
import lock2 from '../../static/lock2.png';
import lock3 from '../../static/lock3.png';
import { chapterGroups, groupTile, type OverallCourse } from './overallCourse';

fakeTimersPerTest();

describe('chapter groups', () => {
  it.each([
    [0, 0, []],
    [6, 2, ['1-6 33']],
    [12, 0, ['1-6 0', '7-12 0']],
    [13, 7, ['1-6 100', '7-12 17', '13-13 0']],
    [14, 13, ['1-6 100', '7-12 100', '13-14 50']],
    [14, 14, ['1-6 100', '7-12 100', '13-14 100']],
  ])('%i chapters with %i completed: %j', (n, r, groups) => {
    // With 13 chapters and 7 completed, group 7-12 holds one completed chapter of six, 16.67
    // rounded to 17, and 13-13 starts after the seventh, so it stays at 0.
    expect(chapterGroups(n, r).map((g) => `${g.name} ${g.rate}`)).toEqual(groups);
    expect(chapterGroups(n, r).map((g) => g.num)).toEqual(groups.map((_, u) => 1 + 6 * u));
  });

  it.each([1, 2, 3, 4, 5].map((done) => [done, [17, 33, 50, 67, 83][done - 1]]))(
    'a group of six with %i done shows %i',
    (done, rate) => expect(chapterGroups(6, done)[0].rate).toBe(rate),
  );

  it.each([
    [100, 'completed', lock1, '已完成100%'],
    [0, 'idle', lock3, ''],
    [50, 'progress', lock2, '已完成50%'],
  ])('a group at %i %% is %s', (rate, style, icon, caption) => {
    expect(groupTile(rate)).toEqual({ style, icon, caption });
  });
});

describe('course overview', () => {
  it('a level of 14 chapters, the first completed: three tiles, and a tile opens its group', async () => {
    const { page, flush, addresses } = await openCourse<OverallCourse>('/pages/overallCourse/overallCourse', {
      // The completion is recorded before the page opens, because onLoad requests the counters
      // once.
      before: (server, member) => complete(server, member, 101),
    });
    expect(page.loadOver).toBe(true);
    expect(page.levelName).toBe('入门 Starter');
    expect(page.tiles.map((t) => [t.name, t.rate, t.style])).toEqual([
      ['1-6', 17, 'progress'],
      ['7-12', 0, 'idle'],
      ['13-14', 0, 'idle'],
    ]);
    // The index counts from 0 and becomes pageNum 3; lessonStar is the group's first chapter.
    page.operateIs(page.myLevelList[2], 2);
    await flush();
    expect(addresses().at(-1)).toBe(
      'pages/courseDetails/courseList?pageNum=3&lesson=13-14&lessonStar=13&limit=6',
    );
  });

  it('a refused load shows neither tiles nor the empty notice', async () => {
    const { page } = await openCourse<OverallCourse>('/pages/overallCourse/overallCourse', { levelId: 999 });
    expect([page.loadOver, page.myLevelList]).toEqual([false, []]);
  });
});

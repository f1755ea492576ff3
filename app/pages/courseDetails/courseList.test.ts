/*
 * Checks how chapter records become tiles and how the chapter list page loads, navigates and
 * reloads. The tile cases call the two tile functions directly on hand-built records, while the
 * list cases open the page at an address through `openCourse` and read back its rows, the requests
 * sent, the route stack and the stored keys. Page actions start work that settles later, so a case
 * awaits `flush` before it reads the outcome. The storage keys and the preloaded video are shared
 * between the list and the lesson page, which is why several cases go to another page and back.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterRecord } from '../../../contract';
import { fakeTimersPerTest } from '../../testing';
import { KEYS } from '../../store';
import lock1 from '../../static/lock1.png';
import lock2 from '../../static/lock2.png';
import lock3 from '../../static/lock3.png';
import lock4 from '../../static/lock4.png';
import { complete, openCourse } from './courseTesting';
import { courseTile, topicTile, type CourseList } from './courseList';

fakeTimersPerTest();

/**
 * The defaults describe an open chapter with nothing started, so a case names only the fields that
 * matter to it; `fields` is spread last so that it wins.
 */
const chapter = (fields: Partial<ChapterRecord>): ChapterRecord => ({
  id: 101,
  chapterNum: 1,
  name: 'Chapter 1',
  isLocking: 1,
  isOpen: 1,
  isCourse: 0,
  courseStatus: 0,
  courseLearnRate: 0,
  isSubject: 0,
  subjectStatus: 0,
  subjectLearnRate: 0,
  current: null,
  ...fields,
});

describe('chapter tiles', () => {
  // The locked case also carries a completed video, which proves that the lock is tested before
  // any progress.
  it.each([
    [
      'completed video',
      { isCourse: 1, courseStatus: 1, courseLearnRate: 100 },
      'completed',
      lock1,
      '已完成100%',
    ],
    [
      'video in progress',
      { isCourse: 1, courseStatus: 0, courseLearnRate: 15 },
      'progress',
      lock2,
      '已完成15%',
    ],
    ['video not started', {}, 'idle', lock4, '未开始'],
    ['locked chapter', { isLocking: 0, isCourse: 1, courseStatus: 1 }, 'idle', lock3, '未解锁'],
  ] as const)('"课程" of a %s', (_name, fields, style, icon, caption) => {
    expect(courseTile(chapter(fields))).toEqual({ style, icon, caption });
  });

  // A state of 3 is outside the record's type, hence the cast; it keeps the idle tile but gets an
  // empty caption, unlike 0.
  it.each([
    ['completed exercises', { isSubject: 1, subjectStatus: 1 }, 'completed', lock1, '已完成'],
    ['started exercises', { isSubject: 1, subjectStatus: 0 }, 'progress', lock2, '已开始'],
    ['exercises not started', { isSubject: 0 }, 'idle', lock4, '未开始'],
    ['an unknown exercise state', { isSubject: 3 as 0 }, 'idle', lock4, ''],
    ['locked chapter', { isLocking: 0, isSubject: 1, subjectStatus: 1 }, 'idle', lock3, '未解锁'],
  ] as const)('"练习" of %s', (_name, fields, style, icon, caption) => {
    expect(topicTile(chapter(fields))).toEqual({ style, icon, caption });
  });
});

/**
 * Row numbers are index plus `lessonStar`, so here the first row is 0 + 13 = 13.
 */
const LAST_GROUP = '/pages/courseDetails/courseList?pageNum=3&lesson=13-14&lessonStar=13&limit=6';
const FIRST_GROUP = '/pages/courseDetails/courseList?pageNum=1&lesson=1-6&lessonStar=1&limit=6';

describe('chapter list', () => {
  it('shows the group with its chapter numbers; a chapter opens its lesson and exercises with its states', async () => {
    const t = await openCourse<CourseList>(FIRST_GROUP, {
      vip: true,
      // With chapter 101 complete, chapter 102 is open but not started, and 103 onwards stay
      // locked.
      before: (s, m) => complete(s, m, 101),
    });
    const { page, flush, addresses, platform } = t;
    expect(page.rows.map((r) => [r.number, r.course.caption, r.topic.caption])).toEqual([
      [1, '已完成100%', '已完成'],
      [2, '未开始', '未开始'],
      [3, '未解锁', '未解锁'],
      [4, '未解锁', '未解锁'],
      [5, '未解锁', '未解锁'],
      [6, '未解锁', '未解锁'],
    ]);
    page.toCourseDetails(page.mapList[1], 1);
    await flush();
    expect(addresses().at(-1)).toBe(
      'pages/courseDetails/courseDetails?chapterId=102&isCourse=0&courseLearnRate=0&isSubject=0&subjectLearnRate=0&currentNum=',
    );
    // Index 1 plus `lessonStar` 1 gives 2; the exercises opened below from index 0 overwrite it
    // with 1.
    expect(platform.storage.get(KEYS.lesson)).toBe(2);
    t.pages.back();
    await flush();
    page.toTopic(page.mapList[0], 0);
    await flush();
    expect(addresses().at(-1)).toMatch(
      /^pages\/topicType\/topicType\?chapterId=101&isSubject=1&subjectStatus=1&currentNum=/,
    );
    expect(platform.storage.get(KEYS.lesson)).toBe(1);
  });

  it('the last group of 14 chapters holds chapters 13 and 14', async () => {
    const { page, sent } = await openCourse<CourseList>(LAST_GROUP);
    expect(page.rows.map((r) => r.number)).toEqual([13, 14]);
    expect(page.mapList.map((c) => c.chapterNum)).toEqual([13, 14]);
    // A limit of 6 is still sent although only two chapters come back.
    expect(sent('/course/chapter/search/byPager').at(-1)).toMatchObject({
      page: '3',
      limit: '6',
      phaseId: '1',
    });
  });

  // Without a package the tap opens the packages and shows no toast; with one, the toast appears
  // and the list stays on top.
  it.each([
    [false, [], 'pages/memberPackage/memberPackage'],
    [true, ['请学习完上一个课程哦~'], 'pages/courseDetails/courseList'],
  ])('a locked lesson tapped by a member with a package %s', async (vip, toasts, top) => {
    const { page, flush, routes, toasts: shown } = await openCourse<CourseList>(FIRST_GROUP, { vip });
    page.toLearn(2);
    await flush();
    expect(shown()).toEqual(toasts);
    expect(routes().at(-1)).toBe(top);
  });

  it('back from a lesson whose record changed, the same group loads again', async () => {
    const { page, pages, flush, platform, sent } = await openCourse<CourseList>(LAST_GROUP, { vip: true });
    pages.push('/pages/mine/collect/collect');
    await flush();
    // Set by hand here; the lesson page sets the same flag once a study report succeeds.
    platform.storage.set(KEYS.changeStudy, 1);
    pages.back();
    // Read before `flush`: `onShow` empties the list at once, and the reply fills it again later.
    expect(page.mapList).toEqual([]);
    await flush();
    expect(platform.storage.get(KEYS.changeStudy)).toBe('');
    expect(page.rows.map((r) => r.number)).toEqual([13, 14]);
    // One request came from opening the page and one from returning, both for group 3.
    expect(sent('/course/chapter/search/byPager').map((f) => f.page)).toEqual(['3', '3']);
  });

  it("fetches the video of the group's last open lesson ahead, for the lesson its tile opens, and lets it go with the list", async () => {
    const t = await openCourse<CourseList>(FIRST_GROUP, { vip: true, before: (s, m) => complete(s, m, 101) });
    const { page, pages, flush, platform, sent } = t;
    // Chapter 102 is the last open one, so it alone is looked up.
    expect(sent('/course/course/search')).toEqual([expect.objectContaining({ chapterId: '102' })]);
    const ahead = platform.record.preloadedVideo;
    expect(ahead).toMatch(/\/content\/videos\/1-02\.mp4\?member=\d+&expires=\d+&signature=/);
    page.toCourseDetails(page.mapList[1], 1);
    await flush();
    // The player must get exactly the address fetched ahead, signature included, or the early
    // fetch would not serve it.
    expect(platform.record.players.at(-1)?.options.src).toBe(ahead);
    expect(platform.record.preloadedVideo).toBe('');
    pages.back();
    await flush();
    // Showing the list again reloads the group, and that reload fetches the video ahead once more.
    expect(platform.record.preloadedVideo).toBe(ahead);
    pages.back();
    await flush();
    expect(platform.record.preloadedVideo).toBe('');
  });

  // Both cases stop before the course lookup: the first finds no open chapter, the second returns
  // on `savesData`.
  it.each([
    ['for a group without an open lesson', LAST_GROUP, {}],
    ['on a connection that saves data', FIRST_GROUP, { savesData: true }],
  ])('fetches no video ahead %s', async (_case, url, setup) => {
    const { platform, sent } = await openCourse<CourseList>(url, setup);
    expect(sent('/course/course/search')).toEqual([]);
    expect(platform.record.preloadedVideo).toBe('');
  });

  // `pageNum=abc` counts as 0, and `getByPager` returns early on a page of 0.
  it('parameters that name no group ask for nothing and leave the list empty', async () => {
    const { page, sent } = await openCourse<CourseList>(
      '/pages/courseDetails/courseList?pageNum=abc&lessonStar=x',
    );
    expect(page.mapList).toEqual([]);
    expect(sent('/course/chapter/search/byPager')).toEqual([]);
  });
});

import type { Locator, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { KEYS } from '../app/store';
import {
  atRest,
  expect,
  expectAccessible,
  onRoute,
  openApp,
  screen,
  seedSession,
  seedStorage,
  test,
  toast,
} from './helpers';

/**
 * Route paths are shared by openApp, onRoute and screen, so the same string opens a screen, waits
 * for it and scopes the locators to it.
 */
const HOME = 'pages/index/index';
const OVERVIEW = 'pages/overallCourse/overallCourse';
const LIST = 'pages/courseDetails/courseList';
const DETAILS = 'pages/courseDetails/courseDetails';
const COLLECT = 'pages/mine/collect/collect';
const MINE = 'pages/mineTab/mine';
const YEAR_MS = 365 * 24 * 3600 * 1000;
/** Chapter 1 of the first level: open to everyone, with demo comments and bullet comments. */
const FIRST_CHAPTER = 101;

/**
 * Finds the id through the fixed member number, the same key withPackage uses. It throws when the
 * row is missing, so a failed seed shows up here and not as an odd foreign id later.
 */
async function memberId(server: FastifyInstance): Promise<number> {
  const { id } = await server.db
    .selectFrom('members')
    .select('id')
    .where('member_no', '=', 'M000001')
    .executeTakeFirstOrThrow();
  return id;
}

/** Gives the seeded member an active package. */
async function withPackage(server: FastifyInstance): Promise<void> {
  await server.db
    .updateTable('members')
    .set({ vip_expire_time: new Date(Date.now() + YEAR_MS).toISOString() })
    .where('member_no', '=', 'M000001')
    .execute();
}

/** Marks the level's first `count` chapters completed, video and exercises. */
async function completeChapters(server: FastifyInstance, count: number): Promise<void> {
  const member = await memberId(server);
  const at = new Date().toISOString();
  // Builds two rows per chapter, one for each relation_type. A count of 7 gives chapters 101 to
  // 107 and so 14 rows. This relies on the level's chapter ids being consecutive from
  // FIRST_CHAPTER.
  const rows = Array.from({ length: count }, (_, i) => FIRST_CHAPTER + i).flatMap((chapter) =>
    [1, 2].map((relation_type) => ({
      member_id: member,
      chapter_id: chapter,
      relation_type,
      learn_rate: 100,
      learn_time: 0,
      current: null,
      created_at: at,
      updated_at: at,
    })),
  );
  await server.db.insertInto('study_records').values(rows).execute();
}

/** From the home tab: the first level, then the group of chapters whose tile reads `group`. */
async function openGroup(page: Page, group: string): Promise<Locator> {
  await openApp(page, HOME);
  await onRoute(page, HOME);
  await screen(page, HOME).getByText('入门 Starter').click();
  await onRoute(page, OVERVIEW);
  // The group must be spelled as the tile's data-group has it, for example "7-12".
  await screen(page, OVERVIEW).locator(`[data-group="${group}"]`).click();
  await onRoute(page, LIST);
  return screen(page, LIST);
}

/** The first chapter's lesson, opened from its "课程" tile. */
async function openLesson(page: Page): Promise<Locator> {
  const list = await openGroup(page, '1-6');
  // Matched by pattern because the button's name also carries the chapter number and its state, as
  // in "第7节 课程 已完成100%".
  await list.locator('[data-chapter="1"]').getByRole('button', { name: /课程/ }).click();
  await onRoute(page, DETAILS);
  const details = screen(page, DETAILS);
  // Proves that the video element is there, not that it can play; tests that need playback start
  // it themselves.
  await expect(details.locator('video')).toHaveCount(1);
  return details;
}

// Runs before the app is opened, so the first page a test loads already finds the session.
test.beforeEach(async ({ page, server }) => {
  await seedSession(page, server);
});

test('a level of 14 chapters: three tiles with their rates, and a group opens its chapters', async ({
  page,
  server,
  capture,
}) => {
  await withPackage(server);
  await completeChapters(server, 7);
  await openApp(page, HOME);
  await onRoute(page, HOME);
  await screen(page, HOME).getByText('入门 Starter').click();
  await onRoute(page, OVERVIEW);
  const overview = screen(page, OVERVIEW);
  const tiles = overview.locator('[data-group]');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(0)).toContainText('1-6');
  await expect(tiles.nth(0)).toContainText('已完成100%');
  await expect(tiles.nth(1)).toContainText('7-12');
  // Seven finished chapters fill 1-6 completely and give 7-12 one of six: 1/6 is 16.7 percent,
  // shown as 17. The tile 13-14 has none and shows no rate at all, not a zero.
  await expect(tiles.nth(1)).toContainText('已完成17%');
  await expect(tiles.nth(2)).toContainText('13-14');
  await expect(tiles.nth(2)).not.toContainText('已完成');
  await capture('courses-overview');
  await expectAccessible(page, 'course overview');

  await tiles.nth(1).click();
  await onRoute(page, LIST);
  const list = screen(page, LIST);
  await expect(list.locator('[data-chapter]')).toHaveCount(6);
  await expect(list.getByText('7-12节课')).toBeVisible();
  const seventh = list.locator('[data-chapter="7"]');
  await expect(seventh.getByRole('button', { name: '第7节 课程 已完成100%' })).toBeVisible();
  await expect(seventh.getByRole('button', { name: '第7节 练习 已完成' })).toBeVisible();
  const eighth = list.locator('[data-chapter="8"]');
  // With 1 to 7 finished, chapter 8 is open but not begun, while 9 stays locked. The package alone
  // does not unlock everything; the chapter before it counts too.
  await expect(eighth.getByRole('button', { name: '第8节 课程 未开始' })).toBeVisible();
  await expect(
    list.locator('[data-chapter="9"]').getByRole('button', { name: '第9节 课程 未解锁' }),
  ).toBeVisible();
  await capture('courses-chapter-list');
  await expectAccessible(page, 'chapter list');

  await list.getByRole('button', { name: '返回' }).click();
  await onRoute(page, OVERVIEW);
  await overview.locator('[data-group="13-14"]').click();
  await onRoute(page, LIST);
  // An array asks for exactly as many elements, in this order, so a third chapter or a swapped
  // pair would fail.
  await expect(list.locator('[data-chapter]')).toHaveText([/^13/, /^14/]);
});

test('the lesson plays with a bullet comment over it; a pause reports the watched share to the list', async ({
  page,
  server,
  capture,
}) => {
  const details = await openLesson(page);
  const video = details.locator('video');
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
  // The demo's first bullet comment of this lesson comes at its sixth second.
  const bullet = details.locator('[data-bullet="timeline"]').first();
  await expect(bullet).toBeVisible({ timeout: 15_000 });
  await expect(bullet).not.toBeEmpty();
  // Caught mid-flight, well inside the picture.
  const picture = (await video.boundingBox())!;
  await expect
    .poll(async () => (await bullet.boundingBox())?.x ?? picture.width, { timeout: 8_000 })
    .toBeLessThan(picture.x + picture.width * 0.55);
  await capture('courses-video-bullet');

  // The learner's own bullet flies at once; the switch hides every bullet and shows them again.
  await details.getByRole('button', { name: /输入弹幕/ }).click();
  await details.getByRole('textbox', { name: '输入弹幕......' }).fill('Nice and slow');
  await details.getByRole('button', { name: '发布' }).click();
  await expect(details.locator('[data-bullet="own"]')).toHaveText('Nice and slow');
  await details.getByRole('button', { name: '弹幕开', pressed: true }).click();
  await expect(details.locator('[data-bullet]')).toHaveCount(0);
  await details.getByRole('button', { name: '弹幕关', pressed: false }).click();

  // A seek takes the flying bullets away; those after the new position fly when it reaches them.
  const timeline = details.locator('[data-bullet="timeline"]');
  await video.evaluate((v: HTMLVideoElement) => void (v.currentTime = 12));
  await expect(timeline.first()).toBeVisible({ timeout: 8_000 });
  await video.evaluate((v: HTMLVideoElement) => void (v.currentTime = 30));
  await expect(timeline).toHaveCount(0);

  await video.evaluate((v: HTMLVideoElement) => v.pause());
  const member = await memberId(server);
  let rate = 0;
  await expect
    .poll(async () => {
      const record = await server.db
        .selectFrom('study_records')
        .select('learn_rate')
        .where('member_id', '=', member)
        .where('chapter_id', '=', FIRST_CHAPTER)
        .where('relation_type', '=', 1)
        .executeTakeFirst();
      rate = record?.learn_rate ?? 0;
      return rate;
    })
    .toBeGreaterThan(0);

  await details.getByRole('button', { name: '返回' }).click();
  await onRoute(page, LIST);
  await expect(screen(page, LIST).getByRole('button', { name: `第1节 课程 已完成${rate}%` })).toBeVisible();
});

test('the share overlay covers the switch and the bullets and pauses them; closing it plays on', async ({
  page,
  capture,
}) => {
  const details = await openLesson(page);
  const video = details.locator('video');
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect(details.locator('[data-bullet="timeline"]').first()).toBeVisible({ timeout: 15_000 });
  await details.getByRole('button', { name: '分享' }).click();
  const overlay = screen(page, 'components/shareCourse/shareCourse');
  await expect(overlay.getByRole('dialog', { name: '海报分享' })).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // The switch lies under the overlay: a tap at its place lands on the overlay, never on it.
  const at = (await details.locator('.details__bullet-switch').boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-page]')?.getAttribute('data-page'),
    { x: at.x + at.width / 2, y: at.y + at.height / 2 },
  );
  expect(hit).toBe('components/shareCourse/shareCourse');
  const bulletAt = (await details.locator('[data-bullet="timeline"]').first().boundingBox())!;
  await atRest(page);
  const before = bulletAt.x;
  await page.waitForTimeout(500);
  expect((await details.locator('[data-bullet="timeline"]').first().boundingBox())!.x).toBe(before);
  await capture('courses-share-overlay');
  await page.mouse.click(20, 820);
  await onRoute(page, DETAILS);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
});

test('a reload on the course details keeps the stack: its back control and the browser back go as before', async ({
  page,
  capture,
}) => {
  await openLesson(page);
  await page.reload();
  await onRoute(page, DETAILS);
  await expect(screen(page, DETAILS).locator('video')).toHaveCount(1);
  await atRest(page);
  await capture('courses-details-after-reload');
  await screen(page, DETAILS).getByRole('button', { name: '返回' }).click();
  await onRoute(page, LIST);
  await page.goBack();
  await onRoute(page, OVERVIEW);
  await page.goBack();
  await onRoute(page, HOME);
});

test('the bullets in flight go at the end of the video', async ({ page }) => {
  const details = await openLesson(page);
  // The avatar keeps the page's side margin from the header's edge.
  const avatar = (await details.getByRole('button', { name: '我的' }).boundingBox())!;
  expect(390 - (avatar.x + avatar.width)).toBeGreaterThanOrEqual(16);
  const video = details.locator('video');
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
  await video.evaluate((v: HTMLVideoElement) => void (v.currentTime = v.duration - 1.5));
  await details.getByRole('button', { name: /输入弹幕/ }).click();
  await details.getByRole('textbox', { name: '输入弹幕......' }).fill('The end');
  await details.getByRole('button', { name: '发布' }).click();
  await expect(details.locator('[data-bullet="own"]')).toHaveText('The end');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 8_000 }).toBe(true);
  await expect(details.locator('[data-bullet]')).toHaveCount(0);
});

test('the network-loss overlay pauses the lesson and leaves the back control usable', async ({
  page,
  context,
  capture,
}) => {
  const details = await openLesson(page);
  const video = details.locator('video');
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
  await context.setOffline(true);
  await expect(details.locator('.network-overlay')).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await atRest(page);
  await capture('courses-network-overlay');
  await details.getByRole('button', { name: '返回' }).click();
  await onRoute(page, LIST);
  await context.setOffline(false);
});

test('a bullet before playback is refused; a comment is posted at the top, and the list loads more', async ({
  page,
  capture,
}) => {
  const details = await openLesson(page);
  await details.getByRole('button', { name: /输入弹幕/ }).click();
  const field = details.getByRole('textbox', { name: '输入弹幕......' });
  await expect(field).toBeFocused();
  await field.fill('Hello there');
  await details.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '请先开始观看视频~')).toBeVisible();
  // After the refusal the comment field is back and empty: the refused bullet text must not slip
  // into it, as the same 发布 button also posts comments.
  await expect(details.getByRole('textbox', { name: '输入评论......' })).toHaveValue('');

  const comments = details.locator('.details__comment');
  await expect(comments).toHaveCount(10);
  await details.getByRole('textbox', { name: '输入评论......' }).fill('This lesson helps a lot');
  await details.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '评论成功~')).toBeVisible();
  await expect(comments.first()).toContainText('This lesson helps a lot');
  await expect(comments.first()).toContainText('刚刚');
  await expect(comments.first()).toContainText('学员一');
  await atRest(page);
  await capture('courses-comments');
  await expectAccessible(page, 'course details');

  await details.locator('.load-more').scrollIntoViewIfNeeded();
  // Scrolling the end of the list into view is enough to load the next page; no tap is made. The
  // 13 include the comment just posted, and the second scroll finds nothing further.
  await expect(comments).toHaveCount(13);
  await details.locator('.load-more').scrollIntoViewIfNeeded();
  await expect(details.getByText('没有更多数据了')).toBeVisible();
});

test('collecting shows "操作成功" and the filled icon; the collections open the lesson without its state', async ({
  page,
  capture,
}) => {
  const details = await openLesson(page);
  const star = details.getByRole('button', { name: '收藏' });
  await star.click();
  await expect(toast(page, '操作成功')).toBeVisible();
  await expect(details.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true');

  await openApp(page, MINE);
  await onRoute(page, MINE);
  await screen(page, MINE).getByRole('button', { name: '我的收藏' }).click();
  await onRoute(page, COLLECT);
  const collect = screen(page, COLLECT);
  await expect(collect.locator('.collect__item')).toHaveCount(1);
  await expect(collect.locator('.collect__item')).toContainText('入门 Starter');
  await capture('courses-collections');
  await expectAccessible(page, 'collections');
  await collect.locator('.collect__item').click();
  await onRoute(page, DETAILS);
  // The address follows the top page after the frame that shows it.
  await expect.poll(() => page.url()).toContain(`chapterId=${FIRST_CHAPTER}`);
  expect(page.url()).not.toContain('isCourse');
  await expect(screen(page, DETAILS).locator('video')).toHaveCount(1);
});

test('a member without a package taps a locked lesson and lands on the member packages', async ({ page }) => {
  const list = await openGroup(page, '1-6');
  await list.getByRole('button', { name: '第2节 课程 未解锁' }).click();
  await onRoute(page, 'pages/memberPackage/memberPackage');
  const packages = screen(page, 'pages/memberPackage/memberPackage');
  await expect(packages.getByText('确认支付')).toBeVisible();
  await expectAccessible(page, 'member packages');
  await packages.getByRole('button', { name: '返回' }).click();
  await onRoute(page, LIST);
});

test('banners: a web target opens the general web page, a tab route switches tabs', async ({
  page,
  server,
  capture,
}) => {
  // Slot 1, the mine tab's, shows the demo's web and tab banners of slot 2.
  await server.db.deleteFrom('banners').where('slider_name_id', '=', 1).execute();
  await server.db.updateTable('banners').set({ slider_name_id: 1 }).where('slider_name_id', '=', 2).execute();
  await seedStorage(page, { [KEYS.levelId]: 1 });
  await openApp(page, MINE);
  await onRoute(page, MINE);
  const banner = screen(page, MINE).locator('.adban');
  await expect(banner.locator('img')).toHaveCount(await banner.locator('.van-swipe-item').count());
  await banner.scrollIntoViewIfNeeded();
  await atRest(page);
  await capture('courses-banner');
  await expectAccessible(page, 'mine tab with banners');
  await banner.getByRole('button', { name: '学习指南 每天进步一点点' }).click();
  await onRoute(page, 'pages/webview/webview');
  await expect
    .poll(() => decodeURIComponent(page.url()))
    .toContain('https://www.example.com/orvane/study-guide');

  await screen(page, 'pages/webview/webview').getByRole('button', { name: '返回' }).click();
  await onRoute(page, MINE);
  // The second picture waits beside the first; a tap reaches it as a swipe would bring it in.
  await banner.getByRole('button', { name: '回到课程 继续学习' }).dispatchEvent('click');
  await onRoute(page, HOME);
});

test.describe('on a phone that asks for less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('no bullet flies over the lesson and the switch says they are off; a popup appears without a fade', async ({
    page,
  }) => {
    const details = await openLesson(page);
    await expect(details.getByRole('button', { name: '弹幕关', pressed: false })).toBeVisible();
    const video = details.locator('video');
    await video.evaluate((v: HTMLVideoElement) => v.play());
    // Past the lesson's first bullet comments, at its sixth second and after.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(8);
    await expect(details.locator('[data-bullet]')).toHaveCount(0);
    await video.evaluate((v: HTMLVideoElement) => v.pause());

    await details.getByRole('button', { name: '分享' }).click();
    await onRoute(page, 'components/shareCourse/shareCourse');
    const moving = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === 'running').length,
    );
    expect(moving).toBe(0);
  });
});

/*
 * Drives the member's own tab and the pages reached from it: courses, package badge, daily
 * sign-in, messages, profile and settings. The shared setup seeds a session and opens the tab, and
 * each test then walks on from there by tapping as a member would. Results are checked on the
 * screen and, where that is not enough, in the server's database, the requests sent or the
 * browser's storage. Each test has its own in-memory server, so a changed member or a sign-in does
 * not reach the next test.
 */
import {
  atRest,
  dialog,
  expect,
  expectAccessible,
  onRoute,
  openApp,
  screen,
  seedSession,
  test,
  toast,
} from './helpers';

const MINE = 'pages/mineTab/mine';
const HOME = 'pages/index/index';
const OVERVIEW = 'pages/overallCourse/overallCourse';
const PERSONAL = 'pages/mine/personal/personalInformation';
/**
 * 365 days in milliseconds, 31,536,000,000: far enough ahead for a package to count as active
 * throughout the test.
 */
const YEAR_MS = 365 * 24 * 3600 * 1000;
/** A 2x2 red PNG: a real picture by its first bytes, as the upload demands. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

// The session has to be seeded before the app opens, and waiting for the route lets each test
// start tapping at once.
test.beforeEach(async ({ page, server }) => {
  await seedSession(page, server);
  await openApp(page, MINE);
  await onRoute(page, MINE);
});

test('mine tab: without a level "我的课程" asks first; the badge follows the package', async ({
  page,
  capture,
}) => {
  const mine = screen(page, MINE);
  await expect(mine.getByText('学员一')).toBeVisible();
  await expect(mine.getByRole('img', { name: '非会员' })).toBeVisible();
  await capture('mine-tab');
  await expectAccessible(page, 'mine tab');
  await mine.getByRole('button', { name: '我的课程' }).click();
  // The dialog helper resolves only once the box is visible and its transitions are over, so the
  // tap lands on a button that no longer moves.
  await (
    await dialog(page, '您还为选择年级,请先选择.是否前往？')
  )
    .getByRole('button', { name: '前往' })
    .click();
  await onRoute(page, 'pages/index/index');
});

test('mine tab: with a level chosen on the home tab "我的课程" opens the overview', async ({ page }) => {
  // The level is picked through the home tab itself, which opens the overview; the test goes back
  // and takes the other way in, where the app has to remember the choice.
  await page.locator('.tab-bar').getByText('课程').click();
  await onRoute(page, HOME);
  await screen(page, HOME).getByText('入门 Starter').click();
  await onRoute(page, OVERVIEW);
  await screen(page, OVERVIEW).getByRole('button', { name: '返回' }).click();
  await onRoute(page, HOME);
  await page.locator('.tab-bar').getByText('我的').click();
  await onRoute(page, MINE);
  await screen(page, MINE).getByRole('button', { name: '我的课程' }).click();
  await onRoute(page, OVERVIEW);
  // Checked after the overview is open, as a missing dialog also counts as hidden and would pass
  // too early.
  await expect(page.locator('.van-dialog')).toBeHidden();
});

test("mine tab: the member badge once the member's package is active", async ({ page, server, capture }) => {
  // A locator is looked up anew at each use, so this one serves both before and after the badge
  // changes.
  const badge = screen(page, MINE).getByRole('button', { name: '会员套餐' }).getByRole('img');
  await expect(badge).toHaveAttribute('alt', '非会员');
  // Kept from before the change, to prove below that the picture itself is replaced and not just
  // its alternative text.
  const plain = await badge.getAttribute('src');
  // Written straight to the database, so the open page knows nothing of it until it loads the
  // profile again.
  await server.db
    .updateTable('members')
    .set({ vip_expire_time: new Date(Date.now() + YEAR_MS).toISOString() })
    .where('phone', '=', '13800000001')
    .execute();
  // Every show of the tab loads the profile again.
  await page.locator('.tab-bar').getByText('课程').click();
  await onRoute(page, HOME);
  await page.locator('.tab-bar').getByText('我的').click();
  await onRoute(page, MINE);
  await expect(badge).toHaveAttribute('alt', '会员');
  await expect(badge).not.toHaveAttribute('src', plain ?? '');
  await capture('mine-tab-member');
  await badge.click();
  await onRoute(page, 'pages/memberPackage/memberPackage');
});

test('daily sign-in: one request for two taps, today marked, the button gone', async ({ page, capture }) => {
  const signs: string[] = [];
  // Listening starts before the sign-in page opens, so no sign-in request can slip by uncounted.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/memberSign')) signs.push(r.postData() ?? '');
  });
  await screen(page, MINE).getByRole('button', { name: '签到', exact: true }).click();
  const sign = screen(page, 'pages/mine/signIn/signIn');
  await expect(sign.getByText('今天未签到，本月已连续签到0天')).toBeVisible();
  // The ring's line is 2 px wide at its 200 px.
  const ring = sign.locator('.van-circle svg');
  const drawn = await ring.evaluate((svg: SVGSVGElement) => {
    const line = svg.querySelector('.van-circle__layer') as SVGPathElement;
    const width = parseFloat(getComputedStyle(line).strokeWidth);
    // The stroke width is in viewBox units, so it is scaled by drawn width over viewBox width: a
    // stroke of 10 in a viewBox 1000 wide, drawn at 200 px, gives 2 px.
    return (width * svg.getBoundingClientRect().width) / svg.viewBox.baseVal.width;
  });
  // One decimal digit of precision accepts a difference below 0.05 px.
  expect(drawn).toBeCloseTo(2, 1);
  const button = sign.getByRole('button', { name: '签到学习' });
  // The two clicks follow each other without waiting for an answer, which is the case that could
  // send the request twice.
  await button.dblclick();
  await expect(toast(page, '签到成功')).toBeVisible();
  await expect(sign.getByText('今天已签到，本月已连续签到1天')).toBeVisible();
  // A screen reader hears the sign-in with the new streak.
  await expect(page.getByRole('status').filter({ hasText: '连续签到' })).toHaveText(
    '签到成功，本月已连续签到1天',
  );
  await expect(button).toHaveCount(0);
  await expect(sign.locator('.calendar__day--marked')).toHaveCount(1);
  // Counted after the toast and the new streak have shown, when the sign-in has been answered.
  expect(signs).toHaveLength(1);
  await atRest(page);
  await capture('mine-sign-in');
  await expectAccessible(page, 'daily sign-in');
});

test('messages: a category, paging to the end, a detail with a cut title and a clean body', async ({
  page,
  capture,
}) => {
  await screen(page, MINE).getByRole('button', { name: '消息' }).click();
  const list = screen(page, 'pages/mine/message/message');
  await expect(list.locator('.message__item').first()).toBeVisible();
  // The category strip shows its last tab whole.
  const strip = (await list.locator('.message__tabs').boundingBox())!;
  // A bounding box is null for an element that is not visible, so the wait for the first message
  // above has to come before these measurements.
  const last = (await list.locator('.message__tab', { hasText: '学习提醒' }).boundingBox())!;
  expect(last.x + last.width).toBeLessThanOrEqual(strip.x + strip.width);
  await capture('mine-messages');
  await expectAccessible(page, 'messages');
  // Bringing the row at the list's end into view is what asks for more; the end text must show
  // after five rounds.
  for (let i = 0; i < 5; i++) await list.locator('.load-more').scrollIntoViewIfNeeded();
  await expect(list.getByText('没有更多数据了')).toBeVisible();
  // Counting starts at zero, so this is the second category button.
  const tab = list.getByRole('navigation', { name: '消息分类' }).getByRole('button').nth(1);
  await tab.click();
  await expect(tab).toHaveAttribute('aria-pressed', 'true');
  await list.locator('.message__item').first().click();
  const detail = screen(page, 'pages/mine/message/textDetail');
  await expect(detail.locator('.detail__content')).not.toBeEmpty();
  // A count is taken once without retrying, so the line above first waits for the body to be
  // filled; an empty body would pass this check for nothing.
  expect(await detail.locator('.detail__content script, .detail__content [onerror]').count()).toBe(0);
  await capture('mine-message-detail');
  await expectAccessible(page, 'message detail');
});

test('profile: a new picture uploaded, stored and shown', async ({ page, server, capture }) => {
  // The picture row asks for the camera first, as the picker may take a photo.
  await page.context().grantPermissions(['camera']);
  await screen(page, MINE).locator('.mine__who').click();
  const info = screen(page, PERSONAL);
  const picture = info.getByRole('img', { name: '头像' });
  // Not awaited here: the chooser opens only on the tap below, and awaiting it first would hang
  // the test.
  const chooser = page.waitForEvent('filechooser');
  await info.locator('[data-row="avatar"]').click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG });
  await expect(toast(page, '修改成功')).toBeVisible();
  // A function rather than a value, so that polling reads the row afresh each time.
  const stored = () =>
    server.db
      .selectFrom('members')
      .select('avatar')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
  await expect.poll(async () => (await stored()).avatar).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
  const { avatar } = await stored();
  await expect(picture).toHaveAttribute('src', avatar);
  // The natural width stays 0 until the picture has loaded; 2 is the width of the uploaded PNG, so
  // a broken link fails here.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  // The served bytes must equal the uploaded ones, so the server may not re-encode the picture.
  expect(Buffer.from(await (await page.request.get(avatar)).body())).toEqual(PNG);
  await capture('mine-profile-avatar');
  await info.getByRole('button', { name: '返回' }).click();
  await onRoute(page, MINE);
  await expect(screen(page, MINE).locator('.mine__avatar')).toHaveAttribute('src', avatar);
});

test('profile: nine Chinese characters refused, eight saved; sign-out ends on the entry screen', async ({
  page,
  capture,
}) => {
  await screen(page, MINE).locator('.mine__who').click();
  const info = screen(page, 'pages/mine/personal/personalInformation');
  await info.locator('[data-row="nickname"]').click();
  const editor = screen(page, 'pages/mine/personal/editText');
  const field = editor.getByRole('textbox');
  await expectAccessible(page, 'nickname editor');
  await field.fill('九个汉字的好名字啊');
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '请输入正确昵称')).toBeVisible();
  // Filling replaces the refused name in the same editor, which must still be open. Eight passes
  // where nine failed, which pins the limit from both sides.
  await field.fill('八个汉字的好名字');
  await editor.getByRole('button', { name: '确定' }).click();
  await onRoute(page, 'pages/mine/personal/personalInformation');
  await expect(info.locator('[data-row="nickname"]')).toContainText('八个汉字的好名字');
  await capture('mine-profile');
  await expectAccessible(page, 'profile');
  await info.getByRole('button', { name: /Log out/ }).click();
  await (await dialog(page, '退出登录会清空您的登录信息')).getByRole('button', { name: '确定' }).click();
  await onRoute(page, 'pages/public/logintype');
});

test('settings: the cache shown and cleared; the eighth "检查更新" sends nothing', async ({
  page,
  capture,
}) => {
  await page.evaluate(async () => {
    // Put in place before the settings page opens, so its size is there to be shown: 1536 bytes /
    // 1024 = 1.5KB.
    const cache = await caches.open('orvane-media');
    await cache.put('/media/a', new Response(new Uint8Array(1536)));
  });
  await screen(page, MINE).getByRole('button', { name: '设置' }).click();
  const setting = screen(page, 'pages/mine/setting/setting');
  await expect(setting.getByText('1.5KB')).toBeVisible();
  await capture('mine-settings');
  await expectAccessible(page, 'settings');
  await setting.getByRole('button', { name: /清除缓存/ }).click();
  await (await dialog(page, '确定清除缓存吗?')).getByRole('button', { name: '确定' }).click();
  await expect(setting.getByText('0B')).toBeVisible();
  // Clearing the cache must leave the login in local storage, where the flag is kept as JSON text.
  expect(await page.evaluate(() => localStorage.getItem('orvane:hasLogin'))).toBe('true');

  // Counting starts only now, which leaves out the version request the app sends when it starts.
  let checks = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/version/info')) checks += 1;
  });
  await setting.getByRole('button', { name: '关于我们' }).click();
  const about = screen(page, 'pages/mine/setting/aboutUs/aboutUs');
  const row = about.getByRole('button', { name: '检查更新' });
  for (let i = 0; i < 8; i++) await row.click();
  // Eight taps, seven requests. Polling is needed because a request may be reported after its tap
  // has returned.
  await expect.poll(() => checks).toBe(7);
  await capture('mine-about');
  await expectAccessible(page, 'about');
});

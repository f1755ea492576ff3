/*
 * Checks inviting a friend, scanning a QR code and writing to customer service, each from the mine
 * tab. The invitation test carries real data from end to end: the poster's pixels are decoded back
 * to text, the copied code is read from the clipboard, and that same text is put on the clipboard
 * of a second member in a separate browser context. The scan test builds its QR picture in memory
 * and hands it to the file chooser.
 */
import type { Browser, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { toBuffer } from 'qrcode';
import { digitRuns } from '../contract/invitation';
import {
  atRest,
  expect,
  expectAccessible,
  onRoute,
  openApp,
  screen,
  seedSession,
  test,
  toast,
} from './helpers';

/**
 * Permissions belong to a browser context, so the sharer's and the friend's are each granted
 * these.
 */
const CLIPBOARD = ['clipboard-read', 'clipboard-write'];

/** The text of the QR code drawn on the poster, read from the picture's pixels. */
async function posterQrText(page: Page): Promise<string> {
  // The picture is drawn on a canvas inside the page, since only there can its pixels be read.
  // They come back as a plain array, four numbers per pixel, and are rebuilt into the clamped
  // array jsQR expects. Decoding is awaited before drawing, and the natural size is used so that
  // page scaling does not blur the code. If jsQR finds nothing, the fallback text is returned
  // instead of an error.
  const poster = screen(page, 'pages/mine/share/posterShare').getByRole('img', { name: '邀请海报' });
  await expect(poster).toBeVisible();
  const { data, width, height } = await poster.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(pixels.data), width: pixels.width, height: pixels.height };
  });
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? '';
}

/**
 * The new context has storage of its own, so the friend's session does not touch the sharer's. The
 * phone differs from seedSession's default, which also gives a different member number, M000002
 * beside M000001. The page is returned before any navigation, and the caller has to close the
 * context.
 */
async function secondMember(browser: Browser, server: FastifyInstance, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  await context.grantPermissions(CLIPBOARD);
  const page = await context.newPage();
  await seedSession(page, server, { phone: '13800000002', nickname: '学员二' });
  return { context, page };
}

test("an invitation: the poster with its QR code, the code copied, and the popup on a friend's phone once", async ({
  page,
  server,
  browser,
  baseURL,
  capture,
}) => {
  await page.context().grantPermissions(CLIPBOARD);
  const { memberId: sharer } = await seedSession(page, server);
  await openApp(page, 'pages/mineTab/mine');
  await onRoute(page, 'pages/mineTab/mine');
  await screen(page, 'pages/mineTab/mine').getByRole('button', { name: '分享有礼' }).click();
  await onRoute(page, 'pages/mine/share/posterShare');

  const qr = await posterQrText(page);
  const runs = digitRuns(qr);
  // The first run of digits in the QR text is the sharer's member id, compared as a number because
  // digitRuns yields text.
  expect(Number(runs[0])).toBe(sharer);
  expect(runs[3]).toBe('26');
  await capture('sharing-poster');
  await expectAccessible(page, 'poster');

  await screen(page, 'pages/mine/share/posterShare').getByRole('button', { name: '邀请码分享' }).click();
  await onRoute(page, 'pages/mine/share/codeShare');
  const codeScreen = screen(page, 'pages/mine/share/codeShare');
  // For member 1 a text such as 1OVABC26DEFG1 matches. The anchors make the id the exact ending,
  // so a code for member 12 would not pass.
  await expect(codeScreen.getByText(new RegExp(`^1OV[A-Z]{3}26[A-Z]{4}${sharer}$`))).toBeVisible();
  await codeScreen.getByRole('button', { name: '复制全部' }).click();
  let copied = '';
  // The tap does not wait for the clipboard to be written, so it is read until the text fits. The
  // assignment inside the callback keeps the last text read, which is the one the friend receives.
  await expect
    .poll(async () => (copied = await page.evaluate(() => navigator.clipboard.readText())))
    .toMatch(/^邀请码:1OV/);
  await capture('sharing-code');
  await expectAccessible(page, 'code screen');

  const friend = await secondMember(browser, server, baseURL!);
  try {
    // Clipboard access needs a page of the site's origin, and the text must be there before the
    // app opens. An API address gives the origin without opening an app screen.
    await friend.page.goto('/api/health');
    await friend.page.evaluate((text) => navigator.clipboard.writeText(text), copied);
    await openApp(friend.page, 'pages/index/index');
    const popup = friend.page.getByRole('dialog', { name: '分享课程' });
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('button', { name: '前往' })).toBeEnabled();
    await capture('sharing-popup', friend.page);
    await expectAccessible(friend.page, 'shared course popup');
    await popup.getByRole('button', { name: '前往' }).click();
    await onRoute(friend.page, 'pages/courseDetails/courseDetails');
    expect(await friend.page.evaluate(() => navigator.clipboard.readText())).toBe('');

    // Back on the home tab the invitation is not offered again: the popup would come a second after the
    // show, so the page's clock is moved past that second.
    await friend.page.clock.install();
    // Opened after the clock is installed, so the app's timers are created on it and runFor can
    // fire them.
    await openApp(friend.page, 'pages/index/index');
    await onRoute(friend.page, 'pages/index/index');
    await friend.page.clock.runFor(1500);
    await expect(popup).toHaveCount(0);
  } finally {
    // This context was made by hand, so it is closed even when a check above fails.
    await friend.context.close();
  }
});

test('scanning a picture of a QR code with a web address opens the general web page', async ({
  page,
  server,
  capture,
}) => {
  await page.context().grantPermissions(['camera']);
  await seedSession(page, server);
  await openApp(page, 'pages/mineTab/mine');
  await onRoute(page, 'pages/mineTab/mine');
  await screen(page, 'pages/mineTab/mine').getByRole('button', { name: '扫一扫' }).click();
  const scanner = page.getByRole('dialog', { name: '扫一扫' });
  await expect(scanner).toBeVisible();
  await capture('scan-overlay');
  await expectAccessible(page, 'scanner');
  // The wait is set up before the tap, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选择' }).click();
  const picture = await toBuffer('https://example.com/orvane', { width: 240 });
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture });
  await onRoute(page, 'pages/webview/webview');
  await expect(scanner).toHaveCount(0);
});

test('customer service: a bad address refused, the message sent, the confirmation after 1200 ms', async ({
  page,
  server,
  capture,
}) => {
  await seedSession(page, server);
  await openApp(page, 'pages/mineTab/mine');
  await onRoute(page, 'pages/mineTab/mine');
  await screen(page, 'pages/mineTab/mine').getByRole('button', { name: '联系客服' }).click();
  await onRoute(page, 'components/service');
  await atRest(page);
  await capture('service-chooser');
  await expectAccessible(page, 'service chooser');
  await page.getByRole('dialog', { name: '联系客服' }).getByRole('button', { name: '邮箱联系' }).click();
  await onRoute(page, 'pages/mine/service');
  const form = screen(page, 'pages/mine/service');
  // The domain has no dot, which the form must refuse.
  await form.getByLabel('联系邮箱').fill('me@example');
  await form.getByLabel('信息内容').fill('课程视频打不开');
  await form.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '请输入正确的邮箱账号！')).toBeVisible();
  // A refusal is told to a screen reader at once.
  await expect(page.getByRole('alert')).toHaveText('请输入正确的邮箱账号！');
  // Only the address is filled in again; the second send relies on the form having kept the
  // message after the refusal.
  await form.getByLabel('联系邮箱').fill('me@example.com');
  await capture('service-form');
  await expectAccessible(page, 'service page');
  await form.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '发送成功！')).toBeVisible();
  // The delay is not measured: the check retries until the confirmation appears.
  await expect(form.getByText('我们的客服将于12小时内联系你')).toBeVisible();
  await capture('service-sent');
  // The toast fades out on its own; the page is judged once it has gone.
  await expect(toast(page, '发送成功！')).toBeHidden();
  await expectAccessible(page, 'service page sent');
});

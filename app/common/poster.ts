// The invitation poster: drawn from the background picture, the shared course and the invitation's QR code,
// and saved to the album. Only the screens that share draw one, so it stays out of the first load.
import type { CanvasOperation, Platform } from '../platform/types';
import type { AppSettings } from '../settings';
import { COLOURS } from './colours';
import shippedBackground from '../static/share-bg.png';

export type PosterSize = { width: number; height: number };

/** The course a poster shares: its title and its cover's address. */
export interface PosterCourse {
  title: string;
  cover: string;
}

/** The poster canvas: 0.7 of the screen's height, in the background picture's proportions. */
export function posterSize(screenHeight: number): PosterSize {
  const height = 0.7 * screenHeight;
  return { width: height * 0.566371, height };
}

/**
 * Draws the poster from the invitation QR picture (base64 data): the background over the whole canvas, the
 * QR code at its lower left. Answers the exported picture file; rejects when a picture cannot be had.
 */
export async function drawPoster(
  { platform, settings }: { platform: Platform; settings: AppSettings },
  base64: string,
  size: PosterSize,
  course?: PosterCourse,
): Promise<string> {
  const qrPath = await platform.images.base64ToPath(base64);
  const background = settings.posterBackground || shippedBackground;
  const [back, qr] = await Promise.all([platform.images.info(background), platform.images.info(qrPath)]);
  const side = 0.12 * size.height;
  const shared = course?.title ? await courseOperations(platform, course, size) : [];
  // At the screen's own pixels, the QR code's modules drawn as squares: a saved poster scans.
  const pixelRatio = Math.max(1, Number(platform.system.infoSync().pixelRatio) || 1);
  return platform.images.drawToFile(
    size,
    [
      { op: 'image', args: [back.path, 0, 0, size.width, size.height] },
      ...shared,
      { op: 'image', args: [qr.path, 26, 0.812 * size.height, side, side], style: { smoothing: 0 } },
    ],
    pixelRatio,
  );
}

/**
 * The shared course in the poster's middle: its cover (left out when it cannot be had) over the picture there,
 * and its title below it.
 */
async function courseOperations(
  platform: Platform,
  course: PosterCourse,
  size: PosterSize,
): Promise<CanvasOperation[]> {
  const width = 0.76 * size.width;
  const height = (width * 9) / 16;
  // Over the illustration of the background, which then stays for a poster without a course.
  const [x, y] = [(size.width - width) / 2, 0.39 * size.height];
  const cover = course.cover
    ? await platform.images.info(course.cover).then(
        (picture) => picture.path,
        () => '',
      )
    : '';
  const title: CanvasOperation = {
    op: 'text',
    args: [course.title, size.width / 2, y + height + 0.06 * size.height, width],
    style: {
      fillStyle: COLOURS.white,
      font: `bold ${Math.round(size.height * 0.032)}px sans-serif`,
      textAlign: 'center',
    },
  };
  return cover ? [{ op: 'image', args: [cover, x, y, width, height] }, title] : [title];
}

/**
 * Saves the drawn poster to the album. "保存中" closes in every case; "已保存到相册" only when it was saved,
 * otherwise the member is told it was not. Answers whether it was saved.
 */
export async function savePoster(platform: Platform, poster: string): Promise<boolean> {
  const { feedback } = platform;
  const say = (title: string) => void feedback.toast({ title, icon: 'none', duration: 1500 });
  if (!poster) {
    say('海报还在生成，请稍候');
    return false;
  }
  feedback.showLoading({ title: '保存中', mask: true });
  try {
    await platform.images.saveToAlbum(poster);
  } catch {
    feedback.hideLoading();
    say('海报未能保存，请检查相册权限后重试');
    return false;
  }
  feedback.hideLoading();
  say('已保存到相册');
  return true;
}

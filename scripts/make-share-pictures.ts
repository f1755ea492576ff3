// Draws the invitation poster's background into app/static: run `npx tsx scripts/make-share-pictures.ts`.
// The invitation QR code is drawn over the white card at the lower left (0.12 of the height, at x 26 of 334).
import { writeFileSync } from 'node:fs';
import { encodePng, hex, type Rgba } from './png';
import { box, circle, coverage, union } from './shapes';

const HEIGHT = 904;
const WIDTH = Math.round(HEIGHT * 0.566371);
const scale = HEIGHT / 590.8;
const top = hex('#4E85CE');
const bottom = hex('#00B5BD');
const white = hex('#FFFFFF');

// The card behind the QR code and the soft discs that make the sky.
const qrSide = 0.12 * HEIGHT;
const card = box(
  26 * scale - 14,
  0.812 * HEIGHT - 14,
  WIDTH - 26 * scale + 14,
  0.812 * HEIGHT + qrSide + 14,
  16,
);
const discs = union(circle(WIDTH * 0.82, HEIGHT * 0.16, 120), circle(WIDTH * 0.1, HEIGHT * 0.42, 80));
const title = union(
  box(WIDTH * 0.12, HEIGHT * 0.2, WIDTH * 0.7, HEIGHT * 0.2 + 26, 13),
  box(WIDTH * 0.12, HEIGHT * 0.27, WIDTH * 0.52, HEIGHT * 0.27 + 18, 9),
);

const picture = encodePng(WIDTH, HEIGHT, (x, y): Rgba => {
  const t = y / HEIGHT;
  let pixel = top.map((c, i) => c + (bottom[i] - c) * t) as Rgba;
  const blend = (over: Rgba, amount: number) =>
    (pixel = pixel.map((c, i) => c + (over[i] - c) * amount) as Rgba);
  blend(white, 0.12 * coverage(discs(x, y)));
  blend(white, 0.85 * coverage(title(x, y)));
  blend(white, coverage(card(x, y)));
  return pixel.map(Math.round) as Rgba;
});

writeFileSync('app/static/share-bg.png', picture);

// Draws the invitation poster's background into app/static: run `npx tsx scripts/make-share-pictures.ts`.
// The app's name and what it teaches at the top, an illustration, and the card with its words.
// The invitation QR code is drawn over the white card at the lower left (0.12 of the height, at x 26 of 334).
import { writeFileSync } from 'node:fs';
import { encodePng, hex, type Rgba } from './png';
import { box, circle, coverage, union } from './shapes';
import { withText } from './text';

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
// An open book under two speech bubbles, above the card.
const book = union(
  box(WIDTH * 0.3, HEIGHT * 0.5, WIDTH * 0.49, HEIGHT * 0.63, 10),
  box(WIDTH * 0.51, HEIGHT * 0.5, WIDTH * 0.7, HEIGHT * 0.63, 10),
);
const bubbles = union(
  box(WIDTH * 0.16, HEIGHT * 0.43, WIDTH * 0.42, HEIGHT * 0.47, 18),
  box(WIDTH * 0.56, HEIGHT * 0.39, WIDTH * 0.84, HEIGHT * 0.43, 18),
);

const picture = encodePng(WIDTH, HEIGHT, (x, y): Rgba => {
  const t = y / HEIGHT;
  let pixel = top.map((c, i) => c + (bottom[i] - c) * t) as Rgba;
  const blend = (over: Rgba, amount: number) =>
    (pixel = pixel.map((c, i) => c + (over[i] - c) * amount) as Rgba);
  blend(white, 0.12 * coverage(discs(x, y)));
  blend(white, 0.95 * coverage(book(x, y)));
  blend(hex('#FFD36E'), 0.95 * coverage(bubbles(x, y)));
  blend(white, coverage(card(x, y)));
  return pixel.map(Math.round) as Rgba;
});

// The card's words stand right of the QR code, which is drawn over its left part.
const cardText = 26 * scale + qrSide + (WIDTH - 26 * scale - qrSide - 26 * scale) / 2;
writeFileSync(
  'app/static/share-bg.png',
  await withText(picture, [
    { text: 'Orvane Online', y: HEIGHT * 0.14, size: 52, colour: '#ffffff', weight: 'Bold' },
    { text: '线上互动英语课', y: HEIGHT * 0.23, size: 30, colour: '#ffffff', weight: 'Regular' },
    {
      text: '母语级别流利英语，由此起步',
      y: HEIGHT * 0.28,
      size: 22,
      colour: '#ffffff@0.9',
      weight: 'Regular',
    },
    {
      text: '扫码加入',
      x: { centre: cardText },
      y: 0.812 * HEIGHT + qrSide * 0.18,
      size: 28,
      colour: '#2d5894',
      weight: 'Bold',
    },
    {
      text: '和我一起学英语',
      x: { centre: cardText },
      y: 0.812 * HEIGHT + qrSide * 0.56,
      size: 22,
      colour: '#555555',
      weight: 'Regular',
    },
  ]),
);

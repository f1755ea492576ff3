// Draws the home tab's stand-in avatar into app/static: run `npx tsx scripts/make-home-pictures.ts`.
import { writeFileSync } from 'node:fs';
import { encodePng, hex, type Rgba } from './png';
import { coverage } from './shapes';

const SIZE = 96;
const [br, bg, bb] = hex('#D6E3F5');
const [fr, fg, fb] = hex('#FFFFFF');

// Signed distances, negative inside: the disc, a head, and shoulders cut by the disc's edge.
const disc = (x: number, y: number) => Math.hypot(x - 48, y - 48) - 48;
const head = (x: number, y: number) => Math.hypot(x - 48, y - 38) - 17;
const shoulders = (x: number, y: number) => Math.max(Math.hypot(x - 48, y - 92) - 34, disc(x, y));

const picture = encodePng(SIZE, SIZE, (x, y): Rgba => {
  const inside = coverage(disc(x, y));
  const figure = Math.max(coverage(head(x, y)), coverage(shoulders(x, y)));
  const mix = (a: number, b: number) => Math.round(a + (b - a) * figure);
  return [mix(br, fr), mix(bg, fg), mix(bb, fb), Math.round(inside * 255)];
});

writeFileSync('app/static/default-avatar.png', picture);

// Draws the course screens' tile, collect and share icons into app/static:
// run `npx tsx scripts/make-course-pictures.ts` after changing a shape.
import { writeFileSync } from 'node:fs';
import { hex } from './png';
import { box, circle, draw as paint, minus, polygon, ring, segment, union, type Layer } from './shapes';

// These pictures are sampled half a pixel down and right of each pixel's centre.
const draw = (width: number, height: number, layers: Layer[]) => paint(width, height, layers, 0.5);

// The brand's deep blue (--ov-brand-deep).
const BRAND_DEEP = hex('#2d5894');
const WHITE = hex('#ffffff');
const GREY = hex('#6B6B6B');
const BLUE = hex('#2F6DB5');
const INK = hex('#333333');
const GOLD = hex('#E89B12');
const STROKE = 3.6;

// lock1, completed: a tick in a disc.
const tick = union(segment(14, 25, 21, 32, STROKE + 0.6), segment(21, 32, 34, 17, STROKE + 0.6));
writeFileSync('app/static/lock1.png', draw(48, 48, [[minus(circle(24, 24, 19), tick), BRAND_DEEP]]));

// lock2, in progress: a play mark in a white disc, for the blue tile.
const play = polygon([
  [19, 14],
  [35, 24],
  [19, 34],
]);
writeFileSync('app/static/lock2.png', draw(48, 48, [[minus(circle(24, 24, 19), play), WHITE]]));

// lock3, locked: a padlock.
const shackle = ring(box(15, 8, 33, 30, 9), STROKE);
const body = minus(box(10, 21, 38, 42, 5), union(circle(24, 30, 3.4), box(22.4, 30, 25.6, 36, 1.2)));
writeFileSync(
  'app/static/lock3.png',
  draw(48, 48, [
    [minus(shackle, box(0, 21, 48, 48)), GREY],
    [body, GREY],
  ]),
);

// lock4, open and not started: a play mark in a ring.
writeFileSync(
  'app/static/lock4.png',
  draw(48, 48, [
    [ring(circle(24, 24, 18), STROKE), BLUE],
    [
      polygon([
        [20, 15],
        [33, 24],
        [20, 33],
      ]),
      BLUE,
    ],
  ]),
);

// The collect icons: a star, outlined while not collected, filled once collected.
const star = polygon(
  Array.from({ length: 10 }, (_, i): [number, number] => {
    const angle = (i * Math.PI) / 5 - Math.PI / 2;
    const r = i % 2 === 0 ? 20 : 8.6;
    return [24 + r * Math.cos(angle), 25 + r * Math.sin(angle)];
  }),
);
writeFileSync('app/static/collect-icon.png', draw(48, 48, [[ring(star, STROKE), INK]]));
writeFileSync('app/static/collect-icon1.png', draw(48, 48, [[star, GOLD]]));

// The share icon: three joined dots.
const share = union(
  circle(34, 11, 5.5),
  circle(13, 24, 5.5),
  circle(34, 37, 5.5),
  segment(13, 24, 34, 11, STROKE),
  segment(13, 24, 34, 37, STROKE),
);
writeFileSync('app/static/share-icon.png', draw(48, 48, [[share, INK]]));

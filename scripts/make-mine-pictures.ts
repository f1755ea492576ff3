// Draws the mine tab's and its screens' pictures into app/static: run `npx tsx scripts/make-mine-pictures.ts`.
import { writeFileSync } from 'node:fs';
import { hex } from './png';
import { box, circle, draw, minus, ring, segment, union, type Shape } from './shapes';

/** The shape turned by `angle` around (cx, cy). */
const turned =
  (shape: Shape, cx: number, cy: number, angle: number): Shape =>
  (x, y) => {
    const [c, s] = [Math.cos(angle), Math.sin(angle)];
    return shape(cx + (x - cx) * c + (y - cy) * s, cy - (x - cx) * s + (y - cy) * c);
  };

const INK = hex('#333333');
const STROKE = 3.4;

// A letter for the messages.
const envelope = union(
  ring(box(6, 11, 42, 37, 4), STROKE),
  segment(8, 14, 24, 26, STROKE),
  segment(40, 14, 24, 26, STROKE),
);
// A calendar page with a tick for the daily sign-in.
const calendar = union(
  ring(box(7, 10, 41, 41, 4), STROKE),
  box(7, 10, 41, 19, 4),
  segment(16, 5, 16, 12, STROKE),
  segment(32, 5, 32, 12, STROKE),
  segment(16, 29, 22, 35, STROKE),
  segment(22, 35, 33, 24, STROKE),
);
// A cog for the settings: a ring with eight teeth and a hole.
const tooth = box(21, 3, 27, 12, 1.5);
const teeth = union(...Array.from({ length: 8 }, (_, i) => turned(tooth, 24, 24, (i * Math.PI) / 4)));
const cog = minus(union(circle(24, 24, 14), teeth), circle(24, 24, 6));
// Four corners and a line across for the scanner.
const corners = union(
  segment(7, 16, 7, 7, STROKE),
  segment(7, 7, 16, 7, STROKE),
  segment(32, 7, 41, 7, STROKE),
  segment(41, 7, 41, 16, STROKE),
  segment(7, 32, 7, 41, STROKE),
  segment(7, 41, 16, 41, STROKE),
  segment(41, 32, 41, 41, STROKE),
  segment(41, 41, 32, 41, STROKE),
  segment(12, 24, 36, 24, STROKE),
);
const chevron = union(segment(17, 10, 31, 24, 3.6), segment(31, 24, 17, 38, 3.6));

writeFileSync('app/static/message.png', draw(48, 48, [[envelope, INK]]));
writeFileSync('app/static/signIn-icon.png', draw(48, 48, [[calendar, INK]]));
writeFileSync('app/static/setting-icon.png', draw(48, 48, [[cog, INK]]));
writeFileSync('app/static/scan.png', draw(48, 48, [[corners, INK]]));
writeFileSync('app/static/arrow-r.png', draw(48, 48, [[chevron, hex('#8C8C8C')]]));

// The member badge: a crown on a pill, gold for an active package, grey without one.
const pill = box(2, 2, 118, 46, 22);
const crownPeaks: Array<[number, number]> = [
  [33, 30],
  [38, 13],
  [49, 25],
  [60, 9],
  [71, 25],
  [82, 13],
  [87, 30],
];
const crown = union(
  box(32, 26, 88, 38, 2),
  ...crownPeaks.slice(1).map(([x, y], i) => segment(crownPeaks[i][0], crownPeaks[i][1], x, y, 6)),
  box(38, 20, 82, 30),
);
writeFileSync(
  'app/static/members1.png',
  draw(120, 48, [
    [pill, hex('#F4C15D')],
    [crown, hex('#7A4B00')],
  ]),
);
writeFileSync(
  'app/static/members2.png',
  draw(120, 48, [
    [pill, hex('#DDDDDD')],
    [crown, hex('#666666')],
  ]),
);

// An empty tray for a list without entries.
const tray = union(
  minus(box(40, 70, 160, 130, 10), box(48, 62, 152, 122, 6)),
  segment(40, 72, 70, 40, 6),
  segment(160, 72, 130, 40, 6),
  segment(70, 40, 130, 40, 6),
);
writeFileSync(
  'app/static/no-data-1.png',
  draw(200, 160, [
    [circle(100, 90, 70), hex('#EEF3FA')],
    [tray, hex('#B8C7DD')],
    [segment(80, 96, 120, 96, 6), hex('#B8C7DD')],
  ]),
);

// Draws the question components' buttons and marks into app/static:
// run `npx tsx scripts/make-topic-pictures.ts` after changing a shape.
import { writeFileSync } from 'node:fs';
import { hex } from './png';
import { box, circle, draw as paint, minus, polygon, ring, segment, union, type Layer } from './shapes';

/** Layers painted in order over a transparent square, sampled half a pixel down and right of each centre. */
const draw = (size: number, layers: Layer[]) => paint(size, size, layers, 0.5);

const save = (name: string, picture: Buffer) => writeFileSync(`app/static/${name}`, picture);

// The app's brand blue and its deep shade (--ov-brand, --ov-brand-deep).
const BRAND = hex('#3a6db5');
const BRAND_DEEP = hex('#2d5894');
const WHITE = hex('#ffffff');
const GREY = hex('#C4C4C4');
const GREEN = hex('#1DB35B');
const STROKE = 6;

// Type one's player: a play mark or a pause mark in a brand-blue disc.
const disc = circle(48, 48, 44);
const playMark = polygon([
  [38, 28],
  [68, 48],
  [38, 68],
]);
save('t1_play.png', draw(96, [[minus(disc, playMark), BRAND]]));
save('t1_pause.png', draw(96, [[minus(disc, union(box(34, 28, 44, 68, 3), box(52, 28, 62, 68, 3))), BRAND]]));

// The row that takes the next tile: an arrow pointing right.
save(
  't1_arrow.png',
  draw(48, [
    [
      polygon([
        [12, 10],
        [38, 24],
        [12, 38],
        [18, 24],
      ]),
      BRAND,
    ],
  ]),
);

// The submit icon of the tile and spelling questions: a tick in a brand-blue disc.
const tick = union(segment(28, 50, 42, 64, STROKE + 2), segment(42, 64, 68, 34, STROKE + 2));
save('topic-submit.png', draw(96, [[minus(disc, tick), BRAND]]));

// Reading questions: a speaker, with sound waves while its sentence plays.
const speaker = union(
  box(16, 36, 34, 60, 3),
  polygon([
    [30, 36],
    [50, 18],
    [50, 78],
    [30, 60],
  ]),
);
const wave = (r: number) => minus(ring(circle(50, 48, r), 6), box(0, 0, 58, 96));
save('t4_noplay.png', draw(96, [[speaker, BRAND]]));
save('t4_play.png', draw(96, [[union(speaker, wave(20), wave(34)), BRAND]]));

// A reading's state: a tick in a green disc once passed, an empty ring before.
save(
  't4_ok.png',
  draw(64, [
    [minus(circle(32, 32, 28), union(segment(19, 33, 28, 42, 6), segment(28, 42, 45, 23, 6))), GREEN],
  ]),
);
save('t4_no.png', draw(64, [[ring(circle(32, 32, 26), 5), GREY]]));

// The reading button's microphone, white on the button's colour.
const mic = union(
  box(38, 14, 58, 58, 10),
  minus(ring(box(28, 26, 68, 66, 20), 5), box(20, 0, 76, 44)),
  box(45.5, 66, 50.5, 80),
  box(34, 78, 62, 83, 2.5),
);
save('t4_mic.png', draw(96, [[mic, WHITE]]));

// The next sentence: a downward chevron, grey until the sentence was read once.
const chevron = union(segment(26, 38, 48, 60, 8), segment(48, 60, 70, 38, 8));
save(
  't5_next.png',
  draw(96, [
    [ring(disc, 5), GREY],
    [chevron, GREY],
  ]),
);
save(
  't5_next1.png',
  draw(96, [
    [disc, BRAND],
    [chevron, WHITE],
  ]),
);

// The footer's next button: a pill with a deeper edge below it and a double chevron.
const pill = (dy: number) => box(4, 4 + dy, 196, 80 + dy, 38);
const chevrons = union(
  segment(84, 28, 100, 42, 7),
  segment(100, 42, 84, 56, 7),
  segment(104, 28, 120, 42, 7),
  segment(120, 42, 104, 56, 7),
);
writeFileSync(
  'app/static/next-btn.png',
  paint(200, 88, [
    [pill(4), BRAND_DEEP],
    [pill(0), BRAND],
    [chevrons, WHITE],
  ]),
);

// The footer's figure: an owl in the brand's blue with white eyes.
const owlBody = union(
  circle(48, 56, 34),
  polygon([
    [18, 34],
    [24, 8],
    [40, 26],
  ]),
  polygon([
    [78, 34],
    [72, 8],
    [56, 26],
  ]),
);
save(
  'topic-figure.png',
  draw(96, [
    [owlBody, BRAND],
    [circle(48, 64, 22), WHITE],
    [union(circle(36, 44, 11), circle(60, 44, 11)), WHITE],
    [union(circle(37, 45, 5), circle(59, 45, 5)), BRAND_DEEP],
    [
      polygon([
        [42, 56],
        [54, 56],
        [48, 66],
      ]),
      hex('#f5b53d'),
    ],
  ]),
);

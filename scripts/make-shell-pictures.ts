// Draws the start, update, logo and lost-signal pictures into app/static:
// run `npx tsx scripts/make-shell-pictures.ts` after changing a shape.
import { writeFileSync } from 'node:fs';
import { encodePng, hex, toWebp, type Rgba } from './png';
import { withText } from './text';
import { box, circle, coverage, minus, union, type Shape } from './shapes';

/**
 * Colour at a picture position, with all four channels on a 0 to 255 scale; render divides the
 * alpha by 255 before blending.
 */
type Paint = (x: number, y: number) => Rgba;
/**
 * The shape is a signed distance, negative inside, and decides where the layer shows; the paint
 * decides its colour there. The order of a layer array matters, since later entries cover earlier
 * ones.
 */
interface Layer {
  shape: Shape;
  paint: Paint;
}

/**
 * A constant negative distance puts every point inside, so a gradient with this shape fills the
 * whole picture.
 */
const everywhere: Shape = () => -1;

/** A thick line from (x0, y0) to (x1, y1) with round ends. */
const line =
  (x0: number, y0: number, x1: number, y1: number, width: number): Shape =>
  (x, y) => {
    const vx = x1 - x0;
    const vy = y1 - y0;
    // Position of the nearest point along the line, clamped to the segment, which is what rounds
    // the ends. From (0, 0) to (10, 0) with width 4, the point (13, 0) gives 1.3, clamped to 1, so
    // its distance is 3 - 2 = 1, just outside. The two ends must differ, or this divides zero by
    // zero.
    const t = Math.max(0, Math.min(1, ((x - x0) * vx + (y - y0) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - (x0 + t * vx), y - (y0 + t * vy)) - width / 2;
  };

/** The part of an annulus around (cx, cy) between two angles, measured from straight up, clockwise. */
const arc =
  (cx: number, cy: number, r: number, width: number, from: number, to: number): Shape =>
  (x, y) => {
    // Swapping the usual atan2 arguments and flipping y puts 0 straight up and 90 to the right.
    // Results run from -180 to 180, so a span from `from` to `to` can't cross straight down.
    const angle = (Math.atan2(x - cx, cy - y) * 180) / Math.PI;
    const inside = angle >= from && angle <= to;
    const band = Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    if (inside) return band;
    // Outside the angles the nearest part is one of the two ends, each treated as a round cap
    // centred on the middle of the band.
    const end = (a: number) => {
      const rad = (a * Math.PI) / 180;
      return Math.hypot(x - (cx + r * Math.sin(rad)), y - (cy - r * Math.cos(rad))) - width / 2;
    };
    return Math.min(end(from), end(to));
  };

const solid = (color: string, alpha = 1): Paint => {
  // Parsed once per layer; each covered pixel then gets the same array, so callers must not change
  // it.
  const rgba = hex(color, alpha);
  return () => rgba;
};

/** A straight gradient between two colours along the direction (dx, dy) over the picture. */
const gradient = (from: string, to: string, length: number, dx = 0, dy = 1): Paint => {
  const a = hex(from);
  const b = hex(to);
  return (x, y) => {
    // Progress is measured from the picture's top left corner, not from the shape, and is clamped
    // so that points past `length` keep the end colour.
    const t = Math.max(0, Math.min(1, (x * dx + y * dy) / length));
    return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgba;
  };
};

/**
 * Blends the layers bottom to top for each pixel, starting from full transparency, so whatever no
 * layer covers stays transparent in the PNG.
 */
function render(width: number, height: number, layers: Layer[]): Buffer {
  return encodePng(width, height, (x, y) => {
    // The colours run from 0 to 255 but `a` is a fraction from 0 to 1 until the return.
    let [r, g, b, a] = [0, 0, 0, 0];
    for (const { shape, paint } of layers) {
      const covered = coverage(shape(x, y));
      if (covered === 0) continue;
      const [pr, pg, pb, pa] = paint(x, y);
      const alpha = (pa / 255) * covered;
      // Colours are kept unmultiplied by alpha, so each sum is divided by the combined alpha.
      // White at 0.5 over opaque black gives out = 1 and 127.5 per channel, rounded to 128.
      const out = alpha + a * (1 - alpha);
      // A fully transparent paint over a still empty pixel would otherwise divide by zero.
      if (out === 0) continue;
      r = (pr * alpha + r * a * (1 - alpha)) / out;
      g = (pg * alpha + g * a * (1 - alpha)) / out;
      b = (pb * alpha + b * a * (1 - alpha)) / out;
      a = out;
    }
    return [Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)];
  });
}

const BRAND = '#4E85CE';

/** An open book: two pages with a spine, centred at (cx, cy), `w` wide. */
function book(cx: number, cy: number, w: number): Layer[] {
  const h = w * 0.62;
  // Each page stops 2% of the width short of the centre, and that gap forms the spine.
  const left = box(cx - w / 2, cy - h / 2, cx - w * 0.02, cy + h / 2, w * 0.05);
  const right = box(cx + w * 0.02, cy - h / 2, cx + w / 2, cy + h / 2, w * 0.05);
  const lines: Shape[] = [];
  for (let i = 0; i < 4; i++) {
    // The four rows fall at -0.28, -0.11, 0.06 and 0.23 of the page height from the middle.
    const y = cy - h * 0.28 + i * h * 0.17;
    lines.push(
      line(cx - w * 0.4, y, cx - w * 0.1, y, w * 0.025),
      line(cx + w * 0.1, y, cx + w * 0.4, y, w * 0.025),
    );
  }
  // The shadow comes first so the pages cover it. Its offset of 8 and 14 is in pixels and does not
  // grow with `w`.
  return [
    {
      shape: box(cx - w / 2 + 8, cy - h / 2 + 14, cx + w / 2 + 8, cy + h / 2 + 14, w * 0.05),
      paint: solid('#1d3f73', 0.25),
    },
    { shape: union(left, right), paint: solid('#ffffff') },
    { shape: union(...lines), paint: solid('#b9cdea') },
  ];
}

/** A speech bubble with a tail at its lower left. */
function bubble(x0: number, y0: number, x1: number, y1: number, color: string, alpha: number): Layer {
  const r = (y1 - y0) / 2;
  const tail = line(x0 + r * 0.8, y1 - r * 0.3, x0 + r * 0.2, y1 + r * 0.45, r * 0.45);
  // Box and tail are joined into one shape so that a translucent colour is applied once where they
  // overlap.
  return { shape: union(box(x0, y0, x1, y1, r), tail), paint: solid(color, alpha) };
}

function splash(width: number, height: number, top: string, bottom: string): Buffer {
  const cx = width / 2;
  // Sitting above the middle leaves room for the words: at 750 x 1334 the large disc ends near y
  // 815, and startPicture places the name at 854.
  const cy = height * 0.42;
  return render(width, height, [
    { shape: everywhere, paint: gradient(top, bottom, height) },
    { shape: circle(width * 0.9, height * 0.08, width * 0.38), paint: solid('#ffffff', 0.08) },
    { shape: circle(width * 0.05, height * 0.3, width * 0.22), paint: solid('#ffffff', 0.07) },
    { shape: circle(width * 0.8, height * 0.78, width * 0.3), paint: solid('#ffffff', 0.06) },
    { shape: circle(width * 0.15, height * 0.92, width * 0.18), paint: solid('#ffffff', 0.08) },
    { shape: circle(cx, cy, width * 0.34), paint: solid('#ffffff', 0.12) },
    ...book(cx, cy + width * 0.04, width * 0.44),
    bubble(cx - width * 0.3, cy - width * 0.36, cx - width * 0.06, cy - width * 0.26, '#ffffff', 0.92),
    bubble(cx + width * 0.08, cy - width * 0.44, cx + width * 0.34, cy - width * 0.34, '#ffd36e', 0.95),
    { shape: circle(width * 0.2, height * 0.62, 10), paint: solid('#ffd36e', 0.9) },
    { shape: circle(width * 0.82, height * 0.56, 7), paint: solid('#ffffff', 0.7) },
    { shape: circle(width * 0.7, height * 0.66, 5), paint: solid('#ffffff', 0.5) },
  ]);
}

/** The start picture: the splash with the app's name and what it teaches below the illustration. */
function startPicture(width: number, height: number, top: string, bottom: string): Promise<Buffer> {
  return withText(splash(width, height, top, bottom), [
    { text: 'Orvane', y: height * 0.64, size: width * 0.15, colour: '#ffffff', weight: 'Bold' },
    { text: '线上互动英语课', y: height * 0.745, size: width * 0.064, colour: '#ffffff', weight: 'Regular' },
    {
      text: '听说读写  从入门到流利',
      y: height * 0.79,
      size: width * 0.042,
      colour: '#ffffff@0.85',
      weight: 'Regular',
    },
  ]);
}

function rocket(width: number, height: number): Buffer {
  const cx = width * 0.5;
  const cy = height * 0.52;
  // Body, fins, flame and clouds are sized in units that equal one pixel at a height of 280.
  const s = height / 280;
  const body = box(cx - 34 * s, cy - 84 * s, cx + 34 * s, cy + 56 * s, 34 * s);
  const fins = union(
    box(cx - 62 * s, cy + 18 * s, cx - 26 * s, cy + 60 * s, 14 * s),
    box(cx + 26 * s, cy + 18 * s, cx + 62 * s, cy + 60 * s, 14 * s),
  );
  const flame = union(
    circle(cx, cy + 76 * s, 16 * s),
    box(cx - 14 * s, cy + 56 * s, cx + 14 * s, cy + 78 * s, 6 * s),
  );
  // Three puffs with a box filling the gaps below them; (x, y) is the centre of the left puff, not
  // of the cloud.
  const cloud = (x: number, y: number, k: number) =>
    union(
      circle(x, y, 22 * k),
      circle(x + 26 * k, y - 10 * k, 28 * k),
      circle(x + 56 * k, y, 20 * k),
      box(x, y - 4 * k, x + 56 * k, y + 20 * k, 0),
    );
  // The fins reach 8 units under the body, so they must be painted before it to look attached.
  return render(width, height, [
    { shape: everywhere, paint: gradient('#6fa3e6', BRAND, height) },
    { shape: circle(width * 0.12, height * 0.2, 6 * s), paint: solid('#ffffff', 0.8) },
    { shape: circle(width * 0.86, height * 0.16, 4 * s), paint: solid('#ffffff', 0.7) },
    { shape: circle(width * 0.76, height * 0.4, 3 * s), paint: solid('#ffffff', 0.6) },
    { shape: circle(width * 0.22, height * 0.52, 3 * s), paint: solid('#ffffff', 0.6) },
    { shape: flame, paint: solid('#ffb347') },
    { shape: fins, paint: solid('#ff7a6b') },
    { shape: body, paint: solid('#ffffff') },
    { shape: circle(cx, cy - 22 * s, 16 * s), paint: solid(BRAND) },
    { shape: circle(cx, cy - 22 * s, 10 * s), paint: solid('#bcd6f5') },
    { shape: cloud(width * 0.05, height * 0.92, 1.6 * s), paint: solid('#ffffff', 0.95) },
    { shape: cloud(width * 0.66, height * 0.95, 1.9 * s), paint: solid('#ffffff', 0.95) },
    { shape: box(0, height * 0.96, width, height, 0), paint: solid('#ffffff') },
  ]);
}

function logo(size: number): Buffer {
  // With both directions at 0.7 and a length of 1.4 sizes, the end colour lands on the bottom
  // right corner: for 240, (240 + 240) * 0.7 = 336 = 240 * 1.4. The rounded corners stay
  // transparent.
  return render(size, size, [
    { shape: box(0, 0, size, size, size * 0.22), paint: gradient('#6fa3e6', BRAND, size * 1.4, 0.7, 0.7) },
    ...book(size / 2, size * 0.56, size * 0.62),
    bubble(size * 0.52, size * 0.14, size * 0.84, size * 0.27, '#ffd36e', 1),
  ]);
}

function lostSignal(size: number): Buffer {
  const cx = size / 2;
  const cy = size * 0.62;
  const arcs = union(
    arc(cx, cy, size * 0.36, size * 0.06, -45, 45),
    arc(cx, cy, size * 0.25, size * 0.06, -45, 45),
    arc(cx, cy, size * 0.14, size * 0.06, -45, 45),
    circle(cx, cy, size * 0.04),
  );
  // The arcs are cut along this same line at a width of 0.1, so the disc shows on both sides of
  // the slash: at 400 pixels, (40 - 22) / 2 = 9 on each. Move both lines together.
  const slash = line(size * 0.22, size * 0.2, size * 0.78, size * 0.76, size * 0.055);
  return render(size, size, [
    { shape: circle(cx, size * 0.5, size * 0.46), paint: solid('#e8eef7') },
    {
      shape: minus(arcs, line(size * 0.22, size * 0.2, size * 0.78, size * 0.76, size * 0.1)),
      paint: solid('#a9bcd6'),
    },
    { shape: slash, paint: solid('#ff7a6b') },
  ]);
}

// Output paths are relative to the working directory, and app/static must already exist because
// writeFileSync creates no folders.
writeFileSync('app/static/ad1.png', await startPicture(750, 1334, '#7fb0ec', '#3f6fb3'));
// The start picture fills a 390 x 844 screen: twice that for a 2x screen, as WebP.
writeFileSync('app/static/ad2.webp', toWebp(await startPicture(780, 1688, '#6fa3e6', '#2f5a9c')));
writeFileSync('app/static/update.png', rocket(560, 280));
writeFileSync('app/static/logo.png', logo(240));
// The browser tab's icon: the logo at the size browsers ask for.
writeFileSync('app/static/favicon.png', logo(64));
writeFileSync('app/static/network-lost.png', lostSignal(400));

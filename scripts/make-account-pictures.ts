// Draws the sign-in pictures into app/static: run `npx tsx scripts/make-account-pictures.ts` after changing a shape.
import { writeFileSync } from 'node:fs';
import { encodePng, hex, type Rgba } from './png';

/** Inside test on a 100 x 100 canvas. */
type Shape = (x: number, y: number) => boolean;
type Layer = [Shape, Rgba];

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const circle = (cx: number, cy: number, r: number): Shape => ellipse(cx, cy, r, r);
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);
const triangle =
  (ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape =>
  (x, y) => {
    const side = (px: number, py: number, qx: number, qy: number) =>
      (qx - px) * (y - py) - (qy - py) * (x - px);
    const d1 = side(ax, ay, bx, by);
    const d2 = side(bx, by, cx, cy);
    const d3 = side(cx, cy, ax, ay);
    return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
  };
const rotatedEllipse =
  (cx: number, cy: number, rx: number, ry: number, angle: number): Shape =>
  (x, y) => {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const u = (x - cx) * cos + (y - cy) * sin;
    const v = -(x - cx) * sin + (y - cy) * cos;
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };

// Two speech bubbles: the larger one behind at the upper left, the smaller one in front at the lower right.
const bigBubble = union(ellipse(40, 40, 30, 25), triangle(22, 56, 20, 74, 36, 62));
const smallBubble = union(ellipse(64, 60, 24, 20), triangle(76, 74, 82, 88, 68, 78));
const smallHalo = union(ellipse(64, 60, 28, 24), triangle(76, 78, 84, 93, 66, 80));
const bigEyes = union(circle(30, 34, 4), circle(50, 34, 4));
const smallEyes = union(circle(56, 56, 3.2), circle(72, 56, 3.2));
function bubbles(ink: Rgba, ground: Rgba | undefined): Layer[] {
  const hole: Rgba = ground ?? [0, 0, 0, 0];
  return [
    [minus(bigBubble, bigEyes), ink],
    [minus(smallHalo, smallBubble), hole],
    [minus(smallBubble, smallEyes), ink],
    [smallEyes, hole],
  ];
}

// An apple with a bite out of its right side and a leaf above.
const apple = minus(
  union(circle(38, 58, 24), circle(62, 58, 24), ellipse(50, 70, 30, 22), ellipse(50, 46, 22, 12)),
  union(circle(90, 52, 14), ellipse(50, 93, 8, 6), ellipse(50, 37, 6, 4)),
);
const leaf = rotatedEllipse(58, 22, 11, 6, -Math.PI / 3);

function draw(size: number, layers: Layer[], background?: [Shape, Rgba]): Buffer {
  const samples = 4;
  return encodePng(size, size, (px, py): Rgba => {
    const sum = [0, 0, 0, 0];
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) {
        const x = ((px + (i + 0.5) / samples) / size) * 100;
        const y = ((py + (j + 0.5) / samples) / size) * 100;
        let color: Rgba = [0, 0, 0, 0];
        if (background && background[0](x, y)) color = background[1];
        for (const [shape, rgba] of layers) if (shape(x, y)) color = rgba;
        // Premultiplied, so transparent samples do not darken the edges.
        sum[0] += color[0] * color[3];
        sum[1] += color[1] * color[3];
        sum[2] += color[2] * color[3];
        sum[3] += color[3];
      }
    }
    const alpha = sum[3] / (samples * samples);
    if (alpha === 0) return [0, 0, 0, 0];
    return [
      Math.round(sum[0] / sum[3]),
      Math.round(sum[1] / sum[3]),
      Math.round(sum[2] / sum[3]),
      Math.round(alpha),
    ];
  });
}

const white = hex('#ffffff');
const green = hex('#1AAD19');
const disc: Shape = circle(50, 50, 50);
const inset =
  (shape: Shape, scale: number): Shape =>
  (x, y) =>
    shape(50 + (x - 50) / scale, 50 + (y - 50) / scale);

// On the green WeChat button: white bubbles on a transparent ground.
writeFileSync('app/static/weixin.png', draw(48, bubbles(white, undefined)));
// In the linked-account rows: white bubbles on a green disc.
writeFileSync(
  'app/static/wx-icon.png',
  draw(
    96,
    bubbles(white, green).map(([shape, rgba]): Layer => [inset(shape, 0.62), rgba]),
    [disc, green],
  ),
);
writeFileSync('app/static/apple.png', draw(96, [[inset(union(apple, leaf), 0.82), hex('#1f1f1f')]]));

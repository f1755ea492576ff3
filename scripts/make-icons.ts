// Draws the tab bar icons into app/static: run `npx tsx scripts/make-icons.ts` after changing a shape.
import { writeFileSync } from 'node:fs';
import { encodePng, hex, type Rgba } from './png';

type Shape = (x: number, y: number) => number; // signed distance, negative inside

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const box =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    const dx = Math.max(x0 + r - x, x - (x1 - r), 0);
    const dy = Math.max(y0 + r - y, y - (y1 - r), 0);
    return Math.hypot(dx, dy) - r;
  };
const ring =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

// An open book for the courses, a head and shoulders for the member.
const book = union(ring(box(7, 10, 41, 38, 4), 3.4), box(22.5, 11, 25.5, 37));
const member = union(ring(circle(24, 16, 8), 3.4), minus(ring(circle(24, 44, 15), 3.4), box(0, 40, 48, 48)));

function draw(shape: Shape, color: string): Buffer {
  const [r, g, b] = hex(color);
  return encodePng(48, 48, (x, y): Rgba => {
    const coverage = Math.min(1, Math.max(0, 0.5 - shape(x, y)));
    return [r, g, b, Math.round(coverage * 255)];
  });
}

writeFileSync('app/static/index.png', draw(book, '#8C8C8C'));
writeFileSync('app/static/index-on.png', draw(book, '#4E85CE'));
writeFileSync('app/static/mine.png', draw(member, '#8C8C8C'));
writeFileSync('app/static/mine-on.png', draw(member, '#4E85CE'));

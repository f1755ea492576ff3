// Draws the tab bar icons into app/static: run `npx tsx scripts/make-icons.ts` after changing a shape.
import { writeFileSync } from 'node:fs';
import { encodePng, hex, type Rgba } from './png';
import { box, circle, coverage, minus, ring, union, type Shape } from './shapes';

// An open book for the courses, a head and shoulders for the member.
const book = union(ring(box(7, 10, 41, 38, 4), 3.4), box(22.5, 11, 25.5, 37));
const member = union(ring(circle(24, 16, 8), 3.4), minus(ring(circle(24, 44, 15), 3.4), box(0, 40, 48, 48)));

function draw(shape: Shape, color: string): Buffer {
  const [r, g, b] = hex(color);
  return encodePng(48, 48, (x, y): Rgba => {
    return [r, g, b, Math.round(coverage(shape(x, y)) * 255)];
  });
}

writeFileSync('app/static/index.png', draw(book, '#8C8C8C'));
writeFileSync('app/static/index-on.png', draw(book, '#4E85CE'));
writeFileSync('app/static/mine.png', draw(member, '#8C8C8C'));
writeFileSync('app/static/mine-on.png', draw(member, '#4E85CE'));

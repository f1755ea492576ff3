// Signed-distance shapes for the picture scripts: a shape answers how far a point lies outside it
// (negative inside), so edges can be drawn smooth.
import { encodePng, type Rgba } from './png';

export type Shape = (x: number, y: number) => number;

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A box from (x0, y0) to (x1, y1) with corners rounded by r. */
export const box =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** The outline of a shape, `width` thick. */
export const ring =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

/** How much of the pixel at a distance the shape covers, from 0 to 1. */
export const coverage = (distance: number): number => Math.min(1, Math.max(0, 0.5 - distance));

/** A stroke from (ax, ay) to (bx, by), `width` thick with round ends. */
export const segment =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const [dx, dy] = [bx - ax, by - ay];
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - width / 2;
  };

/** A filled polygon (convex or not), by the even-odd rule, with the distance to its nearest edge. */
export const polygon =
  (points: Array<[number, number]>): Shape =>
  (x, y) => {
    let inside = false;
    let nearest = Number.POSITIVE_INFINITY;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      nearest = Math.min(nearest, segment(xi, yi, xj, yj, 0)(x, y));
    }
    return inside ? -nearest : nearest;
  };

/** A shape and the colour it is painted in. */
export type Layer = [Shape, Rgba];

/**
 * Layers painted in order over a transparent picture, each pixel sampled at its centre moved `shift`
 * down and to the right.
 */
export function draw(width: number, height: number, layers: Layer[], shift = 0): Buffer {
  return encodePng(width, height, (x, y): Rgba => {
    let out: Rgba = [0, 0, 0, 0];
    for (const [shape, [r, g, b, a]] of layers) {
      const alpha = (coverage(shape(x + shift, y + shift)) * a) / 255;
      if (alpha <= 0) continue;
      const below = out[3] / 255;
      const total = alpha + below * (1 - alpha);
      const mix = (top: number, under: number) =>
        Math.round((top * alpha + under * below * (1 - alpha)) / total);
      out = [mix(r, out[0]), mix(g, out[1]), mix(b, out[2]), Math.round(total * 255)];
    }
    return out;
  });
}

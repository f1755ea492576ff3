import type { CanvasOperation, ImageInfo } from '../types';

// Pictures and drawings live as object URLs: the browser's stand-in for a local file path. Their data is
// kept here too, since the page may fetch only from its own origin.
const files = new Map<string, Blob>();

function keep(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  files.set(path, blob);
  return path;
}

/** The data of a file made here, or undefined for any other address. */
export function fileData(path: string): Blob | undefined {
  return files.get(path);
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // A picture from another host must allow reading, or the canvas could not be exported.
    if (!src.startsWith('blob:') && !src.startsWith('data:')) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`picture could not be loaded: ${src.slice(0, 80)}`));
    image.src = src;
  });
}

/** Loads the picture and answers its size and a path the canvas can draw from. */
export async function info(src: string): Promise<ImageInfo> {
  const image = await loadImage(src);
  return { width: image.naturalWidth, height: image.naturalHeight, path: src };
}

/** Base64 picture data, with or without its "data:" head, as a local picture file. */
export async function base64ToPath(base64: string): Promise<string> {
  const head = /^data:([^;,]+);base64,/.exec(base64);
  const type = head ? head[1] : 'image/png';
  if (!type.startsWith('image/')) throw new Error('not picture data');
  const text = atob(head ? base64.slice(head[0].length) : base64);
  return keep(new Blob([Uint8Array.from(text, (c) => c.charCodeAt(0))], { type }));
}

function num(value: string | number | undefined): number {
  return Number(value ?? 0);
}

/** Draws the operations in order on a fresh canvas and exports it as a PNG file. */
export async function drawToFile(
  size: { width: number; height: number },
  operations: CanvasOperation[],
  pixelRatio = 1,
): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * pixelRatio);
  canvas.height = Math.round(size.height * pixelRatio);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.scale(pixelRatio, pixelRatio);
  const images = await Promise.all(
    operations.map((op) => (op.op === 'image' ? loadImage(String(op.args[0])) : undefined)),
  );
  operations.forEach((op, index) => {
    const [first, ...rest] = op.args;
    if (op.style?.fillStyle) context.fillStyle = String(op.style.fillStyle);
    if (op.style?.font) context.font = String(op.style.font);
    if (op.style?.textAlign) context.textAlign = String(op.style.textAlign) as CanvasTextAlign;
    const image = images[index];
    if (image) {
      const [x, y, width, height] = rest.map(num);
      context.imageSmoothingEnabled = op.style?.smoothing !== 0;
      context.drawImage(image, x, y, width, height);
    } else if (op.op === 'text') {
      const maxWidth = rest[2] === undefined ? undefined : num(rest[2]);
      context.fillText(String(first), num(rest[0]), num(rest[1]), maxWidth);
    } else if (op.op === 'rect') {
      context.fillRect(num(first), num(rest[0]), num(rest[1]), num(rest[2]));
    }
  });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the canvas could not be exported');
  return keep(blob);
}

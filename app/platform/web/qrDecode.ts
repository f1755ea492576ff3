// The one place that turns a picture into the text of its QR code: the browser's own detector where it
// exists, jsQR over the picture's pixels elsewhere.

interface DetectedCode {
  rawValue: string;
}
interface Detector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

export type QrSource = HTMLVideoElement | ImageBitmap;

let detector: Detector | undefined;

function browserDetector(): Detector | undefined {
  const Class = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Class) return undefined;
  detector ??= new Class({ formats: ['qr_code'] });
  return detector;
}

function pixels(source: QrSource): ImageData | undefined {
  const width = source instanceof HTMLVideoElement ? source.videoWidth : source.width;
  const height = source instanceof HTMLVideoElement ? source.videoHeight : source.height;
  if (!width || !height) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  context?.drawImage(source, 0, 0, width, height);
  return context?.getImageData(0, 0, width, height);
}

/** The text of the first QR code in the picture, or "" when it shows none. */
export async function decodeQr(source: QrSource): Promise<string> {
  const found = browserDetector();
  if (found) return (await found.detect(source))[0]?.rawValue ?? '';
  const image = pixels(source);
  if (!image) return '';
  // The decoder is large and only a scan needs it, so it is fetched with the first scan.
  const { default: jsQR } = await import('jsqr');
  return jsQR(image.data, image.width, image.height)?.data ?? '';
}

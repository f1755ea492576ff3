import { toDataURL } from 'qrcode';

/** A QR code picture holding the text, as a PNG data address; quartile correction survives a poster's print. */
export function qrDataUrl(text: string): Promise<string> {
  return toDataURL(text, { errorCorrectionLevel: 'Q', margin: 2, width: 240 });
}

import { createHmac, timingSafeEqual } from 'node:crypto';

/** HMAC-SHA256 of the text with the key, base64url. */
export function mac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('base64url');
}

/** Whether the signature is the text's, compared in constant time; false with no key configured. */
export function macMatches(key: string, text: string, signature: string): boolean {
  if (key === '') return false;
  const expected = Buffer.from(mac(key, text));
  const actual = Buffer.from(signature);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

import type { AppleReceiptPayload } from '../../contract';
import { mac, macMatches } from './signing';

// An Apple transaction receipt: the base64url JSON of what was bought, ".", and its signature by the key of
// APPLE_IAP_KEY. The sandbox store signs them; every order verifies them the same way.

export function signAppleReceipt(key: string, payload: AppleReceiptPayload): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${mac(key, body)}`;
}

/** What a receipt signed with the key says was bought; undefined for anything else. */
export function verifyAppleReceipt(key: string, receipt: string): AppleReceiptPayload | undefined {
  const [body, signature, ...rest] = receipt.split('.');
  if (!body || !signature || rest.length > 0 || !macMatches(key, body, signature)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(body, 'base64url').toString());
  } catch {
    return undefined;
  }
  const { productId, transactionId, purchaseDate, quantity } = (value ?? {}) as Partial<AppleReceiptPayload>;
  if (typeof productId !== 'string' || typeof transactionId !== 'string' || transactionId === '')
    return undefined;
  if (typeof purchaseDate !== 'number' || !Number.isSafeInteger(quantity) || (quantity as number) < 1) {
    return undefined;
  }
  return { productId, transactionId, purchaseDate, quantity: quantity as number };
}

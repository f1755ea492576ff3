import { ALIPAY_SANDBOX_PAGE, type AlipayNotification } from '../../contract';
import type { Settings } from '../env';
import { mac, macMatches } from './signing';

// The web payment service signs its notifications over every other field, sorted by name, as "k=v" joined
// by "&"; the server verifies them with the key of ALIPAY_KEY.

type Unsigned = Omit<AlipayNotification, 'sign' | 'sign_type'>;

function signedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function signNotification(key: string, fields: Unsigned): AlipayNotification {
  return { ...fields, sign_type: 'HMAC-SHA256', sign: mac(key, signedText({ ...fields })) };
}

/** The notification's fields when its signature is right; undefined otherwise. */
export function verifyNotification(key: string, body: unknown): AlipayNotification | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const fields = body as Record<string, unknown>;
  const names = ['app_id', 'out_trade_no', 'trade_no', 'total_amount', 'trade_status', 'notify_time', 'sign'];
  if (!names.every((name) => typeof fields[name] === 'string' && fields[name] !== '')) return undefined;
  if (fields.sign_type !== 'HMAC-SHA256') return undefined;
  const texts = Object.fromEntries(Object.entries(fields).filter(([, value]) => typeof value === 'string'));
  if (!macMatches(key, signedText(texts as Record<string, string>), fields.sign as string)) return undefined;
  return fields as unknown as AlipayNotification;
}

/** What the payment page is asked to collect, signed so that the page shows only this server's orders. */
export interface PaymentRequest {
  out_trade_no: string;
  total_amount: string;
  subject: string;
}

export function signPaymentRequest(key: string, request: PaymentRequest): string {
  return mac(key, signedText({ ...request }));
}

export function paymentRequestMatches(key: string, request: PaymentRequest, sign: string): boolean {
  return macMatches(key, signedText({ ...request }), sign);
}

/** Where the member pays an order: the sandbox payment page of this server. */
export function paymentPageUrl(settings: Settings, request: PaymentRequest): string {
  const query = new URLSearchParams({ ...request, sign: signPaymentRequest(settings.alipayKey, request) });
  return `${settings.publicOrigin}/api${ALIPAY_SANDBOX_PAGE}?${query}`;
}

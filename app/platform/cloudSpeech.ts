// The client of the cloud speech recognition service: a client-credentials token, cached in the protected
// storage, and the JSON recognition request with the recording in Base64. The web recogniser and the app's
// cloud recogniser (`$rest`) both speak to the service through it.
import { encodeQuery } from './query';
import type { Clock, Heard, HeardWord, Http, HttpAnswer, ProtectedStorage } from './types';

/** A cached token is used while it is at most this old, a little under its thirty days. */
export const TOKEN_REUSE_S = 2_590_000;
export const SPEECH_FORMAT = { format: 'pcm', rate: 16000, dev_pid: 1737, channel: 1 } as const;
/** The service's answer when it heard nothing. */
export const NOTHING_HEARD = 3301;
/** The service's answer to a token it does not accept. */
export const TOKEN_REFUSED = 3302;
const TIMEOUT_MS = 30_000;

export interface CloudSpeechConfig {
  apiKey: string;
  secretKey: string;
  /** Base addresses of the token and recognition services, without a trailing slash. */
  tokenUrl: string;
  apiUrl: string;
  /** Protected-storage key of the token cache {token, date}. */
  cacheKey: string;
}

interface CachedToken {
  token: string;
  /** Whole seconds since 1970 when it was fetched. */
  date: number;
}

/** A failed token fetch or recognition request. */
export class SpeechServiceError extends Error {
  override name = 'SpeechServiceError';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

function readCache(text: string): CachedToken | undefined {
  try {
    const value = JSON.parse(text) as Partial<CachedToken>;
    return typeof value.token === 'string' && value.token && typeof value.date === 'number'
      ? { token: value.token, date: value.date }
      : undefined;
  } catch {
    return undefined;
  }
}

export class CloudSpeech {
  constructor(
    private readonly platform: { http: Http; protectedStorage: ProtectedStorage; clock: Clock },
    private readonly config: CloudSpeechConfig,
  ) {}

  /** The cached token while now ≤ its date + 2,590,000 s; otherwise a new one, cached with now. */
  async token(): Promise<string> {
    const { http, protectedStorage, clock } = this.platform;
    const now = Math.floor(clock.now() / 1000);
    const cached = readCache(protectedStorage.get(this.config.cacheKey));
    if (cached && now <= cached.date + TOKEN_REUSE_S) return cached.token;
    const query = encodeQuery({
      grant_type: 'client_credentials',
      client_id: this.config.apiKey,
      client_secret: this.config.secretKey,
    });
    const answer = await http.request({
      url: `${this.config.tokenUrl}/oauth/2.0/token?${query}`,
      method: 'GET',
      headers: {},
      timeoutMs: TIMEOUT_MS,
    });
    let token: unknown;
    try {
      token = (JSON.parse(answer.text) as { access_token?: unknown }).access_token;
    } catch {
      token = undefined;
    }
    if (typeof token !== 'string' || !token) throw new SpeechServiceError(`no token (HTTP ${answer.status})`);
    protectedStorage.set(this.config.cacheKey, JSON.stringify({ token, date: now } satisfies CachedToken));
    return token;
  }

  /**
   * Sends the recording (16 kHz mono 16-bit PCM) for recognition, with the sentence it should say when
   * there is one, and hands back the service's answer. A cached token the service refuses is dropped and
   * a new one fetched, once, for one more try.
   */
  async recognise(pcm: Uint8Array, cuid: string, expected?: string): Promise<HttpAnswer> {
    const speech = toBase64(pcm);
    const send = async () =>
      this.platform.http.request({
        url: `${this.config.apiUrl}/server_api`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          ...SPEECH_FORMAT,
          token: await this.token(),
          cuid,
          len: pcm.length,
          speech,
          ...(expected === undefined ? {} : { expected_text: expected }),
        }),
        timeoutMs: TIMEOUT_MS,
      });
    const answer = await send();
    if (errorNumber(answer) !== TOKEN_REFUSED) return answer;
    this.platform.protectedStorage.remove(this.config.cacheKey);
    return send();
  }
}

interface RecognitionAnswer {
  err_no?: unknown;
  err_msg?: unknown;
  result?: unknown;
  words?: unknown;
}

function parseAnswer(answer: HttpAnswer): RecognitionAnswer | undefined {
  try {
    const body: unknown = JSON.parse(answer.text);
    return typeof body === 'object' && body !== null ? (body as RecognitionAnswer) : undefined;
  } catch {
    return undefined;
  }
}

const errorNumber = (answer: HttpAnswer) => parseAnswer(answer)?.err_no;

const isHeardWord = (value: unknown): value is HeardWord => {
  const w = value as Partial<HeardWord> | null;
  return (
    typeof w === 'object' &&
    w !== null &&
    typeof w.word === 'string' &&
    typeof w.score === 'number' &&
    typeof w.heard === 'boolean'
  );
};

/**
 * What a recognition answer heard: its text ("" when nothing was heard) and the expected sentence's words
 * when the service judged them; a refusal of the service fails.
 */
export function readRecognition(answer: HttpAnswer): Heard {
  const body = parseAnswer(answer);
  if (!body) throw new SpeechServiceError(`recognition answer unreadable (HTTP ${answer.status})`);
  const words = Array.isArray(body.words) && body.words.every(isHeardWord) ? { words: body.words } : {};
  if (body.err_no === NOTHING_HEARD) return { text: '', ...words };
  if (body.err_no !== 0 || !Array.isArray(body.result)) {
    throw new SpeechServiceError(`recognition failed: ${String(body.err_no)} ${String(body.err_msg)}`);
  }
  return { text: String(body.result[0] ?? '').trim(), ...words };
}

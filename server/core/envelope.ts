import type { Accepted, MediaModel, Pager, Refused } from '../../contract';

export const CODE = { accepted: 0, refused: 1, fault: 2 } as const;

/**
 * Thrown anywhere while answering; the error handler turns it into a refusal for the member. A refusal is
 * an answer, not a fault, so it carries no stack: capturing one cost more than building the answer.
 */
export class Refusal extends Error {
  override name = 'Refusal';

  constructor(message: string) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      super(message);
    } finally {
      Error.stackTraceLimit = limit;
    }
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}

export interface Answer<T> {
  data: T;
  model?: MediaModel;
  pager?: Pager;
  /** Said beside an accepted answer, e.g. why a payment password was wrong. */
  message?: string;
  payTicket?: string;
}

export function accepted<T>({ data, model, pager, message, payTicket }: Answer<T>): Accepted<T> {
  return {
    code: CODE.accepted,
    success: true,
    message: message ?? '',
    data,
    ...(model && { model }),
    ...(pager && { pager }),
    ...(payTicket && { payTicket }),
  };
}

/** A refusal or fault as it goes on the wire: its `data` is null, and the app reads none from it. */
export type RefusedAnswer = Refused & { data: null };

export function refused(message: string): RefusedAnswer {
  return { code: CODE.refused, success: false, message, data: null };
}

export function fault(): RefusedAnswer {
  return { code: CODE.fault, success: false, message: '服务器繁忙，请稍后再试', data: null };
}

/** The database cannot be reached: answered with HTTP 503. */
export function unavailable(): RefusedAnswer {
  return { code: CODE.fault, success: false, message: '数据库暂时无法访问', data: null };
}

/** The JSON of values that many answers share, by the value, as UTF-8 bytes. */
const keptBytes = new WeakMap<object, Buffer>();

/**
 * Marks a value that many answers share and nobody changes (it is frozen): it is serialised once here, and
 * every answer that holds it in its `data` takes those bytes instead of serialising it again.
 */
export function serialiseOnce<T extends object>(value: T): T {
  keptBytes.set(Object.freeze(value), Buffer.from(JSON.stringify(value)));
  return value;
}

const keptOf = (value: unknown) =>
  typeof value === 'object' && value !== null ? keptBytes.get(value) : undefined;

/**
 * A plain object's JSON as texts and kept bytes in order, each member's value made by `valueParts`; texts
 * next to each other are joined.
 */
function objectParts(
  object: object,
  valueParts: (key: string, value: unknown) => string | Buffer | (string | Buffer)[] | undefined,
): (string | Buffer)[] {
  const parts: (string | Buffer)[] = [];
  let text = '{';
  let first = true;
  for (const [key, value] of Object.entries(object)) {
    const made = valueParts(key, value);
    if (made === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    for (const part of Array.isArray(made) ? made : [made]) {
      if (typeof part === 'string') text += part;
      else {
        parts.push(text, part);
        text = '';
      }
    }
  }
  parts.push(`${text}}`);
  return parts;
}

/**
 * The server's serialiser of answers: JSON, with the kept bytes of `serialiseOnce` for the answer's data or
 * the values in it. An answer that holds kept bytes goes as bytes, so that a long shared list (a course's
 * bullet comments) is neither copied into a text nor encoded again on every answer.
 */
export function answerJson(payload: unknown): string | Buffer {
  const data = (payload as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null) return JSON.stringify(payload);
  const whole = keptOf(data);
  if (whole) return wholeAnswer(payload as object, data, whole);
  if (Array.isArray(data) || !Object.values(data).some(keptOf)) return JSON.stringify(payload);
  const dataParts = objectParts(data, (_key, value) => keptOf(value) ?? JSON.stringify(value));
  return bytesOf(
    objectParts(payload as object, (key, value) => (key === 'data' ? dataParts : JSON.stringify(value))),
  );
}

const bytesOf = (parts: (string | Buffer)[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part)));

/** The latest answer around each kept value that is an answer's whole data: its bytes, by the text around it. */
const keptAnswers = new WeakMap<object, { around: string; bytes: Buffer }>();
/** Those answers' bytes: each is sent again and again as the same Buffer while its value is kept. */
const repeatedAnswers = new WeakSet<Buffer>();

/**
 * Whether the answer's bytes are those of `answerJson` for a kept value, which a repeat gets as the same Buffer:
 * what is made of them (their compressed forms) can be kept with them and go when they go.
 */
export const isRepeatedAnswer = (bytes: Buffer) => repeatedAnswers.has(bytes);

/**
 * An answer whose data is a kept value: the same answer again (a course's bullet comments, a chapter's
 * subjects) is the same bytes, neither joined nor allocated anew.
 */
function wholeAnswer(payload: object, data: object, dataBytes: Buffer): Buffer {
  // What is around the data, as the answer's JSON with none in its place: one native call on a repeat.
  const around = JSON.stringify({ ...payload, data: null });
  const found = keptAnswers.get(data);
  if (found?.around === around) return found.bytes;
  const parts = objectParts(payload, (key, value) => (key === 'data' ? dataBytes : JSON.stringify(value)));
  const bytes = bytesOf(parts);
  keptAnswers.set(data, { around, bytes });
  repeatedAnswers.add(bytes);
  return bytes;
}

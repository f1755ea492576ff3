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

/** The JSON texts of values that many answers share, by the value. */
const keptTexts = new WeakMap<object, string>();

/**
 * Marks a value that many answers share and nobody changes (it is frozen): it is serialised once here, and
 * every answer that holds it in its `data` takes that text instead of serialising it again.
 */
export function serialiseOnce<T extends object>(value: T): T {
  keptTexts.set(Object.freeze(value), JSON.stringify(value));
  return value;
}

/** A plain object's JSON text, each member's value made by `valueText`. */
function objectText(object: object, valueText: (key: string, value: unknown) => string | undefined): string {
  const members: string[] = [];
  for (const [key, value] of Object.entries(object)) {
    const text = valueText(key, value);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

const keptText = (value: unknown) =>
  typeof value === 'object' && value !== null ? keptTexts.get(value) : undefined;

/**
 * The server's serialiser of answers: JSON, with the kept texts of `serialiseOnce` for the answer's data or
 * the values in it.
 */
export function answerJson(payload: unknown): string {
  const data = (payload as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null) return JSON.stringify(payload);
  let dataText = keptText(data);
  if (dataText === undefined) {
    if (Array.isArray(data) || !Object.values(data).some(keptText)) return JSON.stringify(payload);
    dataText = objectText(data, (_key, value) => keptText(value) ?? JSON.stringify(value));
  }
  const text = dataText;
  return objectText(payload as object, (key, value) => (key === 'data' ? text : JSON.stringify(value)));
}

import { refuse } from './envelope';

// Form fields arrive as texts. A rule names what a field must hold; "?" makes it optional, and an
// empty text counts as absent. A list of numbers allows only those whole numbers. Numbers are held to what
// an integer column takes on both engines (32 bits), so no value reaches a query the database would refuse.
//   'int'   a whole number          'id'   a whole number from 1        'text'   a non-empty text
export type Rule = 'int' | 'int?' | 'id' | 'id?' | 'text' | 'text?' | readonly number[];

type Value<R extends Rule> = R extends 'int' | 'id'
  ? number
  : R extends 'int?' | 'id?'
    ? number | undefined
    : R extends 'text'
      ? string
      : R extends 'text?'
        ? string | undefined
        : R extends readonly (infer N)[]
          ? N
          : never;

export type Rules = Readonly<Record<string, Rule>>;
export type Parsed<S extends Rules> = { [K in keyof S]: Value<S[K]> };

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

function wholeNumber(name: string, value: string): number {
  const number = /^-?\d{1,10}$/.test(value) ? Number(value) : NaN;
  if (!(number >= INT_MIN && number <= INT_MAX)) refuse(`参数 ${name} 格式不正确`);
  return number;
}

function parse(name: string, rule: Rule, raw: unknown): unknown {
  if (raw !== undefined && typeof raw !== 'string') refuse(`参数 ${name} 格式不正确`);
  const optional = typeof rule === 'string' && rule.endsWith('?');
  if (raw === undefined || raw === '') {
    if (optional) return undefined;
    refuse(`缺少参数 ${name}`);
  }
  if (typeof rule !== 'string') {
    const number = wholeNumber(name, raw);
    if (!rule.includes(number)) refuse(`参数 ${name} 不正确`);
    return number;
  }
  if (rule.startsWith('text')) return raw;
  const number = wholeNumber(name, raw);
  if (rule.startsWith('id') && number < 1) refuse(`参数 ${name} 格式不正确`);
  return number;
}

/** Checks a form body against its rules; the first field that breaks one refuses the call. */
export function fields<const S extends Rules>(body: unknown, rules: S): Parsed<S> {
  const values: Record<string, unknown> =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const parsed: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules)) {
    parsed[name] = parse(name, rule, Object.hasOwn(values, name) ? values[name] : undefined);
  }
  return parsed as Parsed<S>;
}

/** A number of seconds or a percentage as the player gives it, decimals allowed ("90.7"); never negative. */
export function decimal(name: string, text: string): number {
  const value = /^\d{1,9}(\.\d{1,9})?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) refuse(`参数 ${name} 格式不正确`);
  return value;
}

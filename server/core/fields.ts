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

/** A rule as its check needs it, worked out once per set of rules. */
interface Check {
  name: string;
  optional: boolean;
  /** The whole numbers allowed, for a list; a text is taken as it is. */
  kind: 'int' | 'id' | 'text' | readonly number[];
}

function checkOf(name: string, rule: Rule): Check {
  if (typeof rule !== 'string') return { name, optional: false, kind: rule };
  const kind = rule.startsWith('text') ? 'text' : rule.startsWith('id') ? 'id' : 'int';
  return { name, optional: rule.endsWith('?'), kind };
}

function parse({ name, optional, kind }: Check, raw: unknown): unknown {
  if (raw !== undefined && typeof raw !== 'string') refuse(`参数 ${name} 格式不正确`);
  if (raw === undefined || raw === '') {
    if (optional) return undefined;
    refuse(`缺少参数 ${name}`);
  }
  if (kind === 'text') return raw;
  const number = wholeNumber(name, raw);
  if (typeof kind !== 'string') {
    if (!kind.includes(number)) refuse(`参数 ${name} 不正确`);
    return number;
  }
  if (kind === 'id' && number < 1) refuse(`参数 ${name} 格式不正确`);
  return number;
}

// The checks of each set of rules, which an endpoint names once and checks every request against.
const checksOf = new WeakMap<Rules, Check[]>();

/** Checks a form body against its rules; the first field that breaks one refuses the call. */
export function fields<const S extends Rules>(body: unknown, rules: S): Parsed<S> {
  let checks = checksOf.get(rules);
  if (!checks) {
    checks = Object.entries(rules).map(([name, rule]) => checkOf(name, rule));
    checksOf.set(rules, checks);
  }
  const values: Record<string, unknown> =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const parsed: Record<string, unknown> = {};
  for (const check of checks) {
    parsed[check.name] = parse(check, Object.hasOwn(values, check.name) ? values[check.name] : undefined);
  }
  return parsed as Parsed<S>;
}

/** A number of seconds or a percentage as the player gives it, decimals allowed ("90.7"); never negative. */
export function decimal(name: string, text: string): number {
  const value = /^\d{1,9}(\.\d{1,9})?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) refuse(`参数 ${name} 格式不正确`);
  return value;
}

// The formatting half of `$methods`: pure functions, no state, no clock of their own.
// Functions that need the current time take it as `now` (ms since the epoch) from the caller.

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * The time parsing shared by `timeFormat`, `formatDate`, `formatDateNo` and the API client's
 * `timeFormats`. Empty input gives no result; thirteen digits are milliseconds since the epoch;
 * anything else is cut at the non-digits into year, month, day, hour, minute and second of a
 * local date-time. A text without a four-digit year, a month and a day, or naming no real date,
 * gives no result.
 */
export function parseTime(input: unknown): Date | undefined {
  if (input === null || input === undefined || input === '') return undefined;
  if (input instanceof Date) return Number.isNaN(input.getTime()) ? undefined : new Date(input.getTime());
  const text = String(input);
  // Only thirteen digits are a millisecond count: "2024/1/2 3:04" also has thirteen characters.
  if (/^\d{13}$/.test(text)) return new Date(Number(text));
  const texts = (text.match(/\d+/g) ?? []).slice(0, 6);
  // A year alone, a month and day without a year, or a time without a date names no day.
  if (texts.length < 3 || texts[0].length !== 4) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = texts.map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  // setFullYear keeps years below 100 as written; new Date(y, ...) would move them to 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  // Out-of-range days and months roll over ("02-30" into March); such a text names no real date.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** Year-month-day hour:minute:second, as "2024-01-05 07:08:09"; also the API client's `timeFormats`. */
export function timeFormat(input: unknown): string | undefined {
  const date = parseTime(input);
  if (!date) return undefined;
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Month.day hour:minute, as "01.05 07:08". */
export function formatDate(input: unknown): string | undefined {
  const date = parseTime(input);
  if (!date) return undefined;
  return monthDayTime(date);
}

/** Year 年 month 月 day 日 with two-digit month and day, as "2024年01月05日". */
export function formatDateNo(input: unknown): string | undefined {
  const date = parseTime(input);
  if (!date) return undefined;
  return date.getFullYear() + '年' + two(date.getMonth() + 1) + '月' + two(date.getDate()) + '日';
}

/** Year 年 month 月 day 日 without leading zeros, as "2024年1月5日". */
export function yearFormat(date: unknown): string | undefined {
  const parsed = parseTime(date);
  if (!parsed) return undefined;
  return parsed.getFullYear() + '年' + (parsed.getMonth() + 1) + '月' + parsed.getDate() + '日';
}

/** Minutes (with fraction) from `date` to `now`; 0 when `date` lies in the future. */
export function timeAfter(date: unknown, now: number): number | undefined {
  const parsed = parseTime(date);
  if (!parsed) return undefined;
  const elapsed = now - parsed.getTime();
  return elapsed > 0 ? elapsed / MINUTE : 0;
}

/** The local date named by a "year-month-day hour:minute:second" text. */
export function timeChange(text: unknown): Date | undefined {
  return parseTime(text);
}

export interface DateSpan {
  day: number;
  afterDay: number;
  hour: number;
  afterHour: number;
  min: number;
  afterMin: number;
}

/** The span from `start` to `end` in seconds, broken down into days, hours and minutes with the rests. */
export function dateLess(start: unknown, end: unknown): DateSpan | undefined {
  const from = parseTime(start);
  const to = parseTime(end);
  if (!from || !to) return undefined;
  const seconds = (to.getTime() - from.getTime()) / 1000;
  const day = Math.floor(seconds / 86400);
  const afterDay = seconds - day * 86400;
  const hour = Math.floor(afterDay / 3600);
  const afterHour = afterDay - hour * 3600;
  const min = Math.floor(afterHour / 60);
  const afterMin = afterHour - min * 60;
  return { day, afterDay, hour, afterHour, min, afterMin };
}

function monthDayTime(date: Date): string {
  return `${two(date.getMonth() + 1)}.${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The relative time of list and detail screens; `ms` and `now` since the epoch. */
export function timeAgo(ms: number, now: number): string {
  if (!Number.isFinite(ms)) return '';
  const d = now - ms;
  if (d < 0) return '刚刚';
  if (d > 23 * HOUR && d <= 90 * DAY) return monthDayTime(new Date(ms));
  if (d >= HOUR && d <= 23 * HOUR) return ' ' + Math.floor(d / HOUR) + '小时前';
  if (d >= MINUTE && d < HOUR) return ' ' + Math.floor(d / MINUTE) + '分钟前';
  if (d < MINUTE) return '刚刚';
  const date = new Date(ms);
  return date.getFullYear() + '-' + two(date.getMonth() + 1) + '-' + two(date.getDate());
}

/** True for a record with no own fields (and for no record at all). */
export function isEmptyObj(value: object | null | undefined): boolean {
  return value === null || value === undefined || Object.keys(value).length === 0;
}

/** The last `n` characters of a text (card endings); the whole text when it is shorter. */
export function strSubstring(text: string | null | undefined, n: number): string {
  const whole = text ?? '';
  return n > 0 ? whole.slice(Math.max(0, whole.length - n)) : '';
}

/** Single choice: unless the record at `index` is selected already, select it alone. */
export function signalCheck<T extends { select?: boolean }>(list: T[], index: number): void {
  const chosen = list[index];
  if (!chosen || chosen.select) return;
  for (const record of list) record.select = false;
  chosen.select = true;
}

export interface Area {
  Province: string;
  City: string;
  Country: string;
}

/** Splits a mainland address into province, city and district or county. */
export function getArea(address: string): Area {
  let rest = address;
  let Province = '';
  const province = rest.indexOf('省');
  const region = rest.indexOf('自治区');
  if (province >= 0) Province = rest.slice(0, province + 1);
  else if (region >= 0) Province = rest.slice(0, region + 3);
  rest = rest.slice(Province.length);

  let City = '';
  const city = rest.indexOf('市');
  if (city >= 0) {
    City = rest.slice(0, city + 1);
    rest = rest.slice(city + 1);
  }

  // Searched only after the city, so the 区 of 自治区 is never taken for a district.
  let Country = '';
  const district = rest.lastIndexOf('区');
  const county = rest.indexOf('县');
  if (district >= 0) Country = rest.slice(0, district + 1);
  else if (county >= 0) Country = rest.slice(0, county + 1);
  return { Province, City, Country };
}

/** A count from the server: a whole number of at least 0, else 0. */
export function count(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The exercise to resume at, "" when none was saved. */
export function currentNum(current: unknown): string | number {
  return current === null || current === undefined || current === '' ? '' : (current as string | number);
}

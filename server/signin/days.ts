// Sign-ins are kept by the member's own date, "YYYY-MM-DD": today at the UTC offset the phone sends with
// the sign-in, which may change once a day. Elsewhere a date counts as the member's today while it is today
// anywhere on Earth: from UTC+14 to UTC-12.

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;
const EARLIEST_ZONE_MS = 14 * HOUR_MS;
const LATEST_ZONE_MS = 12 * HOUR_MS;

/** UTC offsets that exist, in minutes east of UTC: UTC-12 to UTC+14. */
export const UTC_OFFSET_MINUTES = { min: -LATEST_ZONE_MS / 60_000, max: EARLIEST_ZONE_MS / 60_000 } as const;

/** A member's sign-in offset changes at most once in this time. */
export const OFFSET_CHANGE_GAP_MS = DAY_MS;

/** 5 points a day, and 5 more on every 7th day of an unbroken run. */
export const SIGN_IN_REWARD = { daily: 5, weekBonus: 5, week: 7 } as const;

export function signInReward(streak: number): number {
  return SIGN_IN_REWARD.daily + (streak % SIGN_IN_REWARD.week === 0 ? SIGN_IN_REWARD.weekBonus : 0);
}

const two = (n: number) => String(n).padStart(2, '0');

function startMs(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The date as a day text, or undefined when it names no real date. */
export function dayText(year: number, month: number, day: number): string | undefined {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return undefined;
  if (day > daysInMonth(year, month)) return undefined;
  return `${year}-${two(month)}-${two(day)}`;
}

export function addDays(day: string, days: number): string {
  return dayOf(startMs(day) + days * DAY_MS);
}

/** The date at the UTC offset (minutes east) at this moment. */
export function todayAt(now: Date, utcOffset: number): string {
  return dayOf(now.getTime() + utcOffset * 60_000);
}

/**
 * The offset a sign-in counts by: the one the phone sent, unless the member's stored one changed less than
 * `OFFSET_CHANGE_GAP_MS` ago, which then still holds.
 */
export function countedOffset(
  sent: number,
  stored: { utc_offset: number; changed_at: string } | undefined,
  now: Date,
): number {
  if (!stored || stored.utc_offset === sent) return sent;
  const settled = now.getTime() - Date.parse(stored.changed_at) >= OFFSET_CHANGE_GAP_MS;
  return settled ? sent : stored.utc_offset;
}

/** Whether the date is today in some time zone at this moment. */
export function isTodaySomewhere(day: string, now: Date): boolean {
  const start = startMs(day);
  return now.getTime() >= start - EARLIEST_ZONE_MS && now.getTime() < start + DAY_MS + LATEST_ZONE_MS;
}

/**
 * The member's today, read from the phone's local time it sends with every request ("YYYY-MM-DD HH:mm:ss");
 * when that is missing or names a date that is today nowhere, the date in UTC.
 */
export function memberToday(timestamp: unknown, now: Date): string {
  const match = typeof timestamp === 'string' ? /^(\d{4})-(\d{2})-(\d{2})\b/.exec(timestamp) : null;
  const day = match ? dayText(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
  return day !== undefined && isTodaySomewhere(day, now) ? day : dayOf(now.getTime());
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The days of the month (1 to 12) of the year, by the calendar's rules rather than a date made for it. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export interface MonthRuns {
  /** The longest run of consecutive signed days in the month. */
  longest: number;
  /** The run that ends on the month's reference day, or the day before while that day is unsigned. */
  last: number;
}

/**
 * Runs of a month's signed days (day numbers). The reference day is today in the current month and the last
 * day in a past one; a future month has none.
 */
export function monthRuns(signed: number[], year: number, month: number, today: string): MonthRuns {
  const set = new Set(signed);
  const days = daysInMonth(year, month);
  let longest = 0;
  let run = 0;
  for (let d = 1; d <= days; d++) {
    run = set.has(d) ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  const monthText = `${year}-${two(month)}`;
  const todayMonth = today.slice(0, 7);
  if (monthText > todayMonth) return { longest, last: 0 };
  let day = monthText === todayMonth ? Number(today.slice(8, 10)) : days;
  if (!set.has(day)) day -= 1;
  let last = 0;
  while (day >= 1 && set.has(day)) {
    last += 1;
    day -= 1;
  }
  return { longest, last };
}

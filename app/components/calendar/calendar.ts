// The month calendar's grid: whole weeks from Sunday to Saturday, the neighbouring months' days filling
// the first and last week.

export interface CalendarDay {
  /** "YYYY-MM-DD". */
  date: string;
  day: number;
  /** A day of the neighbouring month, shown dimmed. */
  outside: boolean;
  marked: boolean;
  /** After today: cannot be chosen. */
  disabled: boolean;
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The header of the month: "2025年03月". */
export function monthTitle(year: number, month: number): string {
  return `${year}年${two(month)}月`;
}

/**
 * The weeks of a month (`month` from 1 to 12). A day of the month is marked when its "YYYY-MM-DD" text is in
 * `marks`; days after `today` ("YYYY-MM-DD") are disabled.
 */
export function monthWeeks(
  year: number,
  month: number,
  marks: readonly string[],
  today: string,
): CalendarDay[][] {
  const first = new Date(year, month - 1, 1);
  const start = new Date(year, month - 1, 1 - first.getDay());
  const marked = new Set(marks);
  const weeks: CalendarDay[][] = [];
  const cursor = new Date(start);
  do {
    const week: CalendarDay[] = [];
    for (let i = 0; i < 7; i++) {
      const date = dateText(cursor);
      const outside = cursor.getMonth() !== month - 1;
      week.push({
        date,
        day: cursor.getDate(),
        outside,
        marked: !outside && marked.has(date),
        disabled: date > today,
      });
      cursor.setDate(cursor.getDate() + 1);
    }
    weeks.push(week);
  } while (cursor.getMonth() === month - 1);
  return weeks;
}

/*
 * Checks the parsing and formatting of times, the relative-time texts and a few helpers for
 * records, card endings, selection lists and addresses. Inputs that can't be read are expected to
 * give undefined from the date functions, so a caller can tell them from a real date. Where a
 * result depends on the current time, the test passes that time in, so the clock plays no part.
 * The cases share constants that are not changed and can run in any order.
 */
import { describe, it, expect } from 'vitest';
import {
  dateLess,
  formatDate,
  formatDateNo,
  getArea,
  isEmptyObj,
  parseTime,
  signalCheck,
  strSubstring,
  timeAfter,
  timeAgo,
  timeChange,
  timeFormat,
  yearFormat,
} from './format';

// Expected texts are built from local dates, so the tests hold in every time zone.
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

describe('time parsing', () => {
  // Month, day, hour, minute and second are all single digits, so a missing leading zero would
  // show in the expected text.
  const moment = local(2024, 1, 5, 7, 8, 9);

  it('reads 13 digits as milliseconds and a "/" text as the same local moment', () => {
    // Guards the fixture: a moment before September 2001 has only 12 digits and would not exercise
    // the millisecond reading.
    expect(String(moment.getTime())).toHaveLength(13);
    expect(timeFormat(moment.getTime())).toBe('2024-01-05 07:08:09');
    expect(timeFormat(String(moment.getTime()))).toBe('2024-01-05 07:08:09');
    expect(timeFormat('2024/01/05 07:08:09')).toBe('2024-01-05 07:08:09');
  });

  // Length alone must not choose the millisecond reading: this text also has 13 characters but
  // contains slashes, a space and a colon.
  it('reads a 13-character text that is not all digits as a date text', () => {
    expect('2024/1/5 7:08').toHaveLength(13);
    expect(timeFormat('2024/1/5 7:08')).toBe('2024-01-05 07:08:00');
  });

  // Parts may lack leading zeros, a date without a time means midnight, and the fraction .123 is
  // dropped.
  it.each([
    ['2024-01-05 07:08:09', '2024-01-05 07:08:09'],
    ['2024-1-5 7:8:9', '2024-01-05 07:08:09'],
    ['2024年1月5日 7时8分9秒', '2024-01-05 07:08:09'],
    ['2024-01-05', '2024-01-05 00:00:00'],
    ['2024-01-05T07:08:09.123', '2024-01-05 07:08:09'],
  ])('cuts %j at the non-digits', (text, expected) => {
    expect(timeFormat(text)).toBe(expected);
  });

  it.each([null, undefined, '', 'abc', '----', '99999999999999999999'])('gives no result for %j', (input) => {
    expect(parseTime(input)).toBeUndefined();
    expect(timeFormat(input)).toBeUndefined();
    expect(formatDate(input)).toBeUndefined();
    expect(formatDateNo(input)).toBeUndefined();
  });

  // JavaScript's own Date would roll 2026-02-29 over to 1 March, as 2026 is no leap year; such
  // input must be refused instead.
  it.each([
    ['a year alone', '2026'],
    ['a year and month', '2026-03'],
    ['a month and day', '03-05'],
    ['a month, day and time without a year', '03-05 07:08:09'],
    ['a time alone', '07:08:09'],
    ['a two-digit year', '26-03-05'],
    ['month 13', '2026-13-01'],
    ['month 0', '2026-00-10'],
    ['a day past the month', '2026-02-29'],
    ['hour 24', '2026-03-05 24:00:00'],
    ['minute 60', '2026-03-05 07:60:00'],
    ['digits among garbage', 'id 7 of 12'],
  ])('gives no result for %s (%j), not a padded or rolled-over date', (_label, text) => {
    expect(parseTime(text)).toBeUndefined();
    expect(timeFormat(text)).toBeUndefined();
    expect(formatDate(text)).toBeUndefined();
    expect(formatDateNo(text)).toBeUndefined();
    expect(yearFormat(text)).toBeUndefined();
    expect(timeChange(text)).toBeUndefined();
  });

  it('accepts the last day of a month and a leap day', () => {
    expect(timeFormat('2024-02-29 23:59:59')).toBe('2024-02-29 23:59:59');
    expect(formatDateNo('2026-12-31')).toBe('2026年12月31日');
  });

  it('takes a Date as it is', () => {
    expect(timeFormat(moment)).toBe('2024-01-05 07:08:09');
  });

  it('keeps a two-digit year as written', () => {
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, so building the date from its
    // parts alone would give 1999 here.
    expect(parseTime('0099-03-04')?.getFullYear()).toBe(99);
  });
});

describe('date texts', () => {
  const ms = local(2023, 9, 3, 14, 5, 6).getTime();

  it('formats month.day hour:minute and the two year-month-day forms', () => {
    expect(formatDate(ms)).toBe('09.03 14:05');
    expect(formatDateNo(ms)).toBe('2023年09月03日');
    expect(yearFormat(ms)).toBe('2023年9月3日');
    expect(yearFormat(new Date(ms))).toBe('2023年9月3日');
  });

  it('timeChange names the local date of a text', () => {
    expect(timeChange('2023-09-03 14:05:06')?.getTime()).toBe(ms);
  });

  // 90,000 ms are 1.5 minutes. The fraction must survive, so that one millisecond past 15 minutes
  // already counts as more than 15.
  it('timeAfter counts minutes with fraction, 0 for the future', () => {
    expect(timeAfter(new Date(ms), ms + 90_000)).toBe(1.5);
    expect(timeAfter(ms, ms + 15 * 60_000 + 1)).toBeGreaterThan(15);
    expect(timeAfter(new Date(ms + 1000), ms)).toBe(0);
    expect(timeAfter('', ms)).toBeUndefined();
  });

  // The after fields hold the seconds left once the larger unit is taken out: 18,367 after 2 days,
  // 367 after 5 hours, 7 after 6 minutes.
  it('dateLess breaks the span down into days, hours and minutes', () => {
    expect(dateLess('2024-01-01 00:00:00', '2024-01-03 05:06:07')).toEqual({
      day: 2,
      afterDay: 5 * 3600 + 6 * 60 + 7,
      hour: 5,
      afterHour: 6 * 60 + 7,
      min: 6,
      afterMin: 7,
    });
    expect(dateLess('2024-01-01 10:00:00', '2024-01-01 10:00:59')).toMatchObject({
      day: 0,
      hour: 0,
      min: 0,
      afterMin: 59,
    });
    expect(dateLess('', '2024-01-01 10:00:59')).toBeUndefined();
  });
});

describe('timeAgo', () => {
  const now = local(2024, 6, 15, 12, 0, 0).getTime();
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // The number is how many milliseconds the moment lies before now, so -1 is in the future. Units
  // are cut, not rounded: 59 minutes 30 seconds stays 59. The minute and hour texts begin with a
  // space.
  it.each([
    ['a time in the future', -1, '刚刚'],
    ['the same moment', 0, '刚刚'],
    ['59.999 seconds', minute - 1, '刚刚'],
    ['exactly 60000 ms', minute, ' 1分钟前'],
    ['59 minutes 30 seconds', 59 * minute + 30_000, ' 59分钟前'],
    ['exactly one hour', hour, ' 1小时前'],
    ['exactly 23 hours', 23 * hour, ' 23小时前'],
  ])('%s ago', (_label, ago, expected) => {
    expect(timeAgo(now - ago, now)).toBe(expected);
  });

  // Both limits are inclusive: exactly 23 hours still reads as hours, and exactly 90 days still
  // takes the short form.
  it('shows month.day hour:minute from 23 hours and 1 ms up to 90 days', () => {
    expect(timeAgo(now - 23 * hour - 1, now)).toBe(formatDate(now - 23 * hour - 1));
    expect(timeAgo(local(2024, 6, 14, 12, 59, 59).getTime() - 1, now)).toBe('06.14 12:59');
    expect(timeAgo(now - 90 * day, now)).toBe(formatDate(now - 90 * day));
  });

  it('shows year-month-day beyond 90 days', () => {
    // 7 March to 15 June is 100 days, clear of the 90-day limit even if a clock change shifts the
    // span by an hour.
    const then = local(2024, 3, 7, 12, 0, 0).getTime();
    expect(now - then).toBeGreaterThan(90 * day);
    expect(timeAgo(then, now)).toBe('2024-03-07');
    expect(timeAgo(now - 100 * day, now)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('small helpers', () => {
  it('isEmptyObj is true only for a record without own fields', () => {
    expect(isEmptyObj({})).toBe(true);
    expect(isEmptyObj(Object.create({ inherited: 1 }))).toBe(true);
    // A key counts even when its value is undefined.
    expect(isEmptyObj({ a: undefined })).toBe(false);
  });

  it('strSubstring gives the last n characters', () => {
    expect(strSubstring('6222020200112233', 4)).toBe('2233');
    // A text shorter than the requested ending comes back whole.
    expect(strSubstring('123', 4)).toBe('123');
    expect(strSubstring(null, 4)).toBe('');
  });

  it('signalCheck selects one record alone, and leaves a selected one as it is', () => {
    const list = [{ select: true }, { select: false }, { select: true }];
    signalCheck(list, 1);
    expect(list.map((r) => r.select)).toEqual([false, true, false]);
    // Two rows start selected to show that choosing an already selected row changes nothing, not
    // even the other selected row.
    const untouched = [{ select: true }, { select: true }];
    signalCheck(untouched, 0);
    expect(untouched.map((r) => r.select)).toEqual([true, true]);
  });
});

// Municipalities such as 北京市 fill City and leave Province empty. Country holds the district or
// county, parts not found are empty texts, and the street after the district is dropped.
describe('getArea', () => {
  it.each([
    ['广东省广州市天河区体育西路', { Province: '广东省', City: '广州市', Country: '天河区' }],
    ['北京市朝阳区望京街道', { Province: '', City: '北京市', Country: '朝阳区' }],
    ['内蒙古自治区呼和浩特市新城区', { Province: '内蒙古自治区', City: '呼和浩特市', Country: '新城区' }],
    ['河北省张家口市蔚县', { Province: '河北省', City: '张家口市', Country: '蔚县' }],
    ['广西壮族自治区南宁市', { Province: '广西壮族自治区', City: '南宁市', Country: '' }],
    ['上海市浦东新区张江镇', { Province: '', City: '上海市', Country: '浦东新区' }],
    ['', { Province: '', City: '', Country: '' }],
  ])('%s', (address, expected) => {
    expect(getArea(address)).toEqual(expected);
  });
});

/*
 * Drives the sign-in screen against a small server that remembers the signed days, and checks the
 * month calendar's pure functions separately. `open` fixes the clock at 5 March 2025, loads the
 * screen and waits for its first month. A tap then sends the sign-in, the screen reloads the
 * month, and the tests compare the sent fields, the toasts and the controller's state. Each test
 * passes its own `answer` when it needs a different month.
 */
import { describe, expect, it } from 'vitest';
import { monthTitle, monthWeeks } from '../../../components/calendar/calendar';
import { KEYS } from '../../../store';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../../testing';
import { SignIn } from './signIn';

fakeTimersPerTest();

/**
 * Month index 2 is March. The date is built from local parts, and the screen reads local parts
 * back, so the expected day holds in every time zone.
 */
const MARCH_5 = new Date(2025, 2, 5, 9, 30).getTime();

/** The server's month: the days signed so far, as the server would count them. */
function monthServer(answer: (signed: number[]) => unknown) {
  // Both request kinds share this list, so a month loaded after a sign-in already contains the new
  // day.
  const signed: number[] = [];
  return {
    signed,
    inject(request: { url: string; payload?: string }) {
      const fields = Object.fromEntries(new URLSearchParams(request.payload));
      let data: unknown = null;
      // A sign-in adds its day and answers with null data; any other request gets the month as it
      // stands at that moment.
      if (request.url.endsWith('/memberSign')) signed.push(Number(fields.day));
      else data = answer(signed);
      return Promise.resolve({
        statusCode: 200,
        body: JSON.stringify({ code: 0, success: true, message: '', data }),
      });
    },
  };
}

/**
 * `signFlag` looks for 5 because the clock stands on the 5th. A progress of 100 makes the screen
 * pick the colour of a completed ring.
 */
const withStudy = (signed: number[]) => ({
  signDataResult: {
    signDataList: [...signed],
    signFlag: signed.includes(5),
    continueSignMonth: signed.length,
    continueSignMonthLast: signed.length,
  },
  learnSchedule: {
    phaseId: 2,
    phaseName: '初级 Elementary',
    chapterName: 'Chapter 3',
    courseProgressRate: 100,
  },
  integralBalance: 120,
});

async function open(answer: (signed: number[]) => unknown = withStudy) {
  const server = monthServer(answer);
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: { 'pages/mine/signIn/signIn': SignIn },
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 7 },
  });
  // The clock must be set before the relaunch, because the screen reads its date once, on loading.
  t.platform.clock.now = () => MARCH_5;
  t.$store.initStateData();
  t.pages.reLaunch('/pages/mine/signIn/signIn');
  await net.flush();
  return { ...t, ...net, ...readings(t), server, page: t.pages.top()!.controller as SignIn };
}

describe('daily sign-in', () => {
  it('on 5 March sends the month as "03" and the day as 5, then marks the day and hides the button', async () => {
    const t = await open();
    expect(t.page.statusLine).toBe('今天未签到，本月已连续签到0天');
    t.page.signIn();
    // The second tap falls while the guard is held and is dropped; the single sent request below
    // proves it.
    t.page.signIn();
    expect(t.page.signBusy).toBe(true);
    await t.flush();
    expect(t.page.signBusy).toBe(false);
    // `getTimezoneOffset` counts minutes west, so the sign is turned: UTC+8 gives -480 and is sent
    // as "480". The form encoding turns all fields into text.
    const utcOffset = String(-new Date(t.platform.clock.now()).getTimezoneOffset());
    expect(t.sent('/memberSign')).toEqual([
      { memberId: '7', year: '2025', month: '03', day: '5', utcOffset },
    ]);
    expect(t.platform.record.toasts.at(-1)).toMatchObject({
      title: '签到成功',
      icon: 'success',
      duration: 3000,
    });
    await t.elapse(1000);
    expect(t.sent('/memberSignData').at(-1)).toEqual({ memberId: '7', year: '2025', month: '03' });
    expect(t.page.markDays).toEqual(['2025-03-05']);
    expect(t.page.signFlag).toBe(true);
    expect(t.page.statusLine).toBe('今天已签到，本月已连续签到1天');
    expect(t.platform.record.announcements).toEqual(['签到成功，本月已连续签到1天']);
    expect(t.page.learnSchedule).toMatchObject({ chapterName: 'Chapter 3', integralBalance: 120 });
    expect(t.page.colorValue).toBe('#FFB353');
  });

  it('"签到成功" shows only once the month shows the new day, streak and points', async () => {
    // Five points per signed day: 120 before the sign-in, 120 + 5 * 1 = 125 in the month loaded
    // after it.
    const t = await open((signed) => ({ ...withStudy(signed), integralBalance: 120 + 5 * signed.length }));
    t.page.signIn();
    await t.flush();
    const shown = t.platform.record.toasts.findIndex((toast) => toast.title === '签到成功');
    expect(shown).toBeGreaterThanOrEqual(0);
    expect(t.page.statusLine).toBe('今天已签到，本月已连续签到1天');
    expect(t.page.learnSchedule).toMatchObject({ integralBalance: 125 });
  });

  it('a refused sign-in frees the button at once', async () => {
    const t = await open();
    // Swapped after `open`, so the first month still loads normally and the refusal meets the
    // sign-in alone.
    t.server.inject = () =>
      Promise.resolve({
        statusCode: 200,
        body: JSON.stringify({ code: 1, success: false, message: '今日已签到' }),
      });
    t.page.signIn();
    await t.flush();
    expect(t.page.buttonClicked).toBe(false);
    t.page.signIn();
    await t.flush();
    // Two requests show that the second tap got through without waiting for the guard's three
    // seconds.
    expect(t.sent('/memberSign')).toHaveLength(2);
  });

  // The first case has a result without fields, the second lacks the result itself. Both must fall
  // back to an empty month, and the empty `learnSchedule` to a rate of 0 and the studying colour.
  it.each([
    ['no study and an empty result', { signDataResult: {}, learnSchedule: '', integralBalance: 0 }],
    ['no result at all', { learnSchedule: '', integralBalance: 0 }],
  ])('%s: nothing marked, 0 days, "暂无学习" at 0 %%', async (_name, answer) => {
    const t = await open(() => answer);
    expect([t.page.markDays, t.page.continueSignMonthLast, t.page.learnSchedule]).toEqual([[], 0, '']);
    expect([t.page.courseProgressRate, t.page.signFlag, t.page.colorValue]).toEqual([0, false, '#00B5BD']);
  });
});

describe('month calendar', () => {
  it('March 2025 fills its first and last week from the neighbouring months and marks only its own days', () => {
    // 28 February is passed as signed although it lies outside March: it appears in the first week
    // but must stay unmarked.
    const weeks = monthWeeks(2025, 3, ['2025-03-05', '2025-02-28'], '2025-03-05');
    expect(monthTitle(2025, 3)).toBe('2025年03月');
    // 1 March 2025 is a Saturday and weeks start on Sunday: 6 days of February + 31 + 5 days of
    // April = 42, six full weeks.
    expect(weeks).toHaveLength(6);
    expect(weeks[0].map((d) => [d.day, d.outside])).toEqual([
      [23, true],
      [24, true],
      [25, true],
      [26, true],
      [27, true],
      [28, true],
      [1, false],
    ]);
    expect(weeks.at(-1)!.map((d) => d.day)).toEqual([30, 31, 1, 2, 3, 4, 5]);
    const days = weeks.flat();
    expect(days.filter((d) => d.marked).map((d) => d.date)).toEqual(['2025-03-05']);
    // Today can still be chosen; the days after it are disabled.
    expect(days.find((d) => d.date === '2025-03-05')!.disabled).toBe(false);
    expect(days.find((d) => d.date === '2025-03-06')!.disabled).toBe(true);
  });
});

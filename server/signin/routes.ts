/*
 * Registers the endpoint that signs a member in and the one that fills the sign-in screen for a
 * month. Both turn the numbers sent into day texts and settle whose data it is, then leave storage
 * to the sign-in queries and run counting to the day rules.
 */
import type { FastifyInstance } from 'fastify';
import { requireMemberId, requireMemberRows } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { scheduleFound } from '../study/schedule';
import { dayText, memberToday, monthRuns, UTC_OFFSET_MINUTES } from './days';
import { monthSpan, sessionWithMonth, signedDaysOf, signedOn, signIn } from './signins';

export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/memberSign',
    { memberId: 'id?', year: 'int', month: 'int', day: 'int', utcOffset: 'int' },
    async (input, request) => {
      const { member } = await requireMemberId(request, input.memberId);
      const day = dayText(input.year, input.month, input.day);
      // Only rules out dates that do not exist, such as 30 February; whether the day is the
      // member's today is decided in signIn.
      if (day === undefined) refuse('日期不正确');
      const { min, max } = UTC_OFFSET_MINUTES;
      if (input.utcOffset < min || input.utcOffset > max) refuse('参数 utcOffset 不正确');
      // Read once, so the day check, the offset's change time and the records share one moment.
      const now = app.now();
      return { data: await signIn(app.db, member.id, day, input.utcOffset, now) };
    },
  );

  endpoint(app, '/memberSignData', { memberId: 'id?', year: 'int', month: 'int' }, async (input, request) => {
    const first = dayText(input.year, input.month, 1);
    if (first === undefined) {
      // Whose month it would be is checked first, as for any other read.
      await requireMemberId(request, input.memberId);
      refuse('日期不正确');
    }
    // The session, the balance, the recent study and the month's sign-ins in one statement.
    const span = monthSpan(input.year, input.month, first);
    // Gives a row for each signed day, or a single row with a null day, so a month without
    // sign-ins still brings the member.
    const { rows } = await requireMemberRows(request, input.memberId, (db, values) =>
      sessionWithMonth(db, { ...values, ...span }),
    );
    // The member's columns repeat on every row, so the first is enough.
    const [member] = rows;
    const today = memberToday(request.headers.timestamp, app.now());
    const signDataList = signedDaysOf(rows);
    const runs = monthRuns(signDataList, input.year, input.month, today);
    // The month asked for is nearly always today's, whose days were just read.
    const signFlag = today.startsWith(first.slice(0, 8))
      ? signDataList.includes(Number(today.slice(8, 10)))
      : await signedOn(app.db, member.id, today);
    return {
      data: {
        signDataResult: {
          signDataList,
          signFlag,
          continueSignMonth: runs.longest,
          continueSignMonthLast: runs.last,
        },
        learnSchedule: scheduleFound(member),
        integralBalance: member.integral_balance,
      },
    };
  });
}

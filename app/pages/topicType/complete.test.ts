/*
 * Tests the completion screen as the successor of a real session: a session is opened, its page is
 * redirected to the completion route, and the new controller is read once the requests have been
 * answered.
 */
import { describe, expect, it } from 'vitest';
import { fakeTimersPerTest } from '../../testing';
import { flush, openSession } from './topicTesting';
import type { Complete } from './complete';

fakeTimersPerTest();

async function openComplete(practiceScore: string, account: boolean) {
  // Opening the session also signs the member in and stores the level name and lesson that the
  // screen reads.
  const s = await openSession({ chapterId: 7, currentNum: '' }, { account });
  s.pages.redirect(
    `/pages/topicType/complete?chapterId=7&subjectLearnRate=100&practiceScore=${practiceScore}`,
  );
  await flush();
  return { ...s, screen: s.pages.top()!.controller as Complete };
}

describe('complete', () => {
  it('shows the run and the total the server credited, and asks with the member', async () => {
    const { screen, sent } = await openComplete('40', true);
    expect([screen.levelName, screen.lessonTitle, screen.exerciseScore, screen.total]).toEqual([
      '入门 Starter',
      '第3课',
      '40',
      '120 OVP',
    ]);
    expect(sent('/account/info')).toEqual([{ memberId: '42' }]);
  });

  it('a run without points shows 0, and a failed account leaves the total empty', async () => {
    const { screen } = await openComplete('', false);
    expect([screen.exerciseScore, screen.total]).toEqual(['0', '']);
  });

  it.each([
    ['toHome', 'pages/index/index'],
    ['toMine', 'pages/mineTab/mine'],
    ['back', 'pages/courseDetails/courseList'],
  ] as const)('%s leads to %s', async (action, route) => {
    const { screen, routes } = await openComplete('10', true);
    // The redirect replaced the session, so back lands on the course list beneath it; the other
    // two actions switch tabs.
    screen[action]();
    await flush();
    expect(routes().at(-1)).toBe(route);
  });
});

/*
 * Checks the top bar's computed texts and its jump to the question list. `place` seeds the
 * storage, has the store read it, stacks a session page on a course list, and builds the navigator
 * over a reader of `state`, so a case can change a value and read the getters again.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEYS } from '../../store';
import { createTestApp, fakeTimersPerTest, readings } from '../../testing';
import { CONTROLLERS } from '../../routes';
import { TuiTopicNav, type TopicNavProps } from './tuiTopicNav';

fakeTimersPerTest();

function place(props: Partial<TopicNavProps>, email = '') {
  const t = createTestApp({
    controllers: CONTROLLERS,
    storage: {
      [KEYS.hasLogin]: true,
      [KEYS.protocolFirst]: true,
      [KEYS.userInfo]: { memberId: 1, email },
      [KEYS.userInfoUp]: { OVPsroce: 120 },
    },
  });
  t.$store.initStateData();
  // Two pages are opened so that a redirect differs from a push: only the upper one may be
  // replaced.
  t.pages.reLaunch('/pages/courseDetails/courseList');
  t.pages.push('/pages/topicType/topicType?chapterId=7');
  const state: TopicNavProps = {
    qNumber: 2,
    lesson: 3,
    totalLength: 5,
    options: { chapterId: '7' },
    TType: '',
    addOVPnum: 0,
    ...props,
  };
  const nav = new TuiTopicNav(t, () => state);
  return { t, nav, state };
}

describe('tuiTopicNav', () => {
  it.each([
    ['', '', false],
    ['someone@orvane.test', '', false],
    ['qa@orvane.test', '', true],
    ['qa@orvane.test', 'wrong', false],
  ])('%j in pass %j sees the question list: %s', (email, TType, shown) => {
    expect(place({ TType }, email).nav.showList).toBe(shown);
  });

  // In the loop the question number is ignored, so question 3 of 4 shows as 1/4; a total of 0 or
  // "" falls back to 1.
  it.each([
    [{ qNumber: 2, totalLength: 5, TType: '' }, '2/5题'],
    [{ qNumber: 3, totalLength: 4, TType: 'wrong' }, '1/4题'],
    [{ qNumber: 1, totalLength: 0, TType: '' }, '1/1题'],
    [{ qNumber: 1, totalLength: '', TType: '' }, '1/1题'],
  ])('%j counts %s', (props, counter) => {
    expect(place(props).nav.counter).toBe(counter);
  });

  it('shows the balance, and the gain only while the run earned points', () => {
    const { nav, state } = place({});
    expect([nav.balance, nav.gain, nav.lessonTitle]).toEqual(['120', '', '第3课']);
    state.addOVPnum = 30;
    expect(nav.gain).toBe('+30');
  });

  it('the question list replaces the session with its parameters, after telling it not to save', async () => {
    const { t, nav } = place({}, 'qa@orvane.test');
    const told: boolean[] = [];
    nav.on('testend', (save) => told.push(save));
    nav.toList();
    // The routes are read only after the navigation has had a fake millisecond to finish.
    await vi.advanceTimersByTimeAsync(1);
    expect(told).toEqual([false]);
    expect(readings(t).routes()).toEqual(['pages/courseDetails/courseList', 'pages/topicType/topicList']);
    // The parameters arrive as text: the options as JSON, the numbers 5 and 2 as strings.
    expect(t.pages.top()?.params).toEqual({ o: '{"chapterId":"7"}', length: '5', qNumber: '2' });
  });
});

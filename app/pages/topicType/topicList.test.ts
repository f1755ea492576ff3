/*
 * Tests the question list from both sides. The first test reaches it through the session's
 * navigator and follows a choice back into a new session; the second opens it by address with
 * parameter texts that hold no usable object.
 */
import { describe, expect, it } from 'vitest';
import { fakeTimersPerTest } from '../../testing';
import { flush, openSession } from './topicTesting';
import type { TopicList } from './topicList';

fakeTimersPerTest();

describe('topicList', () => {
  it('lists the subjects with the current one marked, and reopens the session at the chosen one without the prompt', async () => {
    const s = await openSession(
      { chapterId: 7, isSubject: 1, subjectStatus: 1, currentNum: 1 },
      { email: 'qa@orvane.test' },
    );
    // The restart prompt of a completed chapter was answered with OK on the way in.
    s.page.changeIndex();
    // The confirmed restart began at the first subject, so one skip puts the session on number 2,
    // the line marked below.
    await flush();
    s.page.nav!.toList();
    await flush();
    const list = s.pages.top()!.controller as TopicList;
    expect(list.lines.map((line) => `${line.title}${line.current ? '(当前题目)' : ''}`)).toEqual([
      '第1题',
      '第2题(当前题目)',
      '第3题',
      '第4题',
      '第5题',
    ]);
    expect([list.levelName, list.lessonTitle]).toEqual(['入门 Starter', '第3课']);
    const modals = s.platform.record.modals.length;
    // Subject 4 travels as the zero-based currentNum 3, and the route hands the numbers over as
    // text.
    list.choose(4);
    await flush();
    expect(s.pages.top()?.params).toEqual({
      chapterId: '7',
      isSubject: '1',
      subjectStatus: '1',
      currentNum: '3',
      Qnum: '5',
      backtype: 'list',
    });
    // The chapter still counts as completed; backtype "list" is what holds the restart prompt
    // back.
    expect(s.platform.record.modals).toHaveLength(modals);
    expect(s.saves()).toEqual([]);
  });

  it.each([['not json'], ['[1,2]'], ['']])(
    'a parameter text %j gives no parameters but the list still shows',
    async (o) => {
      const s = await openSession({ chapterId: 7, currentNum: '' });
      s.pages.redirect(`/pages/topicType/topicList?o=${encodeURIComponent(o)}&length=2&qNumber=1`);
      const list = s.pages.top()!.controller as TopicList;
      // Qnum comes from length, not from the decoded text, so the two lines survive a failed
      // decode. An array parses but is refused, as its indexes would become parameter names.
      expect(list.urldata).toEqual({ Qnum: 2, backtype: 'list' });
      expect(list.lines).toHaveLength(2);
    },
  );
});

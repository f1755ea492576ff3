/*
 * Drives the exercise page through the events of its subject component and navigator, and checks
 * what the learner sees and what reaches the server, the storage and the router. A test opens a
 * page with openSession, answers through s.topic(), which gives the component on screen at that
 * moment, and reads the outcome from the session, the navigator and the platform's records. The
 * clock is faked, so a pending advance runs only when a test moves time on. Requests and dialogs
 * settle as promises, so a flush has to come between an action that starts one and the check of
 * its effect. The reload tests hand the stored run of one session to a second one.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersPerTest } from '../../testing';
import { ADVANCE_MS } from './timing';
import { flush, openSession, subjects } from './topicTesting';
import type { AnswerRecord } from '../../../contract';
import { KEYS } from '../../store';

fakeTimersPerTest();

/**
 * The clock moves first and the flush follows, so that promises started by the timers that just
 * fired have settled before the caller checks anything.
 */
const elapse = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};

/** Answers the subject on screen right and lets the advance run. */
async function right(s: Awaited<ReturnType<typeof openSession>>) {
  s.topic().answer(true);
  await elapse(ADVANCE_MS);
}

describe('loading', () => {
  // The list has five subjects, so the valid indexes run from 0 to 4. '9' is held to 4 and starts
  // in the state atLastSubject, and '-2' is held to 0. An empty string counts as no place at all:
  // the page passes 0 to the session.
  it.each([
    ['3', 3, '4/5题', 'answering'],
    ['9', 4, '5/5题', 'atLastSubject'],
    ['', 0, '1/5题', 'answering'],
    ['-2', 0, '1/5题', 'answering'],
  ])('currentNum %j shows subject %i at %s', async (currentNum, index, counter, state) => {
    const s = await openSession({ chapterId: 7, isSubject: 1, subjectStatus: 0, currentNum });
    expect(s.page.session.topicIndex).toBe(index);
    expect(s.topic().topicData.id).toBe(index + 1);
    expect(s.page.nav?.counter).toBe(counter);
    expect(s.page.session.state.name).toBe(state);
    expect(s.page.nav?.lessonTitle).toBe('第3课');
  });

  it('opens the exercise record only when none was started, and takes the swipe-back gesture away while open', async () => {
    const fresh = await openSession({ chapterId: 7, isSubject: 0, subjectStatus: 0, currentNum: '' });
    // The page compares Number(isSubject) with 0 but leaves out the empty string, which would also
    // convert to 0. The numbers reach the request as strings, as in relationType '2' and memberId
    // '42'.
    expect(fresh.sent('/course/study/add')).toEqual([{ relationId: '7', relationType: '2', memberId: '42' }]);
    expect(fresh.platform.record.swipeBack).toEqual([false]);
    const started = await openSession({ chapterId: 7, isSubject: 1, subjectStatus: 0, currentNum: '' });
    expect(started.sent('/course/study/add')).toEqual([]);
    // The gesture is the session's alone: leaving gives it back.
    fresh.pages.back();
    await flush();
    // onLoad pushed the false and onUnload the true. Without the second entry the gesture would
    // stay off for the pages that follow.
    expect(fresh.platform.record.swipeBack).toEqual([false, true]);
  });

  // Memos 1, 0 and 2 give subjectCorrect 0, 0 and 2: a memo of 1 does not start the subject as
  // right, while a 2 is carried over. Each of the two questions in a subject gets its own entry,
  // whose fields other than correctAnswer stay false until a step fills them.
  it('builds one answer record per subject, one entry per question, subjectCorrect from memo', async () => {
    const list = subjects(3).map((subject, i) => ({ ...subject, memo: [1, 0, 2][i]! }));
    const s = await openSession({ chapterId: 7, isSubject: 1, currentNum: '' }, { subjects: list });
    expect(s.page.session.answerDetails.map((r) => r.subjectCorrect)).toEqual([0, 0, 2]);
    expect(s.page.session.answerDetails[0]).toEqual({
      memberId: 42,
      couseId: 7,
      subjectType: 1,
      subjectCorrect: 0,
      answerDetails: [
        {
          subjectId: 1,
          subjectDetails: ['right 1.0', 'right 1.1'].map((correctAnswer) => ({
            firstAnswer: false,
            inputAnswer: false,
            correctAnswer,
            voiceNum: false,
            isPicture: false,
            isCorrect: false,
          })),
        },
      ],
    });
  });

  it('an empty list shows no question but the empty state, and leaving saves nothing', async () => {
    const s = await openSession({ chapterId: 7, currentNum: '' }, { subjects: [] });
    expect(s.topics).toHaveLength(0);
    expect(s.page.empty).toBe(true);
    // The page places no component for an empty list, so leaving has no record to send and must
    // not post an empty run.
    s.pages.back();
    await flush();
    expect(s.saves()).toEqual([]);
  });

  // Either a subjectStatus of 1 or a rate of 100 marks the chapter as completed before. A backtype
  // suppresses the prompt even then, because the question list has already picked the place to
  // open.
  it.each([
    [{ subjectStatus: 1 }, true],
    [{ subjectLearnRate: 100 }, true],
    [{ subjectStatus: 1, backtype: 'list' }, false],
    [{ subjectStatus: 0 }, false],
  ])('with %j the restart prompt shows: %s', async (params, shown) => {
    const s = await openSession({ chapterId: 7, currentNum: 2, ...params });
    const prompt = s.platform.record.modals.find((m) => m.content === '您已经答完所有题目，是否重新开始');
    expect(Boolean(prompt)).toBe(shown);
    if (shown) {
      // The page opened at index 2, and session.restart runs only once the prompt is confirmed, so
      // index 0 and question number 1 prove that the confirmation took effect.
      expect(s.page.session.topicIndex).toBe(0);
      expect(s.page.session.qNumber).toBe(1);
    }
  });
});

describe('results and the advance', () => {
  it('a right answer earns the score once, shows the popup and advances after 1500 ms; next is refused meanwhile', async () => {
    const s = await openSession({ chapterId: 7, isSubject: 1, currentNum: '' });
    s.topic().answer(true);
    // A repeated result for the same subject must not count again: the score below is 10, not 20.
    s.topic().answer(true);
    expect(s.page.popShow).toBe(true);
    expect(s.page.popupKind).toBe('right');
    expect(s.page.session.addOVPnum).toBe(10);
    expect(s.page.nav?.gain).toBe('+10');
    // This call falls inside the wait after a right answer. If it were accepted, the subject would
    // change at once and the index would no longer be 0 just before the advance is due.
    s.page.changeIndex();
    // Stopping 10 ms short and then moving the last 10 ms pins the advance to the exact delay
    // instead of merely some time before it.
    await elapse(ADVANCE_MS - 10);
    expect(s.page.session.topicIndex).toBe(0);
    await elapse(10);
    expect(s.page.session.topicIndex).toBe(1);
    expect(s.page.popShow).toBe(false);
    expect(s.page.session.answerDetails[0]!.subjectCorrect).toBe(1);
    expect(s.topics).toHaveLength(2);
    // The result is cleared by a second timer of 300 ms that starts only when the next subject is
    // shown, so isTrue drops to 0 after the advance and not with it.
    await elapse(300);
    expect(s.page.session.isTrue).toBe(0);
    // The second right result of the same subject moved nothing further.
    await elapse(ADVANCE_MS);
    expect(s.page.session.topicIndex).toBe(1);
  });

  it('a wrong answer of type 4 shows the right word; other types show the plain error', async () => {
    const s = await openSession({ chapterId: 7, currentNum: '' }, { subjects: subjects(3, [4, 2]) });
    s.topic().answer(false, { answer: 'apple' });
    expect([s.page.popupKind, s.page.Ranswer, s.page.session.addOVPnum]).toEqual(['wrongAnswer', 'apple', 0]);
    s.page.closePopup();
    // A wrong answer does not block the next button as a right one does, so the page moves on
    // without any time passing.
    s.page.changeIndex();
    await flush();
    s.topic().answer(false);
    expect(s.page.popupKind).toBe('wrong');
    expect(s.page.session.topicIndex).toBe(1);
  });

  it('a voice step masks the screen, speaks or plays a clip, and records the step in its detail entry', async () => {
    const s = await openSession({ chapterId: 7, currentNum: '' }, { subjects: subjects(2, [2]) });
    s.topic().step({ str: 'apple', isRight: 0, answer: ' apple ', isPicture: 1, minIndex: 1 });
    // Both steps carry minIndex 1 and so write to the same entry. The first fixes firstAnswer as
    // the trimmed 'apple'; the second sets inputAnswer to 'pear', isCorrect to 1 and, as it has no
    // isPicture, turns that field from 1 to 0.
    s.topic().step({ str: 'pear', isRight: 1, answer: 'pear', minIndex: 1 });
    expect(s.platform.record.toasts.at(-1)).toMatchObject({ title: '', mask: true, duration: 1500 });
    expect(s.platform.record.spoken.map((x) => x.text)).toEqual(['apple', 'pear']);
    expect(s.page.session.answerDetails[0]!.answerDetails[0]!.subjectDetails[1]).toEqual({
      firstAnswer: 'apple',
      inputAnswer: 'pear',
      correctAnswer: 'right 1.1',
      voiceNum: 0,
      isPicture: 0,
      isCorrect: 1,
    });
    // With no text to speak, the page plays a clip instead, after 200 ms: none at 190 ms, one at
    // 200 ms. isRight 1 picks the clip from the correct folder.
    s.topic().step({ str: '', isRight: 1 });
    await elapse(190);
    expect(s.platform.record.clips).toHaveLength(0);
    await elapse(10);
    expect(s.platform.record.clips[0]!.src).toMatch(/^\/static\/video\/correct\/.+\.mp3$/);
  });

  it("a step of the next subject within the 300 ms records that subject's own result, not the previous one", async () => {
    const s = await openSession({ chapterId: 7, currentNum: '' }, { subjects: subjects(3, [2]) });
    await right(s);
    // The previous subject's result is still set here, because the 300 ms have not run. The step
    // must take its own isRight of 0; reading isTrue would mark the second subject as right.
    expect(s.page.session.isTrue).toBe(1);
    s.topic().step({ str: 'pear', isRight: 0 });
    expect(s.page.session.answerDetails[1]!.subjectCorrect).toBe(0);
  });

  it('the footer shows on a reading subject only while its last sentence is on screen', async () => {
    const s = await openSession({ chapterId: 7, currentNum: '' }, { subjects: subjects(2, [5, 1]) });
    expect(s.page.footerShown).toBe(false);
    s.topic().sentence(true);
    expect(s.page.footerShown).toBe(true);
    s.topic().sentence(false);
    expect(s.page.footerShown).toBe(false);
  });

  it('the clip and the pending advance end with the page', async () => {
    const s = await openSession({ chapterId: 7, currentNum: '' });
    s.topic().answer(true);
    s.pages.back();
    await elapse(ADVANCE_MS);
    expect(s.platform.record.clips).toHaveLength(0);
    // A second component would mean that the advance timer had outlived the page. The single one
    // was unmounted in onUnload.
    expect(s.topics).toHaveLength(1);
    expect(s.topics[0]!.isDisposed).toBe(true);
  });
});

describe('the wrong-answer loop', () => {
  it('takes every subject not right, keeps the one on screen until the advance, and finishes when all are right', async () => {
    const list = subjects(4).map((subject, i) => ({ ...subject, memo: i === 3 ? 2 : 0 }));
    const s = await openSession(
      { chapterId: 7, isSubject: 1, subjectStatus: 0, currentNum: '' },
      { subjects: list },
    );
    s.topic().answer(false);
    s.page.changeIndex();
    await flush();
    await right(s);
    // The third is skipped without an answer; the fourth (memo 2, never answered) is reached and skipped.
    s.page.changeIndex();
    await flush();
    expect(s.page.session.qNumber).toBe(4);
    s.page.changeIndex();
    await flush();
    expect(s.platform.record.modals.at(-1)).toMatchObject({ title: '进入错题循环', showCancel: false });
    expect(s.page.session.testType).toBe('wrong');
    // Subject 1 was answered wrong, 3 was skipped, and 4 came with memo 2, which does not count as
    // right. Only 2 stays out of the loop.
    expect(s.page.session.wrongList.map((x) => x.id)).toEqual([1, 3, 4]);
    expect([s.page.nav?.counter, s.page.nav?.showList]).toEqual(['1/3题', false]);

    // Skipping in the loop marks only that subject.
    s.page.changeIndex();
    await flush();
    expect(s.page.session.subject?.id).toBe(3);
    expect(s.page.session.answerDetails.map((r) => r.subjectCorrect)).toEqual([0, 1, 0, 0]);
    s.topic().answer(true);
    // A right answer removes the subject from wrongList only when the advance runs, so it stays on
    // screen under its popup until then.
    expect(s.page.session.subject?.id).toBe(3);
    await elapse(ADVANCE_MS);
    expect(s.page.session.wrongList.map((x) => x.id)).toEqual([1, 4]);
    // Subject 3 was second in [1, 3, 4]. Once it is gone the loop goes back to the first of the
    // remaining [1, 4], which gives 1/2.
    expect([s.page.session.subject?.id, s.page.nav?.counter]).toEqual([1, '1/2题']);
    await right(s);
    expect(s.page.session.subject?.id).toBe(4);
    await right(s);
    expect(s.saves()).toHaveLength(1);
    const [save] = s.saves();
    // Four right subjects at 10 points each make 40, whether they were answered in the first pass
    // or in the loop. A finished run reports current 0, so the chapter opens from its start.
    expect(save).toMatchObject({ learnRate: '100', current: '0', practiceScore: '40', subjectStatus: '0' });
    expect(save!.answerList.map((r: AnswerRecord) => r.subjectCorrect)).toEqual([1, 1, 1, 1]);
    expect(s.addresses().at(-1)).toBe(
      'pages/topicType/complete?chapterId=7&subjectLearnRate=100&practiceScore=40',
    );
  });
});

describe('saving', () => {
  it('leaving sends every answered record, the one on screen included, and resumes there', async () => {
    const s = await openSession(
      { chapterId: 7, isSubject: 1, subjectStatus: 0, currentNum: '' },
      { subjects: subjects(10) },
    );
    await right(s);
    s.topic().answer(false);
    s.page.changeIndex();
    await flush();
    await right(s);
    s.pages.back();
    await flush();
    expect(
      s.saves().map((x) => x.answerList.map((r: AnswerRecord) => r.answerDetails[0]!.subjectId)),
    ).toEqual([[1, 2, 3]]);
    // Two of ten subjects are right, so the rate is 20 and the score 2 × 10 = 20; the wrong second
    // one is sent but earns nothing. current 3 is the zero-based index of the fourth subject, on
    // screen when the page was left.
    expect(s.saves()[0]).toMatchObject({
      learnRate: '20',
      current: '3',
      practiceScore: '20',
      learnTime: '0',
      relationType: '2',
    });

    const t = await openSession({ chapterId: 7, currentNum: '' }, { subjects: subjects(10) });
    await right(t);
    // One step without a final result is enough to make the second subject count as answered.
    t.topic().step({ str: 'half an answer' });
    t.pages.back();
    await flush();
    expect(t.saves()[0]!.answerList.map((r: AnswerRecord) => r.answerDetails[0]!.subjectId)).toEqual([1, 2]);
  });

  it.each([
    ['opened at its last subject and left', { currentNum: 4 }, false],
    ['left from the question list', { currentNum: 1 }, true],
  ])('%s: nothing is saved', async (_, params, viaList) => {
    const s = await openSession({ chapterId: 7, ...params }, { email: 'qa@orvane.test' });
    if (viaList) {
      expect(s.page.nav?.showList).toBe(true);
      // Opening the list reaches testend with false, which marks the session as replaced and drops
      // the stored run, so the unload that follows sends no save.
      s.page.nav!.toList();
    } else s.pages.back();
    await flush();
    expect(s.saves()).toEqual([]);
    if (viaList) expect(s.routes().at(-1)).toBe('pages/topicType/topicList');
  });

  it('a finishing save that fails keeps the run: next tries again, and leaving saves it', async () => {
    // One entry is used up per save: the finishing save is refused, the retry finds no network,
    // and the save on leaving succeeds.
    const answers = [false, 'offline' as const, true];
    const s = await openSession(
      { chapterId: 7, currentNum: '' },
      { subjects: subjects(2), update: () => answers.shift()! },
    );
    // Cancelling the dialog of a finishing save only closes it, as no leave action is passed
    // there. The run stays on the page for the next button to send again.
    s.platform.script.modal = () => ({ confirm: false, cancel: true });
    await right(s);
    await right(s);
    expect(s.saves()).toHaveLength(1);
    expect(s.platform.record.modals.at(-1)).toMatchObject({
      title: '保存失败',
      content: '保存失败，答题进度未能保存到服务器，已暂存在本机。',
      confirmText: '重试',
    });
    expect([s.page.session.state.name, s.routes().at(-1)]).toEqual([
      'saveFailed',
      'pages/topicType/topicType',
    ]);
    s.page.changeIndex();
    await flush();
    expect(s.saves()).toHaveLength(2);
    expect(s.page.session.answerDetails.map((r) => r.subjectCorrect)).toEqual([1, 1]);
    s.pages.back();
    await flush();
    expect(s.saves()).toHaveLength(3);
    expect(s.saves()[2]!.answerList).toHaveLength(2);
    expect(s.saves()[2]).toMatchObject({ learnRate: '100', current: '0' });
  });
});

describe('a run cut off by a reload', () => {
  // The page writes the run here after each answer, step and move, which is what a reload has to
  // start from.
  const kept = (s: Awaited<ReturnType<typeof openSession>>) => s.platform.storage.get(KEYS.answerData);
  /** The same chapter opened again on a phone that kept the storage of `s`, as a reload does. */
  const reload = (
    s: Awaited<ReturnType<typeof openSession>>,
    setup: Parameters<typeof openSession>[1] = {},
  ) =>
    openSession(
      { chapterId: 7, isSubject: 1, subjectStatus: 0, currentNum: '' },
      { subjects: subjects(7), ...setup, storage: { [KEYS.answerData]: kept(s), ...setup.storage } },
    );

  it('resumes at the subject it was at, with its answers and the points of its right subjects', async () => {
    const s = await openSession(
      { chapterId: 7, isSubject: 1, subjectStatus: 0, currentNum: '' },
      { subjects: subjects(7) },
    );
    await right(s);
    s.topic().answer(false);
    s.page.changeIndex();
    await flush();
    await right(s);
    expect(s.page.nav?.counter).toBe('4/7题');
    // No leaving save: a reload ends the page without one.
    const again = await reload(s);
    expect(again.page.session.topicIndex).toBe(3);
    expect(again.topic().topicData.id).toBe(4);
    // The score is rebuilt from the two right subjects, 2 × 10 = 20, and the wrong second one adds
    // nothing.
    expect([again.page.nav?.counter, again.page.nav?.gain]).toEqual(['4/7题', '+20']);
    again.pages.back();
    await flush();
    const [save] = again.saves();
    expect(
      save!.answerList.map((r: AnswerRecord) => [r.answerDetails[0]!.subjectId, r.subjectCorrect]),
    ).toEqual([
      [1, 1],
      [2, 0],
      [3, 1],
    ]);
    expect(save).toMatchObject({ current: '3', practiceScore: '20' });
    // The server took it: nothing is left to resume.
    expect(kept(again)).toBeFalsy();
  });

  it.each([
    ['another chapter', { chapterId: '8' }],
    ['another member', { memberId: 41 }],
    ['a record that is not a run', { records: 'x' }],
  ])('a kept run of %s is not taken up', async (_, change) => {
    const s = await openSession({ chapterId: 7, currentNum: '' }, { subjects: subjects(7) });
    await right(s);
    // A valid run with one field changed, so that this field alone causes the refusal. Unchanged,
    // it would resume at 2/7 with a gain of +10.
    const run = { ...(kept(s) as object), ...change };
    const again = await reload(s, { storage: { [KEYS.answerData]: run } });
    expect([again.page.nav?.counter, again.page.nav?.gain]).toEqual(['1/7题', '']);
  });

  it('a run kept with every subject right sends its finishing save at once', async () => {
    const s = await openSession(
      { chapterId: 7, currentNum: '' },
      { subjects: subjects(2), update: () => false },
    );
    s.platform.script.modal = () => ({ confirm: false, cancel: true });
    await right(s);
    await right(s);
    expect(s.page.session.state.name).toBe('saveFailed');
    const again = await reload(s, { subjects: subjects(2) });
    // No answer is given after the reload: resume reports finish, and the page sends the save by
    // itself and then redirects.
    expect(again.saves()).toHaveLength(1);
    expect(again.routes().at(-1)).toBe('pages/topicType/complete');
  });
});

describe('"结束"', () => {
  it('saves before going back; a failed save says why and offers to send it again', async () => {
    const answers = ['offline' as const, true];
    const s = await openSession({ chapterId: 7, currentNum: '' }, { update: () => answers.shift()! });
    s.platform.script.modal = ({ title }) => ({
      confirm: title === '保存失败',
      cancel: title !== '保存失败',
    });
    await right(s);
    s.page.nav!.goBack();
    // The second press falls while the first save is under way. The guard turns it away, so only
    // one failure dialog appears below.
    s.page.nav!.goBack();
    await flush();
    expect(s.platform.record.modals.filter((m) => m.title === '保存失败')).toEqual([
      {
        title: '保存失败',
        content: '网络连接失败，答题进度未能保存到服务器，已暂存在本机。',
        showCancel: true,
        confirmText: '重试',
        cancelText: '离开',
      },
    ]);
    expect(s.platform.record.toasts.map((t) => t.title)).not.toContain('Wrong~');
    await flush();
    // The retry went through: the page went back, and unloading sent nothing more.
    expect(s.saves()).toHaveLength(2);
    // The single route shows that the page went back once. session.leave ran before goBack, which
    // is why the unload did not add a third save.
    expect(s.routes()).toEqual(['pages/courseDetails/courseList']);
    expect(s.platform.storage.get(KEYS.answerData)).toBeFalsy();
  });

  it('leaving after a failed save keeps the run for the next opening', async () => {
    const s = await openSession({ chapterId: 7, currentNum: '' }, { update: () => 'offline' });
    s.platform.script.modal = () => ({ confirm: false, cancel: true });
    await right(s);
    s.page.nav!.goBack();
    await flush();
    await flush();
    expect([s.saves().length, s.routes()]).toEqual([1, ['pages/courseDetails/courseList']]);
    // The learner chose to leave, so the run is not sent again, but it stays stored at index 1,
    // after the one right answer.
    expect(s.platform.storage.get(KEYS.answerData)).toMatchObject({ chapterId: '7', topicIndex: 1 });
  });

  it('with nothing answered goes back at once', async () => {
    const s = await openSession({ chapterId: 7, currentNum: 4 });
    s.page.nav!.goBack();
    await flush();
    // With no answer there is nothing to save, so the page skips both the guard and the request.
    expect([s.saves(), s.routes()]).toEqual([[], ['pages/courseDetails/courseList']]);
  });
});

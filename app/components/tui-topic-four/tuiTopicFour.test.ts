/*
 * Drives the spelling topic without a view: keys are tapped through `chooseThis`, fake timers step
 * over the 300 ms wait, and the events recorded by `listen` are compared in order. `place` builds
 * a fresh topic from two questions that share one word but have different pictures, and `spell`
 * presses keys by letter, so a case need not know where the shuffle put them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, fakeTimersPerTest } from '../../testing';
import { fakeClues, file, listen, question, subject } from '../topicTesting';
import { NOTHING_SPELLED, TuiTopicFour } from './tuiTopicFour';

function place(word: string) {
  const t = createTestApp();
  const topic = subject(4, {
    questionList: [
      question({ id: 1, correct: word, fileList: [file('p/a.png')] }),
      question({ id: 2, correct: word, fileList: [file('p/b.png')] }),
    ],
  });
  const four = new TuiTopicFour(t.app.services, topic, fakeClues().clues);
  const sent = listen(four);
  const spell = (letters: string) => {
    // Only a key not yet pressed is looked up, so the second p of "apple" takes the second p key.
    // With no free key left `findIndex` gives −1, which `chooseThis` ignores.
    for (const letter of letters)
      four.chooseThis(four.keyboardList.findIndex((k) => k.name === letter && !k.select));
  };
  return { ...t, four, sent, spell };
}

describe('tuiTopicFour', () => {
  fakeTimersPerTest();

  it.each([
    ['Apple', 'Apple', 1],
    ['apple', 'appel', 0],
  ])('the word %j spelled %j is judged %s, 300 ms after the last letter', (word, letters, isTrue) => {
    const { four, sent, spell } = place(word);
    expect(four.topicList).toEqual(['http://pic.test/p/a.png', 'http://pic.test/p/b.png']);
    // Keys keep the word's own case, so a spelling that differs only in case has to be pressed
    // with the word's letters.
    spell(letters.toLowerCase() === word.toLowerCase() ? word : letters);
    vi.advanceTimersByTime(299);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([
      ['submitAnswer', { popShow: true, isTrue, isAnswer: 1, answer: word }],
      [
        'voicePrompt',
        { str: word, isRight: isTrue, answer: letters, voiceNum: 0, isPicture: 0, minIndex: 0 },
      ],
    ]);
    expect(four.answerString).toBe('');
    expect(four.keyboardList.every((k) => !k.select)).toBe(true);
  });

  it('taking back either p removes the first p of the spelled text', () => {
    const { four, spell } = place('apple');
    spell('ap');
    spell('p');
    expect(four.answerString).toBe('app');
    // The later of the two pressed p keys is tapped, yet the text loses the p at index 1.
    const second = four.keyboardList.filter((k) => k.name === 'p' && k.select)[1];
    four.chooseThis(four.keyboardList.indexOf(second));
    expect(four.answerString).toBe('ap');
  });

  it('a key taken back within the 300 ms stops the judging', () => {
    const { four, sent, spell } = place('ab');
    spell('ab');
    // Whichever letter key 0 holds, this second tap unselects it: the timer is cleared and, with
    // one key free, no new one starts.
    four.chooseThis(0);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
  });

  it('the submit icon with nothing spelled shows "请先答题~"', () => {
    const t = place('cat');
    t.four.submit();
    expect(t.platform.record.toasts.map((x) => x.title)).toEqual([NOTHING_SPELLED]);
    expect(t.sent).toEqual([]);
  });

  it('the submit icon judges what is spelled so far; after a right result nothing more is sent', () => {
    const { four, sent, spell } = place('cat');
    spell('ca');
    four.submit();
    expect(sent[1][1]).toMatchObject({ isRight: 0, answer: 'ca' });
    spell('cat');
    vi.advanceTimersByTime(300);
    // The word is solved by now, so these taps return at once and the count stays at two.
    spell('cat');
    vi.advanceTimersByTime(300);
    expect(sent.filter(([name]) => name === 'submitAnswer').map(([, p]) => p)).toMatchObject([
      { isTrue: 0 },
      { isTrue: 1 },
    ]);
  });
});

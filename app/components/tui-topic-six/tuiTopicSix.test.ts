/*
 * Builds a two-question subject, makes picks through `check` and compares the events caught by
 * `listen` with the whole result expected. The two parsers are tested on plain strings, without a
 * component. Picks build on each other inside a test, so their order matters: nothing is sent
 * until both questions have one.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { fakeClues, file, listen, question, subject } from '../topicTesting';
import { parseOptions, titleParts, TuiTopicSix } from './tuiTopicSix';

function place(uploadType = 0) {
  const t = createTestApp();
  const topic = subject(6, {
    uploadType,
    videoDescribe: 'Choose the words',
    questionList: [
      question({
        id: 1,
        title: 'I & a cat.',
        answer: 'A.have&B.has',
        correct: 'A',
        fileList: [file('p/cat.png')],
      }),
      question({ id: 2, title: 'She & a dog.', answer: 'A.have&B.has', correct: 'B' }),
    ],
  });
  const six = new TuiTopicSix(t.app.services, topic, fakeClues().clues);
  return { six, sent: listen(six) };
}

/**
 * One expected object serves both events, because the component reports the same data twice.
 * `minIndex` is the last question's index, 1 for two questions.
 */
const result = (isRight: number) => ({
  str: '',
  answer: '',
  voiceNum: 0,
  isPicture: 0,
  minIndex: 1,
  popShow: true,
  isAnswer: 1,
  isRight,
  isTrue: isRight,
});

describe('tuiTopicSix', () => {
  // "A.Mr.Smith" splits into "A", "Mr" and "Smith"; only the first two are taken, so the text ends
  // at the second dot.
  it.each([
    [
      'A.cat&B.dog&C.pig',
      [
        ['A', 'cat'],
        ['B', 'dog'],
        ['C', 'pig'],
      ],
    ],
    [
      'A.Mr.Smith&B.Mrs',
      [
        ['A', 'Mr'],
        ['B', 'Mrs'],
      ],
    ],
  ])('the options %j give %j', (answer, options) => {
    expect(parseOptions(answer).map((o) => [o.key, o.val])).toEqual(options);
  });

  // Even indexes get a gap, so a title without "&" still has one after its only part.
  it.each([
    [
      'I & a cat.',
      [
        ['I ', true],
        [' a cat.', false],
      ],
    ],
    ['Hello', [['Hello', true]]],
    [
      'a&b&c',
      [
        ['a', true],
        ['b', false],
        ['c', true],
      ],
    ],
  ])('the title %j shows %j (text, gap after)', (title, parts) => {
    expect(titleParts(title).map((p) => [p.text, p.gap])).toEqual(parts);
  });

  it('shows the heading only for upload type 4, and the pictures the questions have', () => {
    expect(place(4).six.heading).toBe('Choose the words');
    const { six } = place(1);
    expect(six.heading).toBe('');
    expect(six.list.map((q) => q.image)).toEqual(['http://pic.test/p/cat.png', '']);
  });

  // Option 0 has the key "A" in both questions: right for the first, wrong for the second, whose
  // key is "B". One wrong pick makes the whole result 0.
  it('a pick in the first of two questions sends nothing; a pick in the second then judges all', () => {
    const { six, sent } = place();
    six.check(0, 0);
    expect(sent).toEqual([]);
    six.check(1, 0);
    expect(sent).toEqual([
      ['submitAnswer', result(0)],
      ['voicePrompt', result(0)],
    ]);
    expect([six.isRightPick(0, 0), six.isRightPick(1, 0)]).toEqual([true, false]);
  });

  it('after a wrong result every further pick judges again; one question has one pick', () => {
    const { six, sent } = place();
    six.check(0, 0);
    six.check(1, 0);
    six.check(1, 1);
    expect(six.list[1].options.map((o) => o.check)).toEqual([false, true]);
    expect(sent.slice(2)).toEqual([
      ['submitAnswer', result(1)],
      ['voicePrompt', result(1)],
    ]);
    // The subject is solved by now, so this pick returns early and the count stays at two
    // submissions of two events each.
    six.check(0, 1);
    expect(sent).toHaveLength(4);
  });
});

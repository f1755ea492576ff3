/*
 * Taps texts ("left") and pictures ("right") by row and checks the pairing state together with the
 * event each tap sends. A pair forms when the tapped value equals the value chosen on the other
 * side, so the rows of the two tiles need not match. Colours are compared with each other and not
 * with fixed values, because the component passes its palette through `arrRandom`.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { fakeClues, file, listen, question, subject } from '../topicTesting';
import { shownWords, TuiTopicTwo } from './tuiTopicTwo';

// Texts in one order, pictures in another: row 0 shows "cat" beside the dog's picture.
function place() {
  const t = createTestApp();
  const topic = subject(2, {
    questionList: [
      question({ id: 1, correct: 'cat', answer: 'Cat' }),
      question({ id: 2, correct: 'dog' }),
      question({ id: 3, correct: 'red apple' }),
    ],
    questionResultPicList: [
      { id: 11, correct: 'dog', title: '', fileList: [file('p/dog.png')] },
      { id: 12, correct: 'red apple', title: '', fileList: [file('p/apple.png')] },
      { id: 13, correct: 'cat', title: '', fileList: [file('p/cat.png')] },
    ],
  });
  const two = new TuiTopicTwo(t.app.services, topic, fakeClues().clues);
  return { two, sent: listen(two) };
}

/**
 * `str` and `answer` are equal here, which holds only for words without a "^". `isPicture` is 1
 * for a tap on the right side, and `minIndex` is the tapped row.
 */
const tap = (str: string, isRight: number, isPicture: number, minIndex: number) => [
  'voicePrompt',
  { str, isRight, answer: str, voiceNum: 0, isPicture, minIndex },
];

describe('tuiTopicTwo', () => {
  it('a picture takes the colour of the question it pairs with, and the rows show their own items', () => {
    const { two } = place();
    expect(two.rows.map((r) => r.imgtext)).toEqual(['dog', 'red apple', 'cat']);
    expect(two.rows[0].img).toBe('http://pic.test/p/dog.png');
    // Row 2 holds the cat's picture, which pairs with question 0; row 0 holds the dog's, which
    // pairs with question 1.
    expect(two.rows[2].imgcolor).toEqual(two.rows[0].textcolor);
    expect(two.rows[0].imgcolor).toEqual(two.rows[1].textcolor);
    expect(new Set(two.rows.map((r) => r.textcolor.join()))).toHaveProperty('size', 3);
  });

  it('a text and the picture of another word are both spoken, as not right, and pair nothing', () => {
    const { two, sent } = place();
    two.choosecolor('left', 0);
    two.choosecolor('right', 0);
    expect(sent).toEqual([tap('cat', 0, 0, 0), tap('dog', 0, 1, 0)]);
    expect(two.checklist.some((r) => r.left.isok || r.right.isok)).toBe(false);
    // Both tiles stay chosen although they do not match: a choice is dropped only by the next tap
    // on its own side.
    expect([two.textChosen(0), two.pictureChosen(0)]).toEqual([true, true]);
  });

  it('a marked word is spoken without its mark and recorded as it stands', () => {
    const { two, sent } = place();
    // The value is read from the row at the moment of the tap, so changing the row after
    // construction is enough. Only "^" is removed from the spoken text; the apostrophe stays.
    two.rows[1].imgtext = "^dog's";
    two.choosecolor('right', 1);
    expect(sent[0][1]).toMatchObject({ str: "dog's", answer: "^dog's" });
  });

  it('two texts tapped in turn leave only the second chosen', () => {
    const { two } = place();
    two.choosecolor('left', 0);
    two.choosecolor('left', 1);
    expect(two.checklist.map((r) => r.left.val)).toEqual(['', 'dog', '']);
  });

  // The pairs are cat (text 0, picture 2), dog (text 1, picture 0) and red apple (picture 1, text
  // 2). The third tap clears open texts but skips "cat", which is already paired. Only the sixth
  // tap leaves no row without a text and a picture.
  it('a found pair stays through other taps; the last pair submits a right result and a praise clip', () => {
    const { two, sent } = place();
    two.choosecolor('left', 0);
    two.choosecolor('right', 2);
    two.choosecolor('left', 1);
    expect(two.checklist[0].left).toEqual({ val: 'cat', isok: true });
    two.choosecolor('right', 0);
    two.choosecolor('right', 1);
    two.choosecolor('left', 2);
    expect(sent.slice(-3)).toEqual([
      tap('red apple', 1, 0, 2),
      ['submitAnswer', { popShow: true, isTrue: 1, isAnswer: 1 }],
      ['voicePrompt', { str: '', isRight: 1, answer: '', voiceNum: 0, isPicture: 0, minIndex: 2 }],
    ]);
    expect(sent.filter(([name]) => name === 'submitAnswer')).toHaveLength(1);
    two.choosecolor('left', 0);
    // Six taps and the two result events make eight; the tap after the solution adds none.
    expect(sent).toHaveLength(8);
  });

  // One pair of three is found, so the subject is still unsolved; `cleanAll` does nothing once it
  // is solved.
  it('"重新开始" clears every choice and pair', () => {
    const { two } = place();
    two.choosecolor('left', 0);
    two.choosecolor('right', 2);
    two.cleanAll();
    expect(two.checklist.every((r) => !r.left.val && !r.right.val && !r.left.isok && !r.right.isok)).toBe(
      true,
    );
  });

  // With several words the answer "x" is ignored and marked words turn bold without their marks. A
  // single word is replaced by the answer, hence "Cat" for "cat".
  it.each([
    [
      "it's a ^dog",
      'x',
      [
        ['its ', true],
        ['a ', false],
        ['dog ', true],
      ],
    ],
    ['cat', 'Cat', [['Cat ', false]]],
  ])('%j is shown as %j', (correct, answer, words) => {
    expect(shownWords(correct, answer).map((w) => [w.text, w.bold])).toEqual(words);
  });
});

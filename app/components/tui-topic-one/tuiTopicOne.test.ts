/*
 * Taps word tiles, reports row widths and drives the recording of a TuiTopicOne, then compares the
 * emitted events and the board state with what is expected. The local `place` builds a
 * one-question subject, starts listening before it mounts the component, and returns a `tap` that
 * works by word. Events land in `sent` in emission order, so tests can address them by index,
 * while toasts and audio calls are read from the platform's record.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, fakeTimersPerTest } from '../../testing';
import { fakeClues, file, listen, question, subject } from '../topicTesting';
import { NOTHING_CHOSEN, ROWS_FULL, TuiTopicOne } from './tuiTopicOne';

function place(answer: string, correct: string) {
  const t = createTestApp();
  const topic = subject(1, {
    fileList: [file('rec/one.mp3')],
    questionList: [question({ id: 1, answer, correct })],
  });
  const one = new TuiTopicOne(t.app.services, topic, fakeClues().clues);
  const sent = listen(one);
  one.mounted();
  // Words become indices into the current `keyList`, so tests hold whatever the tile order. The
  // words need to be distinct, because `findIndex` stops at the first match; an unknown word gives
  // −1, which `chooseThis` ignores.
  const tap = (...values: string[]) => {
    for (const value of values) one.chooseThis(one.keyList.findIndex((k) => k.value === value));
  };
  return { ...t, one, sent, tap };
}

const toasts = (t: ReturnType<typeof createTestApp>) => t.platform.record.toasts.map((x) => x.title);

describe('tuiTopicOne', () => {
  // `mounted` leaves an 800 ms start timer pending, so time must move only when a test advances
  // it.
  fakeTimersPerTest();

  it.each([
    ['I am a boy', 1],
    ['I,am,a boy', 1],
    ['i am a boy', 0],
  ])('the tiles I, am, a boy placed in order against %j: isTrue %s', (correct, isTrue) => {
    const { one, sent, tap } = place('I,am,a boy', correct);
    tap('I', 'am', 'a boy');
    expect(sent).toEqual([
      ['submitAnswer', { popShow: true, isTrue, isAnswer: 1 }],
      [
        'voicePrompt',
        { str: '', isRight: isTrue, answer: 'I am a boy', voiceNum: 0, isPicture: 0, minIndex: 0 },
      ],
    ]);
    expect(one.solved).toBe(isTrue === 1);
  });

  it('a wrong order unplaces every tile and empties the rows before it reports', () => {
    const { one, sent, tap } = place('I,am,a boy', 'I am a boy');
    tap('am', 'I', 'a boy');
    expect(sent[0]).toEqual(['submitAnswer', { popShow: true, isTrue: 0, isAnswer: 1 }]);
    expect(sent[1][1]).toMatchObject({ isRight: 0, answer: 'am I a boy' });
    expect(one.keyList.every((k) => !k.select)).toBe(true);
    expect(one.answerList).toEqual([{ list: [] }, { list: [] }]);
    expect(one.flag).toBe(0);
  });

  // Twelve tiles are not more than the limit of 12 and get two rows; the thirteenth brings four.
  // `issubmit` is the last row's index, hence 1 and 3.
  it.each([
    [12, 2],
    [13, 4],
  ])('%s tiles give %s rows, the last carrying the submit icon', (count, rows) => {
    const words = Array.from({ length: count }, (_, i) => `w${i}`).join(',');
    const { one } = place(words, words);
    expect(one.answerList).toHaveLength(rows);
    expect(one.issubmit).toBe(rows - 1);
  });

  // Taking back b at position 1 stores 1 in `deleteOne[0]`; d is spliced in there and the mark is
  // cleared. With b still unplaced, nothing is submitted.
  it('a tile taken back from the middle of a row leaves a gap the next tile fills', () => {
    const { one, tap } = place('a,b,c,d', 'abcd');
    tap('a', 'b', 'c');
    tap('b');
    expect(one.answerList[0].list).toEqual(['a', 'c']);
    expect(one.deleteOne[0]).toBe(1);
    tap('d');
    expect(one.answerList[0].list).toEqual(['a', 'd', 'c']);
    expect(one.deleteOne[0]).toBe('');
  });

  it('a row measured wider than 180 px sends the next tiles to the next row; a tapped row takes them again', () => {
    const { one, tap } = place('a,b,c,d,e', 'abcde');
    tap('a');
    // Exactly 180 still fits, so b joins a; 181 moves `flag` on to row 1.
    one.rowMeasured(180);
    tap('b');
    one.rowMeasured(181);
    tap('c');
    expect(one.answerList.map((r) => r.list)).toEqual([['a', 'b'], ['c']]);
    one.chooseRow(0);
    tap('d');
    expect(one.answerList[0].list).toEqual(['a', 'b', 'd']);
  });

  it('past the last row a tile stays unplaced with a toast, never outside the rows', () => {
    const t = place('a,b,c,d', 'abcd');
    t.tap('a');
    t.one.rowMeasured(200);
    t.tap('b');
    t.one.rowMeasured(200);
    t.tap('c');
    expect(t.one.keyList.find((k) => k.value === 'c')?.select).toBe(false);
    expect(t.one.answerList.map((r) => r.list)).toEqual([['a'], ['b']]);
    expect(toasts(t)).toEqual([ROWS_FULL]);
    // Taking one back opens its row again.
    t.tap('b');
    // Taking b back pointed `flag` at row 1 again, so c finds a row this time.
    t.tap('c');
    expect(t.one.answerList.map((r) => r.list)).toEqual([['a'], ['c']]);
  });

  it('the submit icon with nothing placed shows a toast and sends nothing', () => {
    const t = place('a,b', 'ab');
    t.one.submit();
    expect(toasts(t)).toEqual([NOTHING_CHOSEN]);
    expect(t.sent).toEqual([]);
  });

  it('a right answer takes no more taps, so the subject reports once', () => {
    const { one, sent, tap } = place('a,b', 'ab');
    tap('a', 'b');
    // Unless solved tiles were locked, these two taps would take b back and place it again,
    // filling the board a second time.
    one.chooseThis(1);
    one.chooseThis(1);
    one.submit();
    expect(sent.filter(([name]) => name === 'submitAnswer')).toHaveLength(1);
  });

  it('plays the recording 800 ms after creation, its bar following it; the button pauses and plays on', () => {
    const { one, platform } = place('a,b', 'ab');
    const clip = platform.record.clips[0];
    expect(clip.src).toBe('http://rec.test/rec/one.mp3');
    vi.advanceTimersByTime(799);
    expect(clip.plays).toBe(0);
    vi.advanceTimersByTime(1);
    expect([clip.plays, one.isPlay]).toEqual([1, true]);
    clip.reach(1, 4);
    expect(one.progressVal).toBe(0.25);
    one.togglePlay();
    expect([clip.pauses, clip.stops, one.isPlay, one.progressVal]).toEqual([1, 0, false, 0.25]);
    one.togglePlay();
    expect([clip.plays, one.isPlay]).toEqual([2, true]);
    // A duration of 0 must give 0; dividing by it would yield Infinity, capped to a full bar.
    clip.reach(3, 0);
    expect(one.progressVal).toBe(0);
    clip.end();
    expect([one.isPlay, one.progressVal]).toEqual([false, 0]);
    one.unmount();
    expect(clip.destroyed).toBe(true);
  });

  it('the shuffle decides the tiles order', () => {
    const t = createTestApp();
    const topic = subject(1, { questionList: [question({ id: 1, answer: 'a,b,c', correct: 'abc' })] });
    // No mounting is needed here, since the constructor already lays out the tiles.
    const one = new TuiTopicOne(t.app.services, topic, fakeClues((l) => l.reverse()).clues);
    expect(one.keyList.map((k) => k.value)).toEqual(['c', 'b', 'a']);
  });
});

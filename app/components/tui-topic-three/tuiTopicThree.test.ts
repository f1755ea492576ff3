/*
 * Runs the drag board of TuiTopicThree against fixed measurements, by pointer moves and by picking
 * and placing. Moving a tile already claims or frees a gap, releasing it over a gap it holds
 * announces the placement, and filling the last gap adds the subject's result. `chooseList` is
 * indexed by gap and holds tile indices, with −1 for a free gap.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { fakeClues, file, listen, question, subject } from '../topicTesting';
import { TuiTopicThree } from './tuiTopicThree';

// The answer row lies at (10, 100); the tiles at 20 and 90 across; the two gap lines at 200..230 and 300..330.
const area = { left: 10, top: 100, width: 370, height: 40 };
const tiles = [
  { left: 20, top: 105, width: 60, height: 30 },
  { left: 90, top: 105, width: 60, height: 30 },
];
const lines = [
  { left: 150, top: 200, width: 80, height: 30 },
  { left: 60, top: 300, width: 80, height: 30 },
];
/**
 * Only the height matters on this board, so `x` can be anything: y is 110 for gap 0 and 210 for
 * gap 1.
 */
const overGap = (k: number, x = 0) => ({ x, y: lines[k].top - area.top + 10 });

/**
 * The picture items come in the opposite order to the questions, so tile 0 (cat) belongs in gap 1
 * and tile 1 (dog) in gap 0. The expectations below rest on this crossing.
 */
function place() {
  const t = createTestApp();
  const topic = subject(3, {
    questionList: [question({ id: 1, answer: 'cat' }), question({ id: 2, answer: 'dog' })],
    questionResultPicList: [
      { id: 2, correct: 'dog', title: 'This is a & .', fileList: [file('p/dog.png')] },
      { id: 1, correct: 'cat', title: 'I see a &', fileList: [] },
    ],
  });
  const three = new TuiTopicThree(t.app.services, topic, fakeClues().clues);
  three.measure({ area, tiles, lines });
  return { three, sent: listen(three) };
}

const placement = (str: string, isRight: number, minIndex: number) => [
  'voicePrompt',
  { str, isRight, answer: str, voiceNum: 0, isPicture: 0, minIndex },
];

describe('tuiTopicThree', () => {
  it('builds answers from the questions and sentences from the picture items, tiles over their answers', () => {
    const { three } = place();
    expect(three.answerList.map((a) => [a.name, a.id])).toEqual([
      ['cat', 1],
      ['dog', 2],
    ]);
    expect(three.topicList.map((s) => [s.word1, s.word2, s.image])).toEqual([
      ['This is a ', ' .', 'http://pic.test/p/dog.png'],
      ['I see a ', '', ''],
    ]);
    // Starts are plain offsets from the answer row: 20 − 10 = 10 and 90 − 10 = 80 across, 105 −
    // 100 = 5 down.
    expect(three.starts).toEqual([
      { x: 10, y: 5 },
      { x: 80, y: 5 },
    ]);
  });

  // Relative to the answer row, gap 0 covers 100 to 130 and gap 1 covers 200 to 230, ends
  // included; 99 and 131 fall just outside.
  it.each([
    [{ x: 0, y: 100 }, 0],
    [{ x: 500, y: 130 }, 0],
    [{ x: 140, y: 99 }, -1],
    [{ x: 140, y: 131 }, -1],
    [{ x: 140, y: 215 }, 1],
  ])('a tile at %j is over gap %s, wherever it is across', (point, gap) => {
    expect(place().three.gapAt(point)).toBe(gap);
  });

  it('a release over a gap speaks the tile and whether it belongs there', () => {
    const { three, sent } = place();
    three.move(0, overGap(0, 400));
    three.release(0);
    // A wrong tile is announced with `isRight` 0 but keeps its gap, as the board is not full yet.
    expect(sent).toEqual([placement('cat', 0, 0)]);
    expect(three.chooseList).toEqual([0, -1]);
    expect(three.answerList[0].select).toBe(true);
  });

  it('a placed tile dragged away from every gap frees its gap', () => {
    const { three, sent } = place();
    three.move(0, overGap(1));
    // At y = 0 the tile is above both bands, so this move gives gap 1 back and the release has
    // nothing to announce.
    three.move(0, { x: 0, y: 0 });
    three.release(0);
    expect(three.chooseList).toEqual([-1, -1]);
    expect(three.answerList[0].select).toBe(false);
    expect(sent).toEqual([]);
  });

  it('a tile moved on to another free gap leaves the one it held', () => {
    const { three } = place();
    three.move(0, overGap(0));
    three.move(0, overGap(1));
    // No release is needed: the second move alone shifts tile 0 from gap 0 to gap 1.
    expect(three.chooseList).toEqual([-1, 0]);
  });

  it('a tile dropped onto a taken gap stays unplaced, the gap keeps its tile, and nothing is spoken', () => {
    const { three, sent } = place();
    three.move(0, overGap(0));
    three.release(0);
    three.move(1, overGap(0));
    three.release(1);
    expect(three.chooseList).toEqual([0, -1]);
    expect(three.answerList[1].select).toBe(false);
    // The single event comes from the first tile's release.
    expect(sent).toHaveLength(1);
  });

  it('filling every gap rightly gives one right result and the board takes no more moves', () => {
    const { three, sent } = place();
    three.move(1, overGap(0));
    three.release(1);
    three.move(0, overGap(1));
    three.release(0);
    // The last placement is announced before the result, and the result's prompt has empty text
    // with the last gap's index as `minIndex`.
    expect(sent).toEqual([
      placement('dog', 1, 0),
      placement('cat', 1, 1),
      ['submitAnswer', { popShow: true, isTrue: 1, isAnswer: 1 }],
      ['voicePrompt', { str: '', isRight: 1, answer: '', voiceNum: 0, isPicture: 0, minIndex: 1 }],
    ]);
    three.move(0, { x: 0, y: 0 });
    three.release(0);
    expect(three.chooseList).toEqual([1, 0]);
    expect(sent).toHaveLength(4);
  });

  it('one wrong tile gives a wrong result, every tile back at its start, and no gap under a tile', () => {
    const { three, sent } = place();
    three.move(0, overGap(0));
    three.release(0);
    three.move(1, overGap(1));
    three.release(1);
    // The first two events are the placements, skipped here. Cat in gap 0 and dog in gap 1 are
    // both wrong.
    expect(sent.slice(2)).toEqual([
      ['submitAnswer', { popShow: true, isTrue: 0, isAnswer: 1 }],
      ['voicePrompt', { str: '', isRight: 0, answer: '', voiceNum: 0, isPicture: 0, minIndex: 1 }],
    ]);
    expect(three.chooseList).toEqual([-1, -1]);
    expect(three.answerList.every((a) => !a.select)).toBe(true);
    // Tiles go back to their measured starts, leaving the board ready for another try.
    expect(three.positions).toEqual(three.starts);
    expect([three.index, three.current, three.currentId, three.key]).toEqual([-1, '', '', 1]);
    // A release without a move sends no placement for gap 0.
    three.release(0);
    expect(sent).toHaveLength(4);
  });
  it('without a pointer: a picked tile goes into the chosen gap, a taken gap keeps its tile, a full board is judged', () => {
    const { three, sent } = place();
    // With no tile picked, choosing a gap does nothing.
    three.place(0);
    expect(sent).toEqual([]);
    three.pick(0);
    // Picking the same tile again drops the pick.
    three.pick(0);
    expect(three.picked).toBe(-1);
    three.pick(0);
    three.place(0);
    expect([three.chooseList, three.picked, sent]).toEqual([[0, -1], -1, [placement('cat', 0, 0)]]);
    expect([three.gapName(0), three.gapName(1)]).toEqual(['第1空：cat', '第2空']);
    three.pick(1);
    three.place(0);
    // A refused placement leaves tile 1 picked, so it can go straight into gap 1 without a new
    // pick.
    expect([three.chooseList, three.picked]).toEqual([[0, -1], 1]);
    three.place(1);
    expect(sent.slice(1)).toEqual([
      placement('dog', 0, 1),
      ['submitAnswer', { popShow: true, isTrue: 0, isAnswer: 1 }],
      ['voicePrompt', { str: '', isRight: 0, answer: '', voiceNum: 0, isPicture: 0, minIndex: 1 }],
    ]);
    expect([three.chooseList, three.positions]).toEqual([[-1, -1], three.starts]);
    // The second try, each tile into its own gap; a moved tile leaves the gap it held.
    three.pick(0);
    three.place(0);
    three.pick(0);
    three.place(1);
    three.pick(1);
    three.place(0);
    // The result's prompt is the last event, which puts `submitAnswer` second from the end. Cat
    // passed through gap 0 and then moved to gap 1, which freed gap 0 for dog.
    expect(sent.at(-2)).toEqual(['submitAnswer', { popShow: true, isTrue: 1, isAnswer: 1 }]);
    // Once solved, the board ignores picks.
    three.pick(0);
    expect(three.picked).toBe(-1);
  });
});

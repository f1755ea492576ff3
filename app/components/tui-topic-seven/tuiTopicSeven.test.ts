/*
 * Checks the geometry and judging of TuiTopicSeven with fixed boxes in place of a rendered page.
 * `place` measures the board before it attaches the listener, and an optional `order` function
 * stands in for the shuffle. Tests then move and release tiles, or pick and place them, and read
 * the events back by position.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { fakeClues, listen, question, subject, file } from '../topicTesting';
import { TuiTopicSeven } from './tuiTopicSeven';

// The question's box at (10, 100); drag coordinates count from its left + 20 across and its top down.
const box = { left: 10, top: 100, width: 370, height: 500 };
const tiles = [
  { left: 30, top: 110, width: 60, height: 30 },
  { left: 100, top: 110, width: 60, height: 30 },
];
const lines = [
  { left: 130, top: 200, width: 80, height: 40 },
  { left: 60, top: 300, width: 80, height: 40 },
];
/**
 * Subtracts the drag area's origin (30, 100) and steps 5 px inside the line: gap 0 gives (105,
 * 105), gap 1 gives (35, 205).
 */
const overGap = (k: number) => ({ x: lines[k].left - 30 + 5, y: lines[k].top - 100 + 5 });

function place(order?: (list: unknown[]) => unknown[]) {
  const t = createTestApp();
  const topic = subject(7, {
    questionList: [
      question({ id: 1, answer: 'apples', title: 'I like &.', fileList: [file('p/apple.png')] }),
      question({ id: 2, answer: 'milk', title: 'She drinks &' }),
    ],
  });
  const seven = new TuiTopicSeven(t.app.services, topic, fakeClues(order).clues);
  seven.measure({ area: box, tiles, lines });
  return { seven, sent: listen(seven) };
}

describe('tuiTopicSeven', () => {
  it('shuffles the answers, keeps the sentences in question order, and widens the measured box', () => {
    const { seven } = place((list) => list.reverse());
    expect(seven.answerList.map((a) => a.name)).toEqual(['milk', 'apples']);
    expect(seven.topicList.map((s) => [s.word1, s.word2, s.image, s.id])).toEqual([
      ['I like ', '.', 'http://pic.test/p/apple.png', 1],
      ['She drinks ', '', '', 2],
    ]);
    // The left edge is 10 + 20 and the height 500 + 20, while top and width stay as measured. The
    // first tile then starts at x = 30 − (30 − 20) − 14 = 6 and y = 110 − 100 = 10.
    expect(seven.area).toEqual({ left: 30, top: 100, width: 370, height: 520 });
    expect(seven.starts).toEqual([
      { x: 6, y: 10 },
      { x: 76, y: 10 },
    ]);
  });

  // Gap 0 spans x 100..180 and y 100..130 in drag coordinates.
  it.each([
    [{ x: 100, y: 100 }, 0],
    [{ x: 180, y: 130 }, 0],
    [{ x: 99, y: 110 }, -1],
    [{ x: 181, y: 110 }, -1],
    [{ x: 140, y: 131 }, -1],
    [{ x: 20, y: 110 }, -1],
  ])('a tile at %j is over gap %s: beside a line at its height is not in it', (point, gap) => {
    // The band's lower end is 200 + 40 − 100 − 10 = 130, and both ends count as inside.
    expect(place().seven.gapAt(point)).toBe(gap);
  });

  it.each([
    ['in order', undefined, 'dragged'],
    ['reversed', (list: unknown[]) => list.reverse(), 'dragged'],
    ['reversed', (list: unknown[]) => list.reverse(), 'picked and placed'],
  ])('judging does not depend on the tile order (%s, %s)', (_, order, way) => {
    const { seven, sent } = place(order);
    for (const [k, sentence] of seven.topicList.entries()) {
      // The tile is looked up by id, because its index differs from the sentence's once the
      // answers are reversed.
      const tile = seven.answerList.findIndex((a) => a.id === sentence.id);
      if (way === 'dragged') {
        seven.move(tile, overGap(k));
        seven.release(tile);
      } else {
        seven.pick(tile);
        seven.place(k);
        // After the second sentence the last event is the whole subject's prompt, which also
        // carries `minIndex` 1, so the same check fits both rounds.
        expect(sent.at(-1)).toMatchObject(['voicePrompt', { isRight: 1, minIndex: k }]);
      }
    }
    expect(sent[2]).toEqual(['submitAnswer', { popShow: true, isTrue: 1, isAnswer: 1 }]);
  });

  it('after a wrong result a tile tapped without moving sends nothing', () => {
    const { seven, sent } = place();
    seven.move(0, overGap(1));
    seven.release(0);
    seven.move(1, overGap(0));
    seven.release(1);
    expect(sent[2]).toEqual(['submitAnswer', { popShow: true, isTrue: 0, isAnswer: 1 }]);
    seven.release(0);
    // Four events are two placements plus the result's pair; a fifth would mean the tap was taken
    // for a placement.
    expect(sent).toHaveLength(4);
    expect(seven.chooseList).toEqual([-1, -1]);
    expect(seven.positions).toEqual(seven.starts);
  });
});

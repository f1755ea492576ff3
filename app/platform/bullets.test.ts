/*
 * Drives a BulletTimeline with hand-picked playback times and reads which bullets come due.
 * Position carries over from call to call, so the order of the steps within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { BulletTimeline } from './bullets';

const bullet = (time: number) => ({ text: `at ${time}`, color: '#000000', time });
const texts = (list: Array<{ text: string }>) => list.map((b) => b.text);

describe('bullet timeline', () => {
  it('hands out each bullet once as playback passes it, in time order', () => {
    const line = new BulletTimeline();
    // Added out of order, with two at the same time, to show the sorting and that equal times are
    // both kept.
    line.add([bullet(5), bullet(0), bullet(2), bullet(2)]);
    expect(texts(line.advance(0.25))).toEqual(['at 0']);
    expect(texts(line.advance(2.1))).toEqual(['at 2', 'at 2']);
    expect(line.advance(2.4)).toEqual([]);
    expect(texts(line.advance(9))).toEqual(['at 5']);
  });

  it('a seek skips what lies before the new position and replays what lies after it', () => {
    const line = new BulletTimeline();
    line.add([bullet(1), bullet(3), bullet(6)]);
    // The position becomes 3 - 0.000001, so the bullet at 3 still lies after it.
    line.seek(3);
    expect(texts(line.advance(3.2))).toEqual(['at 3']);
    line.seek(0.5);
    expect(texts(line.advance(4))).toEqual(['at 1', 'at 3']);
    // Playback reported behind its last position is a seek too.
    expect(line.advance(2)).toEqual([]);
    // The step back to 2 returned nothing but moved the position, so the bullet at 3 is due again.
    expect(texts(line.advance(3.5))).toEqual(['at 3']);
  });

  it("a bullet added behind the position (the learner's own) waits for a replay", () => {
    const line = new BulletTimeline();
    line.add([bullet(8)]);
    line.advance(4);
    // The NaN bullet is dropped by add, so no later replay shows it.
    line.add([bullet(4), bullet(Number.NaN)]);
    expect(texts(line.advance(9))).toEqual(['at 8']);
    line.seek(0);
    expect(texts(line.advance(9))).toEqual(['at 4', 'at 8']);
  });
});

/*
 * Checks the phrase choice, the shuffle and the voice service against an in-memory platform that
 * records clips, spoken texts and stops. Random sources are passed in as functions, which makes
 * the draws exact instead of statistical. Recognition runs on fake timers, so its 12-second limit
 * is reached by advancing the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { fakeTimersPerTest } from '../testing';
import { arrRandom, Clues, ENCOURAGEMENT, PRAISE, RandomNum } from './clues';

fakeTimersPerTest();

/** A source that answers the given values in turn. */
const sequence = (...values: number[]) => {
  // The index wraps around, so a source asked more often than it has values starts over instead of
  // giving undefined.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('RandomNum', () => {
  it('comes up with the first and last phrase half as often as each of the others', () => {
    const counts = new Map<string, number>();
    // With r = k / 18000 the index is k / 2000 rounded. k from 0 to 999 gives index 0, 1000 to
    // 2999 gives index 1, and 17000 to 17999 gives index 9, hence 1000 for the two ends and 2000
    // for the rest. Another step count needs other expected numbers.
    const steps = 18000;
    for (let k = 0; k < steps; k++) {
      const phrase = RandomNum(1, () => k / steps);
      counts.set(phrase, (counts.get(phrase) ?? 0) + 1);
    }
    expect(PRAISE.map((p) => counts.get(p))).toEqual([1000, ...Array(8).fill(2000), 1000]);
  });

  // 9 × 0.999 = 8.991 rounds to the last index, 9 × 0.5 = 4.5 rounds up to 5, and flag 2 shows
  // that any flag but 1 draws encouragement.
  it.each([
    [1, 0, "That's right"],
    [1, 0.999, 'Keep it up'],
    [0, 0.5, 'do it again'],
    [2, 0, 'try once more'],
  ])('flag %i with r %f picks %j', (flag, r, phrase) => {
    expect(RandomNum(flag, () => r)).toBe(phrase);
    expect([...PRAISE, ...ENCOURAGEMENT]).toContain(phrase);
  });
});

describe('arrRandom', () => {
  it('shuffles the list in place by swapping each position with a drawn one', () => {
    const list = ['a', 'b', 'c', 'd'];
    // i=0 swaps with 3, i=1 with 0, i=2 with 2, i=3 with 1.
    expect(arrRandom(list, sequence(0.8, 0, 0.5, 0.3))).toBe(list);
    // The list passes through d b c a, then b d c a, stays so at i=2, and ends as b a c d.
    expect(list).toEqual(['b', 'a', 'c', 'd']);
  });

  it('leaves a list of one element as it is, and never copies it', () => {
    const list = [{ v: 1 }];
    const [only] = list;
    expect(arrRandom(list)).toBe(list);
    expect(list[0]).toBe(only);
  });
});

describe('Clues', () => {
  it('plays a praise or encouragement clip for an empty text and releases it at its end', () => {
    const platform = createMemoryPlatform();
    const clues = new Clues(platform);
    clues.openVoice({ isright: 1 });
    // Without options the text is empty and `isright` is 0, so this one draws an encouragement
    // clip.
    clues.openVoice();
    const [praise, encouragement] = platform.record.clips;
    expect(praise!.src).toMatch(/^\/static\/video\/correct\/[^/]+\.mp3$/);
    expect(PRAISE.map((p) => `/static/video/correct/${p}.mp3`)).toContain(praise!.src);
    expect(ENCOURAGEMENT.map((p) => `/static/video/wrong/${p}.mp3`)).toContain(encouragement!.src);
    expect(praise!.plays).toBe(1);
    praise!.end();
    expect(praise!.destroyed).toBe(true);
  });

  it('speaks a text, without platform too, and the stop ends the speech', () => {
    const platform = createMemoryPlatform();
    const stop = new Clues(platform).openVoice({ text: 'I like apples' });
    expect(platform.record.spoken).toEqual([{ text: 'I like apples', lang: 'en-us' }]);
    stop();
    expect(platform.record.synthesisStops).toBe(1);
  });

  it('stops a recognition that gives no result at the 12th second, and hands a result to success', async () => {
    const platform = createMemoryPlatform();
    // A promise that never settles leaves the ticker as the only way the recognition can end.
    platform.script.recognition = () => new Promise<string>(() => undefined);
    const clues = new Clues(platform);
    const success = vi.fn();
    const error = vi.fn();
    clues.recognize({ success, error });
    // One millisecond short of the 12th tick nothing may have been stopped yet.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(platform.record.recognitionStops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.record.recognitionStops).toBe(1);
    // The time limit ends the recognition silently: neither callback hears of it.
    expect([success, error].map((f) => f.mock.calls.length)).toEqual([0, 0]);

    platform.script.recognition = ['I like apples'];
    clues.recognize({ success, error });
    await vi.advanceTimersByTimeAsync(0);
    expect(success).toHaveBeenCalledWith('I like apples');
    // The count is 2 because a result also stops the recogniser. Running past another 12 seconds
    // proves that the ticker was cleared, since a live one would have no other sign here.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(platform.record.recognitionStops).toBe(2);
  });

  it('a phone that cannot play or speak leaves the step silent, and its stop does not throw', () => {
    const platform = createMemoryPlatform();
    const refuse = () => {
      throw new Error('not supported');
    };
    // Two different failures: a clip that cannot be created gets a stop that does nothing, while a
    // speech that did start has a stop that throws inside and must be caught.
    platform.media.createAudio = refuse;
    platform.synthesis.stop = refuse;
    const clues = new Clues(platform);
    // The failures are logged on purpose, so the console is silenced here and restored at the end
    // of the test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => clues.openVoice({ isright: 1 })()).not.toThrow();
    expect(() => clues.openVoice({ text: 'hello' })()).not.toThrow();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('"end" stops the recogniser; anything else only hides the busy indicator', () => {
    const platform = createMemoryPlatform();
    const clues = new Clues(platform);
    clues.recognize('end');
    // 42 is neither "end" nor a pair of callbacks, so the stop count stays at the 1 made by "end".
    clues.recognize(42);
    expect(platform.record.recognitionStops).toBe(1);
  });
});

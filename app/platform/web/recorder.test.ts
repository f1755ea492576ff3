/*
 * Covers the rule that decides when a capture ends, fed with plain state objects so that no
 * microphone or audio context is needed.
 */
import { describe, expect, it } from 'vitest';
import { captureEnds, SILENCE_MS } from './recorder';

describe('a microphone capture', () => {
  it.each([
    ['runs on while the speaker speaks', { elapsedMs: 5000, heard: true, quietMs: 0 }, true, false],
    [
      'waits for speech before a silence counts',
      { elapsedMs: 5000, heard: false, quietMs: 5000 },
      true,
      false,
    ],
    ['ends on a silence after speech', { elapsedMs: 5000, heard: true, quietMs: SILENCE_MS }, true, true],
    ['ignores silence when not asked to', { elapsedMs: 5000, heard: true, quietMs: 5000 }, false, false],
    ['ends at 12 seconds without a result', { elapsedMs: 12000, heard: false, quietMs: 12000 }, true, true],
    ['runs to just under 12 seconds', { elapsedMs: 11999, heard: false, quietMs: 11999 }, true, false],
  ])('%s', (_case, state, stopOnSilence, ends) => {
    // The limit is 12000 ms in every row and is inclusive: 11999 runs on, while 12000 ends even
    // though nothing was heard.
    expect(captureEnds(state, 12000, stopOnSilence)).toBe(ends);
  });
});

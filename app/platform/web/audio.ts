/*
 * Drives one audio element per clip and passes its events on as plain values; handlers add up and
 * are not removed singly.
 */
import type { AudioClip } from '../types';

/** A short clip on an HTMLAudioElement; `destroy` lets the browser free it. */
export function createAudio(src: string): AudioClip {
  const audio = new Audio(src);
  return {
    // A refused or interrupted start rejects this promise; swallowing it avoids an unhandled
    // rejection.
    play: () => void audio.play().catch(() => undefined),
    pause: () => audio.pause(),
    stop: () => {
      audio.pause();
      audio.currentTime = 0;
    },
    destroy: () => {
      audio.pause();
      audio.removeAttribute('src');
      // Without this reload the element would keep the resource it had already selected.
      audio.load();
    },
    onEnded: (handler) => audio.addEventListener('ended', () => handler()),
    onError: (handler) =>
      audio.addEventListener('error', () => handler(audio.error ?? new Error(`cannot play ${src}`))),
    // Duration is NaN before metadata and Infinity for an unbounded stream; both become 0.
    onTimeUpdate: (handler) =>
      audio.addEventListener('timeupdate', () =>
        handler(audio.currentTime, Number.isFinite(audio.duration) ? audio.duration : 0),
      ),
  };
}

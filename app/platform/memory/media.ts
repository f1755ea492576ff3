/*
 * Stands in for audio playback and recording without any sound. Each clip or recorder is added to
 * the caller's array when created, which is how a test gets hold of it. The app's calls change
 * counters and flags, and the test then calls `end`, `reach`, `fail` or `stop` to run the handlers
 * the app registered.
 */
import type { AudioClip, Media, Recorder, RecorderOptions, Recording } from '../types';

export interface MemoryClip extends AudioClip {
  src: string;
  plays: number;
  pauses: number;
  stops: number;
  /**
   * Only a mark: later calls on the clip still count and its handlers stay registered.
   */
  destroyed: boolean;
  /** Plays the clip to its end. */
  end(): void;
  /** Reports the position as a playing clip does. */
  reach(position: number, duration: number): void;
  fail(error: unknown): void;
}

export interface MemoryRecorder extends Recorder {
  starts: RecorderOptions[];
  /** What the next stop hands over as the recording's content. */
  data: Uint8Array;
  recording: boolean;
  fail(error: unknown): void;
}

export function createMemoryMedia(clips: MemoryClip[], recorders: MemoryRecorder[]): Media {
  return {
    createAudio(src) {
      const ended: Array<() => void> = [];
      const failed: Array<(error: unknown) => void> = [];
      const times: Array<(position: number, duration: number) => void> = [];
      const clip: MemoryClip = {
        src,
        plays: 0,
        pauses: 0,
        stops: 0,
        destroyed: false,
        // Starting playback never leads to an end by itself; the test decides when by calling
        // `end`.
        play: () => void clip.plays++,
        pause: () => void clip.pauses++,
        stop: () => void clip.stops++,
        destroy: () => void (clip.destroyed = true),
        onEnded: (handler) => void ended.push(handler),
        onError: (handler) => void failed.push(handler),
        onTimeUpdate: (handler) => void times.push(handler),
        end: () => ended.forEach((handler) => handler()),
        reach: (position, duration) => times.forEach((handler) => handler(position, duration)),
        fail: (error) => failed.forEach((handler) => handler(error)),
      };
      clips.push(clip);
      return clip;
    },
    createRecorder() {
      const stopped: Array<(result: Recording) => void> = [];
      const failed: Array<(error: unknown) => void> = [];
      const recorder: MemoryRecorder = {
        starts: [],
        data: new Uint8Array(0),
        recording: false,
        start: (options) => {
          recorder.starts.push(options);
          recorder.recording = true;
        },
        // As on the phone, stopping a recording hands over the recorded file.
        stop: () => {
          // Without a recording under way nothing is handed over, so a second stop does not
          // deliver the same recording twice.
          if (!recorder.recording) return;
          recorder.recording = false;
          const result = {
            tempFilePath: `memory://recording/${recorders.indexOf(recorder)}-${recorder.starts.length}`,
            data: recorder.data,
          };
          stopped.forEach((handler) => handler(result));
        },
        onStop: (handler) => void stopped.push(handler),
        onError: (handler) => void failed.push(handler),
        fail: (error) => failed.forEach((handler) => handler(error)),
      };
      recorders.push(recorder);
      return recorder;
    },
  };
}

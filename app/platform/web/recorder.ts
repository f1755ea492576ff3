// The microphone as 16 kHz mono 16-bit PCM, the format of the speech service. A capture ends by `stop()`,
// at its time limit, or, when asked, once the speaker has been silent for a while after speaking.
import type { Recorder, RecorderOptions, Recording } from '../types';

export const SAMPLE_RATE = 16000;
/** Root-mean-square level above which a block counts as speech. */
const SPEECH_LEVEL = 0.02;
/** Silence after speech that ends a capture. */
export const SILENCE_MS = 1200;
const BLOCK = 4096;

export interface Capture {
  stop(): void;
  /** The samples, little-endian; rejects when the microphone cannot be had. */
  done: Promise<Uint8Array>;
}

/** Whether a capture ends now: at its limit, or after a silence that followed speech. */
export function captureEnds(
  state: { elapsedMs: number; heard: boolean; quietMs: number },
  maxMs: number,
  stopOnSilence: boolean,
): boolean {
  return state.elapsedMs >= maxMs || (stopOnSilence && state.heard && state.quietMs >= SILENCE_MS);
}

export function captureMicrophone(maxMs: number, stopOnSilence: boolean): Capture {
  let finish: (() => void) | undefined;
  let stopped = false;
  const done = (async () => {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const context = new AudioContext({ sampleRate: SAMPLE_RATE });
    const source = context.createMediaStreamSource(stream);
    // A script processor needs no module file of its own, unlike a worklet, and reads blocks as they come.
    const processor = context.createScriptProcessor(BLOCK, 1, 1);
    const blocks: Int16Array[] = [];
    const state = { elapsedMs: 0, heard: false, quietMs: 0 };
    return new Promise<Uint8Array>((resolve) => {
      finish = () => {
        finish = undefined;
        processor.onaudioprocess = null;
        processor.disconnect();
        source.disconnect();
        stream.getTracks().forEach((track) => track.stop());
        void context.close();
        const samples = new Int16Array(blocks.reduce((n, block) => n + block.length, 0));
        blocks.reduce((at, block) => (samples.set(block, at), at + block.length), 0);
        // Int16Array is little-endian on every platform a browser runs on.
        resolve(new Uint8Array(samples.buffer));
      };
      processor.onaudioprocess = (event) => {
        const input = event.inputBuffer.getChannelData(0);
        const block = new Int16Array(input.length);
        let energy = 0;
        for (let i = 0; i < input.length; i++) {
          const value = Math.max(-1, Math.min(1, input[i]));
          block[i] = Math.round(value * 0x7fff);
          energy += value * value;
        }
        blocks.push(block);
        const ms = (input.length / context.sampleRate) * 1000;
        state.elapsedMs += ms;
        if (Math.sqrt(energy / input.length) > SPEECH_LEVEL) {
          state.heard = true;
          state.quietMs = 0;
        } else {
          state.quietMs += ms;
        }
        if (captureEnds(state, maxMs, stopOnSilence)) finish?.();
      };
      source.connect(processor);
      processor.connect(context.destination);
      if (stopped) finish();
    });
  })();
  return {
    stop: () => {
      stopped = true;
      finish?.();
    },
    done,
  };
}

/** The phone recorder's shape over the microphone: a recording of at most `duration` ms. */
export function createRecorder(): Recorder {
  const stopped: Array<(result: Recording) => void> = [];
  const failed: Array<(error: unknown) => void> = [];
  let capture: Capture | undefined;
  let count = 0;
  return {
    start(options: RecorderOptions) {
      if (capture || options.format !== 'pcm' || options.sampleRate !== SAMPLE_RATE) {
        failed.forEach((handler) =>
          handler(new Error('the recorder takes one 16 kHz pcm recording at a time')),
        );
        return;
      }
      const current = captureMicrophone(options.duration ?? 60000, false);
      capture = current;
      current.done.then(
        (data) => {
          capture = undefined;
          const result = { tempFilePath: `web://recording/${++count}`, data };
          stopped.forEach((handler) => handler(result));
        },
        (error: unknown) => {
          capture = undefined;
          failed.forEach((handler) => handler(error));
        },
      );
    },
    stop: () => capture?.stop(),
    onStop: (handler) => void stopped.push(handler),
    onError: (handler) => void failed.push(handler),
  };
}

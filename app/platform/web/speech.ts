// Speech synthesis on the web: it plays the pre-made clip of a known text (the manifest maps
// each text the subjects speak to its clip below the server's media address) and lets the browser speak
// any other.
import type { SpeechSynthesis } from '../types';

type Clips = Record<string, string>;

// Fetched with the first text spoken rather than with the app's start; a failed fetch is tried again then.
let clips: Promise<Clips> | undefined;
function clipsTable(): Promise<Clips> {
  clips ??= import('../../static/voice/manifest.json').then(
    (module) => module.default as Clips,
    (error: unknown) => {
      clips = undefined;
      throw error;
    },
  );
  return clips;
}

export function createSynthesis(mediaBase: string): SpeechSynthesis {
  let playing: HTMLAudioElement | undefined;
  // Each stop ends the turn, so a text whose clip is looked up meanwhile is not played after it.
  let turn = 0;
  const speakAloud = (text: string, lang: string, rate = 1) =>
    new Promise<void>((resolve, reject) => {
      if (!('speechSynthesis' in window)) return reject(new Error('no speech synthesis in this browser'));
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      utterance.rate = rate;
      utterance.onend = () => resolve();
      utterance.onerror = (event) => reject(new Error(event.error));
      window.speechSynthesis.speak(utterance);
    });
  return {
    async speak(text, { lang, rate }) {
      const asked = turn;
      // Without the table (offline), the browser speaks every text.
      const clip = (await clipsTable().catch((): Clips => ({})))[text.trim()];
      if (asked !== turn) return;
      if (!clip) return speakAloud(text, lang, rate);
      playing?.pause();
      const audio = new Audio(`${mediaBase}/${clip}`);
      playing = audio;
      return new Promise<void>((resolve, reject) => {
        audio.onended = () => resolve();
        audio.onerror = () => reject(audio.error ?? new Error(`cannot play ${clip}`));
        audio.play().catch(reject);
      });
    },
    stop() {
      turn += 1;
      playing?.pause();
      playing = undefined;
      if ('speechSynthesis' in window) window.speechSynthesis.cancel();
    },
  };
}

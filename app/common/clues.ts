// Shared steps of the promotions: where a tap on an ad leads.
import type { Navigation, RouteUrl } from './navigation';
import { parseUrl } from './pageSystem';
import { isTabRoute, ROUTE, ROUTES, type RoutePath } from './routeTable';
import { log } from './log';
import type { AudioClip, Platform } from '../platform/types';

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;
const WEB_TARGET = 1;
const APPEND_SEPARATOR = 1;

/** Where an ad leads, as a banner or the start screen's ad record names it. */
export interface AdTarget {
  targetType: unknown;
  targetUrl: unknown;
  jumpTarget?: unknown;
}

/**
 * Follows an ad: type 1 opens the web address in the general web page, a tab route switches to that tab,
 * any other route of the app is pushed (with a query separator appended when the target is 1). Only web
 * addresses and routes of the route table are followed; the answer says whether anything opened.
 */
export function adjump(nav: Navigation, { targetType, targetUrl, jumpTarget }: AdTarget): boolean {
  const address = typeof targetUrl === 'string' ? targetUrl.trim() : '';
  if (Number(targetType) === WEB_TARGET) {
    if (!WEB_ADDRESS.test(address)) return false;
    // The address travels as one encoded parameter, so its own query reaches the web page whole.
    nav.toGo(ROUTE.webview, { url: address });
    return true;
  }
  const { route } = parseUrl(address);
  if (!ROUTES.some((def) => def.path === route)) return false;
  if (isTabRoute(route)) {
    nav.toTab(route);
    return true;
  }
  const mark = address.indexOf('?');
  const query = mark < 0 ? '' : address.slice(mark);
  const separator = Number(jumpTarget) === APPEND_SEPARATOR ? (query ? '&' : '?') : '';
  nav.toGo(`/${route as RoutePath}${query}${separator}` as RouteUrl);
  return true;
}

/** Praise phrases; each is also the file name of its clip under /static/video/correct/. */
export const PRAISE = [
  "That's right",
  "That's good",
  'Excellent',
  'Good job',
  'Great',
  'Perfect',
  'Fantastic',
  "That's great",
  'Right on',
  'Keep it up',
] as const;

/** Encouragement phrases; each is also the file name of its clip under /static/video/wrong/. */
export const ENCOURAGEMENT = [
  'try once more',
  'Uh oh! try again',
  'give it another shot',
  'give it another try',
  'Uh oh! keep trying',
  'do it again',
  'give it another go',
  'try one more time',
  'do it over again',
  'one more shot',
] as const;

/** Where the praise (1) or encouragement (0) clip of a phrase is served. */
export function clipAddress(isright: number, phrase: string): string {
  return `/static/video/${isright === 1 ? 'correct' : 'wrong'}/${phrase}.mp3`;
}

/**
 * One phrase of the praise list (flag 1) or the encouragement list. The index is 9 × r rounded, so the
 * first and the last phrase come up half as often as the others.
 */
export function RandomNum(flag: number, random: () => number = Math.random): string {
  const list = flag === 1 ? PRAISE : ENCOURAGEMENT;
  return list[Math.round((list.length - 1) * random())]!;
}

/** Shuffles the list in place (every position swapped with one drawn from the whole list) and returns it. */
export function arrRandom<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = 0; i < list.length; i++) {
    const j = Math.min(Math.floor(list.length * random()), list.length - 1);
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

export interface VoiceOptions {
  /** Text to speak; empty plays a praise or encouragement clip. */
  text?: string;
  /** The phone's system name, as the callers pass it; the platform's own synthesizer takes its path. */
  platform?: string;
  /** 1 praise, anything else encouragement (for a clip). */
  isright?: number;
}

export interface RecognizeCallbacks {
  success: (text: string) => void;
  error: (error: unknown) => void;
}

/** Seconds a recognition may run before it is stopped. */
export const RECOGNITION_LIMIT_S = 12;
const SPEECH_LANG = 'en-us';
const CLIP_FAILED = 'clip failed';
const SPEECH_FAILED = 'speech synthesis failed';

/** Runs a step of the phone's voice; its failure is logged, and the exercise goes on. */
function quietly(step: () => unknown): void {
  try {
    step();
  } catch (error) {
    log.error('voice step failed', error);
  }
}

/**
 * The voice and speech service (`$clues`): praise and encouragement clips, spoken texts, shuffling, the
 * recogniser of the reading exercise and plain toasts. Each start answers a stop, so that its owner (a page
 * or component) ends what it started when it goes.
 */
export class Clues {
  readonly arrRandom = arrRandom;

  constructor(private readonly platform: Platform) {}

  /**
   * Plays a clip (empty text) or speaks the text; returns at once with a stop. A phone that cannot play or
   * speak leaves the exercise silent, never broken.
   */
  openVoice({ text = '', isright = 0 }: VoiceOptions = {}): () => void {
    const { media, synthesis } = this.platform;
    if (text) {
      quietly(() =>
        synthesis
          .speak(text, { lang: SPEECH_LANG })
          .catch((error: unknown) => log.error(SPEECH_FAILED, error)),
      );
      return () => quietly(() => synthesis.stop());
    }
    let clip: AudioClip;
    try {
      clip = media.createAudio(clipAddress(isright, RandomNum(isright)));
    } catch (error) {
      log.error(CLIP_FAILED, error);
      return () => undefined;
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      quietly(() => {
        clip.stop();
        clip.destroy();
      });
    };
    clip.onEnded(release);
    clip.onError((error) => {
      log.error(CLIP_FAILED, error);
      release();
    });
    quietly(() => clip.play());
    return release;
  }

  /**
   * "end" stops the recognition; callbacks start one, stopped at the 12th second without a result. The
   * answer stops the ticker (and the recognition while it runs) when its owner goes.
   */
  recognize(request: 'end' | RecognizeCallbacks | unknown): () => void {
    const { recognition, feedback, clock } = this.platform;
    if (request === 'end') {
      quietly(() => recognition.stop());
      return () => undefined;
    }
    if (!isCallbacks(request)) {
      feedback.hideLoading();
      return () => undefined;
    }
    let ticks = 0;
    let running = true;
    const ticker = clock.setInterval(() => {
      ticks += 1;
      if (ticks >= RECOGNITION_LIMIT_S) finish(true);
    }, 1000);
    const finish = (stop: boolean) => {
      if (!running) return;
      running = false;
      clock.clearInterval(ticker);
      feedback.hideLoading();
      if (stop) quietly(() => recognition.stop());
    };
    // A result or an error stops the recognition before the caller hears of it.
    const settle = (report: () => void) => {
      if (!running) return;
      finish(true);
      report();
    };
    let heard: Promise<string>;
    try {
      heard = recognition.recognize({
        engine: 'baidu',
        lang: SPEECH_LANG,
        timeoutMs: RECOGNITION_LIMIT_S * 1000,
      });
    } catch (error) {
      heard = Promise.reject(error);
    }
    heard.then(
      (text) => settle(() => request.success(text)),
      (error: unknown) => settle(() => request.error(error)),
    );
    return () => finish(true);
  }

  /** A plain toast without icon. */
  toast(text: string): void {
    void this.platform.feedback.toast({ title: text, icon: 'none', duration: 1500 });
  }
}

function isCallbacks(value: unknown): value is RecognizeCallbacks {
  const v = value as Partial<RecognizeCallbacks> | null;
  return (
    typeof v === 'object' && v !== null && typeof v.success === 'function' && typeof v.error === 'function'
  );
}

import type { Bullet, Video, VideoEvents, VideoOptions, VideoPlayer } from '../types';

/** A player without a picture: a test plays, pauses and ends it and reads what the page asked of it. */
export interface MemoryVideoPlayer extends VideoPlayer {
  elementId: string;
  options: VideoOptions;
  playing: boolean;
  currentTime: number;
  duration: number;
  bullets: Bullet[];
  /** The bullets sent by the learner, in order. */
  sent: Bullet[];
  bulletsVisible: boolean;
  destroyed: boolean;
  /** Reports the events of a start of playback, as the learner's tap on play does. */
  start(): void;
  /** Reports the position, as a playing video does several times a second. */
  reach(currentTime: number, duration?: number): void;
  stop(): void;
  end(): void;
  fail(message: string): void;
}

type Handlers = { [K in keyof VideoEvents]: Set<(payload: VideoEvents[K]) => void> };

export function createMemoryVideo(record: { players: MemoryVideoPlayer[]; preloadedVideo: string }): Video {
  return {
    preload(src) {
      record.preloadedVideo = src;
      return () => {
        if (record.preloadedVideo === src) record.preloadedVideo = '';
      };
    },
    create(elementId, options) {
      // The player takes the video preloaded for its address.
      if (record.preloadedVideo === options.src) record.preloadedVideo = '';
      const handlers: Handlers = {
        play: new Set(),
        pause: new Set(),
        ended: new Set(),
        timeupdate: new Set(),
        error: new Set(),
      };
      const emit = <K extends keyof VideoEvents>(event: K, payload: VideoEvents[K]) => {
        if (player.destroyed) return;
        for (const handler of [...handlers[event]]) handler(payload);
      };
      const player: MemoryVideoPlayer = {
        elementId,
        options,
        playing: false,
        currentTime: 0,
        duration: 0,
        bullets: [],
        sent: [],
        bulletsVisible: true,
        destroyed: false,
        play: () => player.start(),
        pause: () => player.stop(),
        seek: (seconds) => player.reach(seconds),
        on(event, handler) {
          handlers[event].add(handler);
          return () => void handlers[event].delete(handler);
        },
        addBullets: (bullets) => void player.bullets.push(...bullets),
        sendBullet(bullet) {
          const sent = { ...bullet, time: player.currentTime };
          player.sent.push(sent);
          player.bullets.push(sent);
        },
        showBullets: (visible) => void (player.bulletsVisible = visible),
        destroy: () => void (player.destroyed = true),
        start() {
          if (player.playing) return;
          player.playing = true;
          emit('play', undefined);
        },
        reach(currentTime, duration = player.duration) {
          player.currentTime = currentTime;
          player.duration = duration;
          emit('timeupdate', { currentTime, duration });
        },
        stop() {
          if (!player.playing) return;
          player.playing = false;
          emit('pause', undefined);
        },
        end() {
          player.playing = false;
          emit('ended', undefined);
        },
        fail: (message) => emit('error', { message }),
      };
      record.players.push(player);
      return player;
    },
  };
}

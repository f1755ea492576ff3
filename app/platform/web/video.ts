import { BulletTimeline } from '../bullets';
import { savesData } from './connection';
import { whenIdle } from './idle';
import type { Bullet, Video, VideoEvents, VideoOptions, VideoPlayer } from '../types';

/** Time a bullet takes to cross the picture. */
const FLIGHT_MS = 7000;
const LANE_PX = 26;
/** The first lane starts below the corner where the page may place its own controls. */
const LANES_TOP_PX = 40;
/** Bullets keep to the upper part of the picture, clear of the controls. */
const LANE_SHARE = 0.7;
/** Room a lane's last bullet must have left at the right edge before the next one enters there. */
const LANE_GAP_PX = 24;

type Handlers = { [K in keyof VideoEvents]: Set<(payload: VideoEvents[K]) => void> };

interface Flying {
  span: HTMLSpanElement;
  animation: Animation;
  lane: number;
  /** Sent by the learner: flies even while the video stands, so it is seen at once. */
  own: boolean;
}

/** A video element that fetches what tells its address's length and decodes its first frame, at once. */
function videoElement(src: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'metadata';
  video.src = src;
  return video;
}

/**
 * The video most likely to play next, fetched and decoded unseen; the player made for its address takes it.
 * One at a time: a newer one replaces it.
 */
let warm: HTMLVideoElement | undefined;

function dropWarm(): void {
  if (!warm) return;
  release(warm);
  warm = undefined;
}

/** The video fetched ahead for this address, unless it failed: a player made anew reports its own error. */
function takeWarm(src: string): HTMLVideoElement | undefined {
  if (warm?.getAttribute('src') !== src || warm.error) return undefined;
  const taken = warm;
  warm = undefined;
  return taken;
}

/** Stops an element's download and lets its decoder go. */
function release(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}

/** An HTML5 video with a layer of bullet comments drawn over it by our own small renderer. */
class WebVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private readonly layer: HTMLDivElement;
  private readonly handlers: Handlers = {
    play: new Set(),
    pause: new Set(),
    ended: new Set(),
    timeupdate: new Set(),
    error: new Set(),
  };
  private readonly timeline = new BulletTimeline();
  private flying: Flying[] = [];
  private visible = true;
  private waiting: MutationObserver | undefined;
  private host: HTMLElement | undefined;
  private destroyed = false;

  constructor(
    private readonly elementId: string,
    private readonly options: VideoOptions,
  ) {
    const video = takeWarm(options.src) ?? videoElement(options.src);
    // A lesson opened is watched: the rest is fetched on, so that play starts at once, unless the
    // connection saves data.
    if (!savesData(navigator)) video.preload = 'auto';
    video.poster = options.poster;
    video.controls = options.controls;
    Object.assign(video.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      background: 'var(--ov-black)',
    });
    this.video = video;
    const layer = document.createElement('div');
    layer.setAttribute('aria-hidden', 'true');
    Object.assign(layer.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      pointerEvents: 'none',
    });
    this.layer = layer;
    this.listen();
    this.attach();
  }

  // The view may draw its element after the page asked for the player.
  private attach(): void {
    const found = document.getElementById(this.elementId);
    if (found) return this.mount(found);
    this.waiting = new MutationObserver(() => {
      const element = document.getElementById(this.elementId);
      if (!element) return;
      this.waiting?.disconnect();
      this.waiting = undefined;
      this.mount(element);
    });
    this.waiting.observe(document.body, { childList: true, subtree: true });
  }

  private mount(host: HTMLElement): void {
    this.host = host;
    if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
    host.append(this.video);
    if (this.options.bullets) host.append(this.layer);
  }

  private emit<K extends keyof VideoEvents>(event: K, payload: VideoEvents[K]): void {
    for (const handler of [...this.handlers[event]]) handler(payload);
  }

  private duration(): number {
    return Number.isFinite(this.video.duration) ? this.video.duration : 0;
  }

  private listen(): void {
    const { video } = this;
    video.addEventListener('play', () => {
      this.setFlight(true);
      this.emit('play', undefined);
    });
    video.addEventListener('pause', () => {
      this.setFlight(false);
      // The end of the video also pauses it; that is reported as its end, not as a pause.
      if (!video.ended) this.emit('pause', undefined);
    });
    video.addEventListener('ended', () => {
      // Nothing stays frozen over the last frame.
      this.clearFlying(true);
      this.emit('ended', undefined);
    });
    video.addEventListener('timeupdate', () => {
      const currentTime = video.currentTime;
      if (!video.seeking) for (const bullet of this.timeline.advance(currentTime)) this.launch(bullet, false);
      this.emit('timeupdate', { currentTime, duration: this.duration() });
    });
    video.addEventListener('seeking', () => {
      this.clearFlying(false);
      this.timeline.seek(video.currentTime);
    });
    video.addEventListener('error', () => {
      this.emit('error', {
        message: video.error?.message || `media error ${video.error?.code ?? ''}`.trim(),
      });
    });
  }

  private setFlight(running: boolean): void {
    for (const bullet of this.flying) {
      if (bullet.own) continue;
      if (running) bullet.animation.play();
      else bullet.animation.pause();
    }
  }

  private clearFlying(ownToo: boolean): void {
    for (const bullet of this.flying) if (ownToo || !bullet.own) bullet.animation.cancel();
    this.flying = this.flying.filter((bullet) => bullet.span.isConnected);
  }

  /** The first lane whose last bullet has left room at the right edge, else the one with the most room. */
  private chooseLane(): number {
    const room = this.layer.clientHeight * LANE_SHARE - LANES_TOP_PX;
    const lanes = Math.max(1, Math.floor(room / LANE_PX));
    const right = this.layer.getBoundingClientRect().right;
    const space = new Array<number>(lanes).fill(Number.POSITIVE_INFINITY);
    for (const bullet of this.flying) {
      if (bullet.lane >= lanes) continue;
      const left = right - bullet.span.getBoundingClientRect().right;
      space[bullet.lane] = Math.min(space[bullet.lane], left);
    }
    const free = space.findIndex((r) => r >= LANE_GAP_PX);
    return free >= 0 ? free : space.indexOf(Math.max(...space));
  }

  private launch(bullet: Bullet | Omit<Bullet, 'time'>, own: boolean): void {
    if (!this.options.bullets || !this.visible || !this.host) return;
    const span = document.createElement('span');
    // Bullets are the learners' plain text, never markup.
    span.textContent = bullet.text;
    const lane = this.chooseLane();
    Object.assign(span.style, {
      position: 'absolute',
      top: `${LANES_TOP_PX + lane * LANE_PX}px`,
      left: '100%',
      whiteSpace: 'nowrap',
      color: bullet.color,
      fontSize: '16px',
      lineHeight: `${LANE_PX - 4}px`,
      fontWeight: own ? '700' : '500',
      // A light halo keeps dark text readable over any picture.
      textShadow: '0 0 3px var(--ov-white), 0 0 2px var(--ov-white)',
      border: own ? '1px solid var(--ov-white)' : 'none',
      padding: '0 4px',
      borderRadius: '4px',
    });
    span.dataset.bullet = own ? 'own' : 'timeline';
    this.layer.append(span);
    // Both ends are relative (the picture's width, the bullet's own width), so a resize keeps the flight.
    const animation = span.animate(
      [
        { left: '100%', transform: 'translateX(0)' },
        { left: '0%', transform: 'translateX(-100%)' },
      ],
      { duration: FLIGHT_MS, easing: 'linear', fill: 'forwards' },
    );
    const flying: Flying = { span, animation, lane, own };
    const land = () => {
      span.remove();
      this.flying = this.flying.filter((f) => f !== flying);
    };
    animation.onfinish = land;
    animation.oncancel = land;
    if (!own && this.video.paused) animation.pause();
    this.flying.push(flying);
  }

  play(): void {
    this.video.play().catch((error: unknown) => {
      this.emit('error', { message: error instanceof Error ? error.message : String(error) });
    });
  }

  pause(): void {
    this.video.pause();
  }

  seek(seconds: number): void {
    this.video.currentTime = seconds;
  }

  on<K extends keyof VideoEvents>(event: K, handler: (payload: VideoEvents[K]) => void): () => void {
    this.handlers[event].add(handler);
    return () => void this.handlers[event].delete(handler);
  }

  addBullets(bullets: Bullet[]): void {
    this.timeline.add(bullets);
  }

  sendBullet(bullet: Omit<Bullet, 'time'>): void {
    this.timeline.add([{ ...bullet, time: this.video.currentTime }]);
    this.launch(bullet, true);
  }

  showBullets(visible: boolean): void {
    this.visible = visible;
    this.layer.style.visibility = visible ? 'visible' : 'hidden';
    if (!visible) this.clearFlying(true);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.waiting?.disconnect();
    for (const set of Object.values(this.handlers)) set.clear();
    this.clearFlying(true);
    release(this.video);
    this.layer.remove();
  }
}

export function createVideo(): Video {
  return {
    create: (elementId, options) => new WebVideoPlayer(elementId, options),
    preload(src) {
      if (savesData(navigator)) return () => undefined;
      let asked = true;
      const make = () => {
        if (!asked || warm?.getAttribute('src') === src) return;
        dropWarm();
        warm = videoElement(src);
      };
      whenIdle(make, { within: 500 });
      return () => {
        asked = false;
        if (warm?.getAttribute('src') === src) dropWarm();
      };
    },
  };
}

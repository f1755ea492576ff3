import type { Bullet } from './types';

// A seek lands just before its target, so that a bullet exactly there is still due.
const BEFORE = 1e-6;

/**
 * The bullets of a video in time order, with the position playback has reached: each bullet is due once
 * as playback passes its time, and a seek starts over from the new position without replaying the past.
 */
export class BulletTimeline {
  private bullets: Bullet[] = [];
  /** Index of the first bullet not yet due. */
  private next = 0;
  private position = Number.NEGATIVE_INFINITY;

  /** Adds bullets in time order; one behind the position (one the learner just sent) waits for a replay. */
  add(bullets: readonly Bullet[]): void {
    for (const bullet of bullets) {
      if (!Number.isFinite(bullet.time)) continue;
      let at = this.bullets.length;
      while (at > 0 && this.bullets[at - 1].time > bullet.time) at--;
      this.bullets.splice(at, 0, bullet);
    }
    this.next = this.firstAfter(this.position);
  }

  /** The bullets whose time playback passed in moving forward to `time`, in order. */
  advance(time: number): Bullet[] {
    if (time < this.position) {
      this.seek(time);
      return [];
    }
    const due: Bullet[] = [];
    while (this.next < this.bullets.length && this.bullets[this.next].time <= time) {
      due.push(this.bullets[this.next++]);
    }
    this.position = time;
    return due;
  }

  /** Playback jumped to `time`: the bullets from there on are due again, the earlier ones are not. */
  seek(time: number): void {
    this.position = time - BEFORE;
    this.next = this.firstAfter(this.position);
  }

  private firstAfter(position: number): number {
    const index = this.bullets.findIndex((b) => b.time > position);
    return index < 0 ? this.bullets.length : index;
  }
}

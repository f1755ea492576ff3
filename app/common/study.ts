// What the course and study screens draw alike: the tiles of the overview and the chapter list, and the
// study card of the mine tab and the sign-in screen.
import type { LearnSchedule } from '../../contract';

export type TileStyle = 'completed' | 'progress' | 'idle';

export interface Tile {
  style: TileStyle;
  icon: string;
  /** "" for none. */
  caption: string;
}

/** The recent study with the points balance copied in. */
export type StudyWithPoints = LearnSchedule & { integralBalance: number };

/** The address of a course's media file, below the answer's media domain; "" for none. */
export function mediaAddress(domain: string, path: string): string {
  return path ? `${domain}/${path}` : '';
}

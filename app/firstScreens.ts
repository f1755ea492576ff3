// The screens the build draws into the page ahead of the app's code (app/prerender.ts).
import { ROUTE } from './common/routeTable';
import { KEYS } from './store';

export interface FirstScreen {
  route: string;
  /** The values in storage without which a start does not open the screen. */
  stored: Record<string, unknown>;
  /** The keys that hold no value when a start opens the screen: with one of them, it opens another. */
  unset?: readonly string[];
}

/**
 * A start without an address opens the launch screen, with the agreement over it until it has been accepted;
 * a signed-in member's link or reload opens the home tab. Each paints as soon as the page and its styles have
 * arrived, before the app's code has run. A start shows the first one that its address and storage open.
 */
export const FIRST_SCREENS: readonly FirstScreen[] = [
  { route: ROUTE.start, stored: {}, unset: [KEYS.protocolFirst] },
  { route: ROUTE.start, stored: { [KEYS.protocolFirst]: 1 } },
  { route: ROUTE.home, stored: { [KEYS.protocolFirst]: 1, [KEYS.hasLogin]: true } },
];

/** Sent on the document once the app has mounted its own drawing in place of the one drawn ahead. */
export const FIRST_SCREEN_MOUNTED = 'orvane:mounted';

export interface DrawnScreens {
  /** Each drawing, with the routes one tap on it opens. */
  screens: (FirstScreen & { html: string; next: string[] })[];
  /** Where the page finds the stored values. */
  storagePrefix: string;
  /** `FIRST_SCREEN_MOUNTED`, for the page's own script. */
  mountedEvent: string;
  /** `PRELOAD_MARK` and `DRAWN_MARK` (app/shell/marks.ts), for the page's own script. */
  preloadMark: string;
  drawnMark: string;
}

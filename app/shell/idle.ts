import { DRAWN_MARK } from './marks';

/**
 * Resolves at the start of the next frame, so that what runs then is drawn by that frame; after at most
 * `timeout` ms where no frame comes (a page in the background). Input that came meanwhile is handled first.
 */
export function nextFrame(timeout = 100): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => resolve());
    window.setTimeout(resolve, timeout);
  });
}

/**
 * Resolves at the start of a frame after the one that shows the screen drawn ahead into the page (the page's
 * script marks when that starts), so that what runs then replaces a picture already painted.
 */
export async function frameAfterDrawnAhead(): Promise<void> {
  const waiting =
    document.querySelector('[data-prerendered]') !== null &&
    performance.getEntriesByName(DRAWN_MARK).length === 0;
  if (waiting) await nextFrame();
  await nextFrame();
}

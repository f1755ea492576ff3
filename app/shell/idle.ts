import { DRAWN_MARK } from './marks';

/** Runs the callback once the browser is idle, or after at most `timeout` ms; at once where idle time is unknown. */
export function whenIdle(callback: () => void, timeout = 200): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(() => callback(), { timeout });
  else window.setTimeout(callback, 0);
}

/**
 * Lets the browser handle the input waiting behind a long piece of work, then goes on ahead of the other tasks
 * where the browser can; after them where it cannot.
 */
export function yieldToInput(): Promise<void> {
  if (typeof window.scheduler?.yield === 'function') return window.scheduler.yield();
  return new Promise((resolve) => window.setTimeout(resolve, 0));
}

/**
 * Resolves once the screen drawn ahead into the page (when there is one) has been painted: at once when the
 * page's script has marked it, else after the frame that paints it.
 */
export function afterDrawnAhead(): Promise<void> {
  const waiting =
    document.querySelector('[data-prerendered]') !== null &&
    performance.getEntriesByName(DRAWN_MARK).length === 0;
  if (!waiting) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => window.setTimeout(resolve, 0)));
}

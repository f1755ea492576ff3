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

/** Resolves once the page has painted (the screen drawn ahead, or the splash): at once when it has. */
export function afterFirstPaint(): Promise<void> {
  if (performance.getEntriesByName('first-contentful-paint').length > 0) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => window.setTimeout(resolve, 0)));
}

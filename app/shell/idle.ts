/** Runs the callback once the browser is idle, or after at most `timeout` ms; at once where idle time is unknown. */
export function whenIdle(callback: () => void, timeout = 200): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(() => callback(), { timeout });
  else window.setTimeout(callback, 0);
}

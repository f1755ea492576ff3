/**
 * Runs the callback once the browser is idle, or after at most `within` ms (200 unless told; `false`: no
 * deadline); at once where idle time is unknown.
 */
export function whenIdle(callback: () => void, { within = 200 }: { within?: number | false } = {}): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(() => callback(), within === false ? undefined : { timeout: within });
  else window.setTimeout(callback, 0);
}

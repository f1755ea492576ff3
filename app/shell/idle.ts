/** Runs the callback once the browser is idle, or after at most `timeout` ms; at once where idle time is unknown. */
export function whenIdle(callback: () => void, timeout = 200): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(() => callback(), { timeout });
  else window.setTimeout(callback, 0);
}

/**
 * Runs the callback at the start of the next frame, after the input that waited for it (a pointer's move is
 * handled with a frame); after at most `timeout` ms where no frame comes (a page in the background).
 */
export function atNextFrame(callback: () => void, timeout = 100): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  requestAnimationFrame(run);
  window.setTimeout(run, timeout);
}

/*
 * Puts the browser's time and timers behind one interface.
 */
import type { Clock } from '../types';

export function createClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
    // Frame callbacks run before the paint; the zero timeout moves fn to a later task.
    afterFrame: (fn) => requestAnimationFrame(() => window.setTimeout(fn, 0)),
  };
}

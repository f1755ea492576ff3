import { whenIdle } from './idle';

const INPUT = ['pointerdown', 'keydown'] as const;

/**
 * Runs the callback once the browser is idle after the first press or key on the page: what only an action or
 * an event needs (the toasts' code, the offline picture) comes once the person starts acting, and leaves the
 * launch's network to what its first screen shows.
 */
export function afterFirstInput(callback: () => void): void {
  const run = () => {
    for (const type of INPUT) document.removeEventListener(type, run, true);
    whenIdle(callback, { within: false });
  };
  for (const type of INPUT) document.addEventListener(type, run, { capture: true, passive: true });
}

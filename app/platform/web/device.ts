import type { Device } from '../types';

type Lockable = ScreenOrientation & { lock?: (orientation: 'landscape' | 'portrait') => Promise<void> };

async function cacheBytes(): Promise<number> {
  if (!('caches' in window)) return 0;
  let bytes = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) bytes += (await response.blob()).size;
    }
  }
  return bytes;
}

export function createDevice(): Device {
  return {
    vibrateShort() {
      navigator.vibrate?.(15);
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    quit() {
      // Only a window opened by script may close itself; any other stays as it is.
      window.close();
    },
    // Only what clearCache removes counts: the session in localStorage is not a cache.
    cacheSize: cacheBytes,
    async clearCache() {
      if (!('caches' in window)) return;
      await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
    },
    hideKeyboard() {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
    lockOrientation(orientation) {
      const screenOrientation = window.screen.orientation as Lockable | undefined;
      if (orientation === 'auto') screenOrientation?.unlock();
      // Browsers lock only in full screen or an installed app; elsewhere the page follows the device.
      else screenOrientation?.lock?.(orientation).catch(() => undefined);
    },
    // A browser page has no edge-swipe gesture of its own to switch off.
    setSwipeBack: () => undefined,
  };
}

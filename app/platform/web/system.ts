import type { SystemInfo, SystemService } from '../types';
import { savesData } from './connection';

export interface VersionOptions {
  versionName: string;
  versionCode: number;
}

interface Device {
  platform: 'ios' | 'android' | 'web';
  model: string;
  system: string;
}

/** Phone system, model and system version as far as the user agent tells them. */
export function deviceFromUserAgent(ua: string): Device {
  const apple = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (apple) return { platform: 'ios', model: apple[1], system: `iOS ${apple[2].replace(/_/g, '.')}` };
  const android = /Android\s*([\d.]*)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android) {
    const model = android[2]?.trim() ?? '';
    return { platform: 'android', model: model === 'K' ? '' : model, system: `Android ${android[1]}`.trim() };
  }
  return { platform: 'web', model: '', system: /\(([^;)]+)/.exec(ua)?.[1] ?? '' };
}

// The notch inset that `viewport-fit=cover` leaves to the page stands in for the status bar.
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

export function createSystem(version: VersionOptions): SystemService {
  // Measuring the inset forces a layout, so it is read once and again only after the window changes size.
  let inset: number | undefined;
  window.addEventListener('resize', () => (inset = undefined));
  const device = deviceFromUserAgent(navigator.userAgent);
  const infoSync = (): SystemInfo => ({
    ...device,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    statusBarHeight: (inset ??= safeAreaTop()),
    pixelRatio: window.devicePixelRatio || 1,
    language: navigator.language,
    reducedMotion: window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    savesData: savesData(navigator),
  });
  return {
    infoSync,
    info: async () => infoSync(),
    versionName: () => version.versionName,
    versionCode: () => version.versionCode,
  };
}

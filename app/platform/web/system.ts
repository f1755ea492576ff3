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

export function createSystem(version: VersionOptions): SystemService {
  const device = deviceFromUserAgent(navigator.userAgent);
  const infoSync = (): SystemInfo => ({
    ...device,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    // A browser draws no status bar over the page; the notch inset that `viewport-fit=cover` leaves to the
    // page is taken by the screens' styles (`statusBarSpace`), so nothing is measured here.
    statusBarHeight: 0,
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

// Build settings of the app. Every value can be overridden by the build (VITE_* variables, read in main.ts);
// the defaults below are what a development build runs with.

export interface AppSettings {
  /** Server base address: scheme, host and path prefix, no trailing slash. */
  baseUrl: string;
  /** Footer caption of the start and entry screens. */
  footerCaption: string;
  /** Address of the invitation poster's background picture; "" draws the picture shipped with the app. */
  posterBackground: string;
  /** E-mail addresses of the accounts that see the exercises' question list. */
  topicListAccounts: string[];
}

export const APP_NAME = 'Orvane';
export const VERSION_NAME = '1.0.123';

/** The version code is the version name without its dots. */
export const VERSION_CODE = Number(VERSION_NAME.replace(/\./g, ''));

/** Network time-outs in milliseconds. */
export const TIMEOUTS = {
  request: 30000,
  connect: 60000,
  upload: 60000,
  download: 60000,
} as const;

export function defaultSettings(origin: string, overrides: Partial<AppSettings> = {}): AppSettings {
  const settings: AppSettings = {
    baseUrl: `${origin}/api`,
    footerCaption: 'Copyright © Orvane',
    posterBackground: '',
    topicListAccounts: ['teacher@orvane.test', 'editor@orvane.test', 'review@orvane.test', 'qa@orvane.test'],
    ...Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined && v !== '')),
  };
  return { ...settings, baseUrl: settings.baseUrl.replace(/\/+$/, '') };
}

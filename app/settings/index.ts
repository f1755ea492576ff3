// Build settings of the app. Every value can be overridden by the build (VITE_* variables, read in main.ts);
// the defaults below are what a development build runs with.
import { DEVELOPMENT_SPEECH_CLIENT, SPEECH_SERVICE_PATH } from '../../contract/speech';

export interface AppSettings {
  /** Server base address: scheme, host and path prefix, no trailing slash. */
  baseUrl: string;
  /** Footer caption of the start and entry screens. */
  footerCaption: string;
  /** Address of the invitation poster's background picture; "" draws the picture shipped with the app. */
  posterBackground: string;
  /** E-mail addresses of the accounts that see the exercises' question list. */
  topicListAccounts: string[];
  /** Client id of the cloud speech recogniser's token request (24 letters and digits). */
  speechApiKey: string;
  /** Its client secret (32 letters and digits). */
  speechSecretKey: string;
  /** Base address of the token service ("/oauth/2.0/token" below it); by default the reference server's. */
  speechTokenUrl: string;
  /** Base address of the recognition service ("/server_api" below it); by default the reference server's. */
  speechApiUrl: string;
  /** Application id of the Android speech synthesis SDK (8 letters and digits). */
  synthesisAppId: string;
  /** The origin of the web payment service; the payment page shows no other. By default the sandbox's. */
  paymentPageOrigin: string;
}

export const APP_NAME = 'Orvane';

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
    speechApiKey: DEVELOPMENT_SPEECH_CLIENT.apiKey,
    speechSecretKey: DEVELOPMENT_SPEECH_CLIENT.secretKey,
    speechTokenUrl: `${origin}${SPEECH_SERVICE_PATH}`,
    speechApiUrl: `${origin}${SPEECH_SERVICE_PATH}`,
    synthesisAppId: 'orvane01',
    paymentPageOrigin: origin,
    ...Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined && v !== '')),
  };
  const bare = (url: string) => url.replace(/\/+$/, '');
  return {
    ...settings,
    baseUrl: bare(settings.baseUrl),
    speechTokenUrl: bare(settings.speechTokenUrl),
    speechApiUrl: bare(settings.speechApiUrl),
  };
}

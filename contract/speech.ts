// What the app's speech settings and the reference speech service agree on.

/** The speech client pair of development builds; the reference server grants tokens to it outside production. */
export const DEVELOPMENT_SPEECH_CLIENT = {
  apiKey: 'OrvaneDevSpeechApiKey024',
  secretKey: 'OrvaneDevelopmentSpeechSecret032',
} as const;

/** Where the reference server serves its speech service below its origin. */
export const SPEECH_SERVICE_PATH = '/speech';

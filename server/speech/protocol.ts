// The cloud recognition service's terms this service keeps: its tokens' lifetime, its cap on a reading and
// its error numbers.

/** A token lasts thirty days, as the cloud service's do; the app renews it a little earlier. */
export const TOKEN_TTL_S = 2_592_000;
export const SAMPLE_RATE = 16000;
/** Readings are capped at a minute of 16-bit mono audio, as the cloud service caps them. */
export const MAX_SPEECH_BYTES = 60 * SAMPLE_RATE * 2;

/** The longest expected sentence a request may name. */
export const MAX_EXPECTED_CHARS = 500;

/** The cloud service's error numbers this service answers with. */
export const SPEECH_ERROR = {
  params: 3300,
  quality: 3301,
  auth: 3302,
  server: 3303,
  tooLong: 3308,
  audio: 3309,
  rate: 3311,
  format: 3312,
} as const;

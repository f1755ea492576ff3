// Recognition on the web: the recogniser records the microphone and has the speech service recognise it, as
// the phone's recogniser does.
import { readRecognition, type CloudSpeech } from '../cloudSpeech';
import type { SpeechRecognition } from '../types';
import { captureMicrophone, type Capture } from './recorder';

/** The web has no device id; the service takes this as the caller's. */
const WEB_CUID = 'orvane-web';

export function createRecognition(cloud: CloudSpeech): SpeechRecognition {
  let capture: Capture | undefined;
  return {
    async recognize({ timeoutMs, expected }) {
      capture?.stop();
      const current = captureMicrophone(timeoutMs, true);
      capture = current;
      try {
        const pcm = await current.done;
        return readRecognition(await cloud.recognise(pcm, WEB_CUID, expected));
      } finally {
        if (capture === current) capture = undefined;
      }
    },
    stop: () => capture?.stop(),
  };
}

// The cloud recogniser (`$rest`): the device id, an access token of the cloud speech service kept under
// `baiduspeech` in the protected storage, and `record`, which records the learner for a while and has the
// recording recognised by that service. No screen calls it; the reading exercise uses `$clues.recognize`.
import type { CloudSpeech, CloudSpeechConfig } from '../platform/cloudSpeech';
import type { HttpAnswer, Platform, Recorder } from '../platform/types';
import type { AppSettings } from '../settings';
import { PROTECTED_KEYS } from '../store';
import { log } from './log';

/** The recorder is told to stop this long after the answer was handed on. */
const STOP_AFTER_MS = 800;
const DEFAULT_DURATION_MS = 30000;

export class RESTful {
  cuid = '';
  access_token = '';
  readonly recorder: Recorder;
  private readonly speechConfig: CloudSpeechConfig;
  // The service's client arrives with the first token or reading: no screen of the first load needs it.
  private speechClient: Promise<CloudSpeech> | undefined;
  private callback: ((answer: HttpAnswer) => void) | undefined;

  constructor(
    private readonly platform: Platform,
    settings: Pick<AppSettings, 'speechApiKey' | 'speechSecretKey' | 'speechTokenUrl' | 'speechApiUrl'>,
  ) {
    this.speechConfig = {
      apiKey: settings.speechApiKey,
      secretKey: settings.speechSecretKey,
      tokenUrl: settings.speechTokenUrl,
      apiUrl: settings.speechApiUrl,
      cacheKey: PROTECTED_KEYS.baiduspeech,
    };
    this.recorder = platform.media.createRecorder();
    this.recorder.onStop(({ data }) => void this.recognise(data));
    this.recorder.onError((error) => log.error('recording failed', error));
  }

  /** Reads the device id and makes sure a token is at hand; a failure is logged and tried again later. */
  async prepare(): Promise<void> {
    const { system, deviceIds } = this.platform;
    try {
      // On iOS the advertising id is "" while tracking is off; `cuid` then stays empty.
      this.cuid = system.infoSync().platform === 'ios' ? await deviceIds.idfa() : await deviceIds.oaid();
    } catch (error) {
      log.error('device id unavailable', error);
    }
    await this.ensureToken();
  }

  /** Records for `duration` ms and hands the recognition service's HTTP answer to the callback. */
  record(callback: (answer: HttpAnswer) => void, duration = DEFAULT_DURATION_MS): void {
    this.callback = callback;
    this.recorder.start({ format: 'pcm', sampleRate: 16000, numberOfChannels: 1, duration });
  }

  private speech(): Promise<CloudSpeech> {
    return (this.speechClient ??= import('../platform/cloudSpeech').then(
      (module) => new module.CloudSpeech(this.platform, this.speechConfig),
      (error: unknown) => {
        this.speechClient = undefined;
        throw error;
      },
    ));
  }

  private async ensureToken(): Promise<boolean> {
    try {
      this.access_token = await (await this.speech()).token();
      return true;
    } catch (error) {
      log.error('speech token fetch failed', error);
      return false;
    }
  }

  private async recognise(pcm: Uint8Array): Promise<void> {
    const callback = this.callback;
    if (!callback || !(await this.ensureToken())) return;
    let answer: HttpAnswer;
    try {
      answer = await (await this.speech()).recognise(pcm, this.cuid);
    } catch (error) {
      log.error('speech recognition request failed', error);
      return;
    }
    callback(answer);
    this.platform.clock.setTimeout(() => this.recorder.stop(), STOP_AFTER_MS);
  }
}

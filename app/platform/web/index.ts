import type { CloudSpeechConfig } from '../cloudSpeech';
import type { PageSystemHost, Platform } from '../types';
import { createAudio } from './audio';
import { createClipboard } from './clipboard';
import { createClock } from './clock';
import { createDevice } from './device';
import { createFeedback } from './feedback';
import { createHttp } from './http';
import { createImages } from './images';
import { createLocation } from './location';
import { createNetwork } from './network';
import { createWebOAuth } from './oauth';
import { createPermissions } from './permissions';
import { createProtectedStorage } from './protectedStorage';
import { createPush } from './push';
import { createStorage } from './storage';
import { createSystem, type VersionOptions } from './system';
import { createVideo } from './video';
import { createSynthesis } from './speech';
import { deviceIds } from './unsupported';
import { lazyFingerprint, lazyPayments, lazyRecognition, lazyRecorder } from './lazyServices';

export interface WebPlatformOptions extends VersionOptions {
  host: PageSystemHost;
  /** The speech service the recogniser sends its recordings to. */
  speech: CloudSpeechConfig;
  /** The server's media address, below which the spoken texts' clips are served. */
  mediaBase: string;
  /** The server's API address, where its payment sandboxes answer in development. */
  apiBase: string;
}

export function createWebPlatform(options: WebPlatformOptions) {
  const protectedStorage = createProtectedStorage();
  const http = createHttp();
  const clock = createClock();
  const feedback = createFeedback();
  return {
    name: 'web',
    storage: createStorage(),
    protectedStorage,
    http,
    feedback,
    system: createSystem(options),
    push: createPush(),
    clipboard: createClipboard(),
    media: { createAudio, createRecorder: lazyRecorder },
    video: createVideo(),
    recognition: lazyRecognition(() =>
      Promise.all([import('./recognition'), import('../cloudSpeech')]).then(([recognition, cloud]) =>
        recognition.createRecognition(
          new cloud.CloudSpeech({ http, protectedStorage, clock }, options.speech),
        ),
      ),
    ),
    synthesis: createSynthesis(options.mediaBase),
    payments: lazyPayments(options.apiBase, feedback),
    // Sign-in providers need a phone; the web signs in through the reference server's sandbox consent pages.
    oauth: createWebOAuth({ sandboxBase: window.location.origin }),
    fingerprint: lazyFingerprint(),
    images: createImages(),
    // The camera view and its decoder come with the first scan.
    scanner: { scan: () => import('./scanner').then((module) => module.scan()) },
    permissions: createPermissions(),
    location: createLocation(),
    network: createNetwork(),
    deviceIds,
    device: createDevice(),
    clock,
    host: options.host,
  } satisfies Platform;
}

import type { PageSystemHost, Platform } from '../types';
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
import { createScanner } from './scanner';
import { createVideo } from './video';
import { deviceIds, fingerprint, media, payments, recognition, synthesis } from './unsupported';

export interface WebPlatformOptions extends VersionOptions {
  host: PageSystemHost;
}

export function createWebPlatform(options: WebPlatformOptions) {
  return {
    name: 'web',
    storage: createStorage(),
    protectedStorage: createProtectedStorage(),
    http: createHttp(),
    feedback: createFeedback(),
    system: createSystem(options),
    push: createPush(),
    clipboard: createClipboard(),
    media,
    video: createVideo(),
    recognition,
    synthesis,
    payments,
    // Sign-in providers need a phone; the web signs in through the reference server's sandbox consent pages.
    oauth: createWebOAuth({ sandboxBase: window.location.origin }),
    fingerprint,
    images: createImages(),
    scanner: createScanner(),
    permissions: createPermissions(),
    location: createLocation(),
    network: createNetwork(),
    deviceIds,
    device: createDevice(),
    clock: createClock(),
    host: options.host,
  } satisfies Platform;
}

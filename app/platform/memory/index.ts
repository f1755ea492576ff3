/*
 * Builds a whole `Platform` in memory. Calls that would act on the phone are noted in `record`,
 * and calls that need an outcome take it from `script`, mostly through `answer`. Both objects are
 * returned beside the services and stay live, so a test can change an answer or read a count while
 * the app runs. HTTP is the exception: its handlers come from the options and are fixed at
 * creation. Push, network and clipboard keep their own small state and carry extra controls that
 * let a test play the outside world.
 */
import type {
  AndroidPermissionResult,
  CanvasOperation,
  Heard,
  HttpAnswer,
  HttpFailure,
  HttpRequest,
  HttpUpload,
  IapProduct,
  IapReceipt,
  ImageInfo,
  ModalOptions,
  ModalResult,
  NetworkState,
  OAuthCredential,
  OAuthProfile,
  OAuthProvider,
  Orientation,
  Platform,
  Position,
  PushPayload,
  RecognizeOptions,
  SettingsPage,
  SystemInfo,
  ToastOptions,
} from '../types';
import { answer, type Answers } from './answers';
import { createMemoryMedia, type MemoryClip, type MemoryRecorder } from './media';
import { createMemoryVideo, type MemoryVideoPlayer } from './video';
import { runtime } from './runtime';
import { createMemoryProtectedStorage, createMemoryStorage } from './storage';

export type { Answers } from './answers';
export type { MemoryClip, MemoryRecorder } from './media';
export type { MemoryVideoPlayer } from './video';

/**
 * A handler reports a failed connection by rejecting with an `HttpFailure` object; an HTTP error
 * status is still an ordinary answer.
 */
export type HttpHandler = (req: HttpRequest) => Promise<HttpAnswer>;
export type UploadHandler = (req: HttpUpload) => Promise<HttpAnswer>;

export interface MemoryPlatformOptions {
  /** Answers every request; by default each fails as it would without a network. */
  http?: HttpHandler;
  upload?: UploadHandler;
  /** Values in storage before the app starts, as after an earlier run. */
  storage?: Record<string, unknown>;
  protectedStorage?: Record<string, string>;
  system?: Partial<SystemInfo>;
  versionName?: string;
  versionCode?: number;
  clientId?: string;
  networkType?: string;
}

/** Everything the app asked of the phone, for assertions. */
export interface MemoryRecord {
  /**
   * Holds the request objects themselves, not copies, in the order they were sent; failed ones are
   * included.
   */
  requests: HttpRequest[];
  uploads: HttpUpload[];
  toasts: ToastOptions[];
  /** What assistive technology was told besides the toasts. */
  announcements: string[];
  modals: ModalOptions[];
  /**
   * One object updated in place: `shows` counts every `showLoading`, while `title` and `mask` keep
   * the latest values even after hiding.
   */
  loading: { visible: boolean; title: string; mask: boolean; shows: number };
  openedUrls: string[];
  vibrations: number;
  /** The app's quits, by the device service and by the system back key alike. */
  quits: number;
  orientations: Orientation[];
  swipeBack: boolean[];
  keyboardHides: number;
  settingsPages: SettingsPage[];
  cacheClears: number;
  savedToAlbum: string[];
  drawings: Array<{
    size: { width: number; height: number };
    operations: CanvasOperation[];
    pixelRatio: number;
  }>;
  spoken: Array<{ text: string; lang: string }>;
  synthesisStops: number;
  recognitionStops: number;
  fingerprintCancels: number;
  clips: MemoryClip[];
  recorders: MemoryRecorder[];
  players: MemoryVideoPlayer[];
  /** The video being preloaded, "" for none. */
  preloadedVideo: string;
}

/** What the phone answers; a test changes these before or while the app runs. */
export interface MemoryScript {
  /**
   * As with every `Answers` member, an array is used up from the front, one entry per call, while
   * a function can answer any number of calls.
   */
  modal: Answers<ModalOptions, ModalResult>;
  system: SystemInfo;
  location: Answers<void, Position>;
  permissions: {
    android: Answers<string[], AndroidPermissionResult>;
    iosCamera: number;
    iosPhotoLibrary: number;
    iosRecord: number;
    cellular: number | undefined;
  };
  oauth: {
    providers: OAuthProvider[];
    login: Answers<OAuthProvider, OAuthCredential>;
    profile: Answers<OAuthProvider, OAuthProfile>;
  };
  payments: {
    channels: string[];
    products: Answers<string[], IapProduct[]>;
    purchase: Answers<string, IapReceipt>;
  };
  recognition: Answers<RecognizeOptions, string | Heard>;
  fingerprint: {
    supported: boolean;
    secured: boolean;
    enrolled: boolean;
    authenticate: Answers<string, string | void>;
    register: Answers<Record<string, unknown>, string>;
  };
  images: {
    choose: Answers<{ count: number; sizeType: string[]; sourceType: string[] }, string[]>;
    info: Answers<string, ImageInfo>;
  };
  scanner: Answers<void, { result: string }>;
  deviceIds: { oaid: string; idfa: string };
  cacheSizeBytes: number;
}

// The raw iOS values of an authorized camera or photo library and of a granted microphone.
const IOS_AUTHORIZED = 3;
const IOS_RECORD_GRANTED = 1735552628;

/**
 * Rejects with a plain object instead of an `Error`, the same failure shape that `injectHandler`
 * throws.
 */
const noNetwork = (): Promise<HttpAnswer> =>
  Promise.reject<HttpAnswer>({ errMsg: 'request:fail' } satisfies HttpFailure);
const noUpload = (): Promise<HttpAnswer> =>
  Promise.reject<HttpAnswer>({ errMsg: 'uploadFile:fail' } satisfies HttpFailure);

/**
 * The overrides are spread last and win field by field: `{ platform: 'ios' }` changes the platform
 * alone and leaves the system text at "Android 13".
 */
function defaultSystem(overrides: Partial<SystemInfo>): SystemInfo {
  return {
    platform: 'android',
    model: 'Memory Phone',
    system: 'Android 13',
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    statusBarHeight: 24,
    pixelRatio: 2,
    ...overrides,
  };
}

/**
 * Members given as functions answer without limit. Those given as empty arrays make the first call
 * reject with "no scripted answer left", so a test that reaches them has to push an entry or
 * assign a function first.
 */
function defaultScript(options: MemoryPlatformOptions): MemoryScript {
  return {
    modal: () => ({ confirm: true, cancel: false }),
    system: defaultSystem(options.system ?? {}),
    // A function, so every call fails with a new error until a test scripts a position.
    location: () => Promise.reject(new Error('no position scripted')),
    permissions: {
      // Grants whatever was asked for, in a new array, so the answer does not share the caller's
      // list.
      android: (names) => ({ granted: [...names], deniedPresent: [], deniedAlways: [] }),
      iosCamera: IOS_AUTHORIZED,
      iosPhotoLibrary: IOS_AUTHORIZED,
      iosRecord: IOS_RECORD_GRANTED,
      cellular: undefined,
    },
    oauth: { providers: ['weixin', 'apple'], login: [], profile: [] },
    payments: { channels: [], products: [], purchase: [] },
    recognition: [],
    fingerprint: { supported: true, secured: true, enrolled: true, authenticate: [], register: [] },
    images: { choose: [], info: [] },
    scanner: [],
    deviceIds: { oaid: '', idfa: '' },
    cacheSizeBytes: 0,
  };
}

/**
 * Built anew for each platform, so counts and lists do not carry over from one test to the next.
 */
function emptyRecord(): MemoryRecord {
  return {
    requests: [],
    uploads: [],
    toasts: [],
    announcements: [],
    modals: [],
    loading: { visible: false, title: '', mask: false, shows: 0 },
    openedUrls: [],
    vibrations: 0,
    quits: 0,
    orientations: [],
    swipeBack: [],
    keyboardHides: 0,
    settingsPages: [],
    cacheClears: 0,
    savedToAlbum: [],
    drawings: [],
    spoken: [],
    synthesisStops: 0,
    recognitionStops: 0,
    fingerprintCancels: 0,
    clips: [],
    recorders: [],
    players: [],
    preloadedVideo: '',
  };
}

/** A scriptable phone without a screen, for tests. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  // The media service is handed the `clips` and `recorders` arrays themselves. To reset them,
  // empty them in place; assigning a new array to the record would leave the service pushing into
  // the old one.
  const record = emptyRecord();
  const script = defaultScript(options);
  const httpHandler = options.http ?? noNetwork;
  const uploadHandler = options.upload ?? noUpload;
  let files = 0;
  const nextFile = (kind: string) => `memory://${kind}/${++files}`;

  // Being a set, it holds a handler registered twice only once, and either returned function
  // removes it.
  const tapHandlers = new Set<(payload: PushPayload) => void>();
  let clientId = options.clientId ?? 'memory-push-client';
  const push = {
    clientId: () => clientId,
    onClick(handler: (payload: PushPayload) => void) {
      tapHandlers.add(handler);
      return () => void tapHandlers.delete(handler);
    },
    // Changes what later `clientId()` calls return; nobody is notified.
    setClientId: (id: string) => void (clientId = id),
    /** A tap on a notification carrying this payload. */
    tap: (payload: PushPayload) => tapHandlers.forEach((handler) => handler(payload)),
  };

  const changeHandlers = new Set<(state: NetworkState) => void>();
  let networkType = options.networkType ?? 'wifi';
  const network = {
    type: async () => networkType,
    onChange(handler: (state: NetworkState) => void) {
      changeHandlers.add(handler);
      return () => void changeHandlers.delete(handler);
    },
    /** Switches the connection ("none" for none) and tells every subscriber. */
    setConnected(type: string) {
      // Stored before the handlers run, so one that calls `type()` already reads the new value.
      // For "none" they receive `isConnected` false. Subscribers are told even when the type is
      // the same as before.
      networkType = type;
      const state = { isConnected: type !== 'none', networkType: type };
      changeHandlers.forEach((handler) => handler(state));
    },
  };

  // `text` is the clipboard's content itself, so a test can set it before a paste or read it after
  // a copy without going through the service.
  const clipboard = {
    text: '',
    read: async () => clipboard.text,
    write: async (text: string) => void (clipboard.text = text),
  };

  // Shared by `device` and `host`, which is how both ways of quitting end up in one count.
  const quit = () => void record.quits++;

  return {
    name: 'memory',
    storage: createMemoryStorage(options.storage),
    protectedStorage: createMemoryProtectedStorage(options.protectedStorage),
    http: {
      request(req) {
        // Noted before the handler runs, so a request that fails or never settles is on record
        // too.
        record.requests.push(req);
        return httpHandler(req);
      },
      upload(req) {
        record.uploads.push(req);
        return uploadHandler(req);
      },
    },
    feedback: {
      async toast(toast) {
        record.toasts.push(toast);
      },
      modal(modal) {
        record.modals.push(modal);
        // The script is looked up at the time of the call, so an answer replaced during the test
        // takes effect. The last argument only names the operation in the error for an empty
        // queue.
        return answer(script.modal, modal, 'feedback.modal');
      },
      showLoading({ title, mask }) {
        // Calls do not nest: after two shows, `shows` is 2, yet a single hide sets `visible` to
        // false.
        Object.assign(record.loading, { visible: true, title, mask, shows: record.loading.shows + 1 });
      },
      hideLoading() {
        record.loading.visible = false;
      },
      announce(text) {
        record.announcements.push(text);
      },
    },
    system: {
      // Each read gets a shallow copy: a test's change to `script.system` shows at the next read,
      // while a caller changing its copy does not alter the script.
      infoSync: () => ({ ...script.system }),
      info: async () => ({ ...script.system }),
      versionName: () => options.versionName ?? '1.0.0',
      versionCode: () => options.versionCode ?? 100,
    },
    push,
    clipboard,
    media: createMemoryMedia(record.clips, record.recorders),
    video: createMemoryVideo(record),
    recognition: {
      recognize: (request) => answer(script.recognition, request, 'recognition.recognize'),
      // Only counts the call. A recognition still waiting for its scripted answer is not settled
      // by it.
      stop: () => void record.recognitionStops++,
    },
    synthesis: {
      // Resolves at once, as though the text had already been spoken.
      async speak(text, { lang }) {
        record.spoken.push({ text, lang });
      },
      stop: () => void record.synthesisStops++,
    },
    payments: {
      channels: async () => [...script.payments.channels],
      iapProducts: (ids) => answer(script.payments.products, ids, 'payments.iapProducts'),
      iapPurchase: (id) => answer(script.payments.purchase, id, 'payments.iapPurchase'),
    },
    oauth: {
      providers: async () => [...script.oauth.providers],
      login: (provider) => answer(script.oauth.login, provider, 'oauth.login'),
      profile: (provider) => answer(script.oauth.profile, provider, 'oauth.profile'),
    },
    fingerprint: {
      isSupported: async () => script.fingerprint.supported,
      isSecured: async () => script.fingerprint.secured,
      isEnrolled: async () => script.fingerprint.enrolled,
      authenticate: (message) => answer(script.fingerprint.authenticate, message, 'fingerprint.authenticate'),
      register: (challenge) => answer(script.fingerprint.register, challenge, 'fingerprint.register'),
      cancel: () => void record.fingerprintCancels++,
    },
    images: {
      choose: (request) => answer(script.images.choose, request, 'images.choose'),
      info: (src) => answer(script.images.info, src, 'images.info'),
      saveToAlbum: async (path) => void record.savedToAlbum.push(path),
      // Ignores the image data and records nothing; the caller just gets a fresh path.
      base64ToPath: async () => nextFile('image'),
      // A call that leaves out the pixel ratio is recorded with 1, not with the 2 of the default
      // system info.
      async drawToFile(size, operations, pixelRatio = 1) {
        record.drawings.push({ size, operations, pixelRatio });
        return nextFile('drawing');
      },
    },
    scanner: {
      scan: () => answer(script.scanner, undefined, 'scanner.scan'),
    },
    permissions: {
      requestAndroid: (names) => answer(script.permissions.android, names, 'permissions.requestAndroid'),
      iosCameraStatus: () => script.permissions.iosCamera,
      iosPhotoLibraryStatus: () => script.permissions.iosPhotoLibrary,
      iosRecordPermission: () => script.permissions.iosRecord,
      openSettings: (page) => void record.settingsPages.push(page),
      cellularRestriction: () => script.permissions.cellular,
    },
    location: {
      current: () => answer(script.location, undefined, 'location.current'),
    },
    network,
    deviceIds: {
      oaid: async () => script.deviceIds.oaid,
      idfa: async () => script.deviceIds.idfa,
    },
    device: {
      vibrateShort: () => void record.vibrations++,
      openUrl: (url) => void record.openedUrls.push(url),
      quit,
      cacheSize: async () => script.cacheSizeBytes,
      // The scripted size drops to 0 too, so `cacheSize` reports an empty cache afterwards until a
      // test sets it again.
      async clearCache() {
        record.cacheClears++;
        script.cacheSizeBytes = 0;
      },
      hideKeyboard: () => void record.keyboardHides++,
      lockOrientation: (orientation) => void record.orientations.push(orientation),
      setSwipeBack: (enabled) => void record.swipeBack.push(enabled),
    },
    clock: {
      // The time is read from `Date`, whereas the timers ask `runtime()` on every call instead of
      // keeping one from creation.
      now: () => Date.now(),
      setTimeout: (fn, ms) => runtime().setTimeout(fn, ms),
      clearTimeout: (handle) => runtime().clearTimeout(handle),
      setInterval: (fn, ms) => runtime().setInterval(fn, ms),
      clearInterval: (handle) => runtime().clearInterval(handle),
      // There are no frames to wait for, so a zero-delay timer stands in: the callback comes after
      // the current code, and no handle is returned to cancel it.
      afterFrame: (fn) => void runtime().setTimeout(fn, 0),
    },
    host: {
      // `wrap` and `raw` hand back the very object they receive, so identity comparisons hold on
      // either side.
      wrap: (controller) => controller,
      raw: (service) => service,
      quit,
    },
    record,
    script,
  } satisfies Platform & { record: MemoryRecord; script: MemoryScript };
}

/**
 * Derived from the factory instead of written as `Platform`, so that `record`, `script` and
 * controls such as `push.tap` and `network.setConnected` keep their types.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

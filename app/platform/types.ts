// The Platform contract: every phone service the app uses. The app core reaches the phone only
// through these types; each implementation (web, memory, native) ends with `satisfies Platform`.

/** Thrown by an implementation for a service it cannot offer, instead of doing nothing silently. */
export class NotSupported extends Error {
  constructor(readonly service: string) {
    super(`${service} is not supported on this platform`);
    this.name = 'NotSupported';
  }
}

export type Unsubscribe = () => void;

export interface KeyValueStorage {
  /** The stored value, or "" when the key was never written or was removed. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

/** Storage for credentials (session token, service access tokens): texts only, never in the plain storage. */
export interface ProtectedStorage {
  /** The stored text, or "" when none. */
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpUpload {
  url: string;
  /** Local file path (on the web: an object URL made by the image picker). */
  filePath: string;
  /** Name of the single multipart part. */
  name: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  /** The raw answer text. */
  text: string;
}

/** What a request that got no HTTP answer (no network, time-out) reports. */
export interface HttpFailure {
  errMsg: string;
}

export interface Http {
  /** Resolves with any HTTP answer; rejects with an `HttpFailure` only when no answer came. */
  request(req: HttpRequest): Promise<HttpAnswer>;
  upload(req: HttpUpload): Promise<HttpAnswer>;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon: ToastIcon;
  duration: number;
  position?: 'top' | 'center' | 'bottom';
  /** Blocks touches while the toast is visible. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  /** Resolves when the toast has been shown. */
  toast(options: ToastOptions): Promise<void>;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** The one shared busy overlay: hiding it hides it for every caller. */
  showLoading(options: { title: string; mask: boolean }): void;
  hideLoading(): void;
  /** Tells assistive technology a change the screen shows without a message of its own. */
  announce(text: string): void;
}

export interface SystemInfo {
  platform: string;
  model: string;
  system: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
  /** The phone asks for less motion (an accessibility setting). */
  reducedMotion?: boolean;
  /** The connection asks for as little data as may be (a data-saving setting): nothing is fetched ahead. */
  savesData?: boolean;
  [field: string]: unknown;
}

export interface SystemService {
  infoSync(): SystemInfo;
  info(): Promise<SystemInfo>;
  /** Installed version name, as "1.0.123". */
  versionName(): string;
  /** Native version code of the install. */
  versionCode(): number;
}

export interface PushPayload {
  jumpUrl?: string;
  jumpType?: number | string;
  [field: string]: unknown;
}

export interface Push {
  /** The push client id of this install, "" when the service has none. */
  clientId(): string;
  /** Taps on notifications; arrivals without a tap are not reported. */
  onClick(handler: (payload: PushPayload) => void): Unsubscribe;
}

export interface Clipboard {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

export interface AudioClip {
  /** Plays from where it stands: the start, or where `pause` left it. */
  play(): void;
  /** Holds the clip where it is; the next `play` goes on from there. */
  pause(): void;
  /** Ends playback and goes back to the start. */
  stop(): void;
  destroy(): void;
  onEnded(handler: () => void): void;
  onError(handler: (error: unknown) => void): void;
  /** Reported several times a second while it plays: the position and the length, in seconds (0 unknown). */
  onTimeUpdate(handler: (position: number, duration: number) => void): void;
}

export interface Recording {
  /** Local path of the recorded file. */
  tempFilePath: string;
  /** The recorded file's content: for format "pcm", 16-bit little-endian samples. */
  data: Uint8Array;
}

export interface RecorderOptions {
  format: string;
  sampleRate: number;
  numberOfChannels: number;
  /** The recording stops by itself after this many milliseconds. */
  duration?: number;
}

export interface Recorder {
  start(options: RecorderOptions): void;
  /** Ends the recording; `onStop` handlers then receive it. Without a recording running, nothing happens. */
  stop(): void;
  onStop(handler: (result: Recording) => void): void;
  onError(handler: (error: unknown) => void): void;
}

export interface Media {
  createAudio(src: string): AudioClip;
  createRecorder(): Recorder;
}

/** A bullet comment drawn over the video when playback reaches `time` (seconds). */
export interface Bullet {
  text: string;
  color: string;
  time: number;
}

export interface VideoOptions {
  src: string;
  poster: string;
  controls: boolean;
  /** Bullet comments are drawn; false leaves the bullet methods without effect. */
  bullets: boolean;
}

/** What the player reports; `currentTime` and `duration` in seconds, `duration` 0 until known. */
export interface VideoEvents {
  play: void;
  pause: void;
  ended: void;
  timeupdate: { currentTime: number; duration: number };
  error: { message: string };
}

/** A video player bound to an element of the page's view; it draws bullet comments over the picture. */
export interface VideoPlayer {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  on<K extends keyof VideoEvents>(event: K, handler: (payload: VideoEvents[K]) => void): Unsubscribe;
  /** Adds bullets to the timeline; each flies when playback reaches its time. */
  addBullets(bullets: Bullet[]): void;
  /** Draws the bullet at once, at the current position, and keeps it on the timeline. */
  sendBullet(bullet: Omit<Bullet, 'time'>): void;
  showBullets(visible: boolean): void;
  destroy(): void;
}

export interface Video {
  /** A player in the view element of that id; the element may appear after the call. */
  create(elementId: string, options: VideoOptions): VideoPlayer;
  /**
   * Fetches and decodes the start of the video likely to play next, while the phone is idle and never on a
   * connection that saves data, so that a player made for the same address shows its first frame at once.
   * One at a time; the answer lets it go unless a player took it.
   */
  preload(src: string): Unsubscribe;
}

/** A word of the expected sentence as the recogniser judged it: how well it was said, 0 to 100, and whether it was heard. */
export interface HeardWord {
  word: string;
  score: number;
  heard: boolean;
}

/** A recognition: the text heard and, from a recogniser that judges the expected sentence, each of its words. */
export interface Heard {
  text: string;
  words?: HeardWord[];
}

export interface RecognizeOptions {
  engine: string;
  lang: string;
  timeoutMs: number;
  /** The sentence the speaker means to say, for a recogniser that judges it word by word. */
  expected?: string;
}

export interface SpeechRecognition {
  /**
   * The runtime's recogniser (engine "baidu"): listens until the speaker falls silent, `stop()` or
   * `timeoutMs`, and resolves with the recognised text ("" when nothing was heard), or with the words of
   * the expected sentence too; rejects on a failure.
   */
  recognize(options: RecognizeOptions): Promise<string | Heard>;
  /** Ends the listening; what was heard is still recognised. Without a recognition running, nothing happens. */
  stop(): void;
}

export interface SpeechSynthesis {
  /** Resolves when the text has been spoken; rejects when it cannot be. */
  speak(text: string, options: { lang: string; rate?: number; appId?: string }): Promise<void>;
  stop(): void;
}

export interface IapProduct {
  productid: string;
  title: string;
  price: string;
}

export interface IapReceipt {
  productid: string;
  transactionIdentifier: string;
  transactionReceipt: string;
}

/** The payment channel of Apple in-app purchase. */
export const APPLE_IAP_CHANNEL = 'appleiap';

export interface Payments {
  /** The ids of the payment channels this phone offers ("appleiap", ...). */
  channels(): Promise<string[]>;
  iapProducts(productIds: string[]): Promise<IapProduct[]>;
  /** Buys `quantity` (1 when absent) of a product; rejects when the purchase cannot start or is cancelled. */
  iapPurchase(productId: string, quantity?: number): Promise<IapReceipt>;
}

export type OAuthProvider = 'weixin' | 'apple';

/** What a provider's sign-in hands back: a code (WeChat) or a signed identity token (Apple). */
export interface OAuthCredential {
  provider: OAuthProvider;
  openId: string;
  code?: string;
  identityToken?: string;
}

export interface OAuthProfile {
  openId: string;
  unionId: string;
  nickName: string;
  avatarUrl: string;
  gender: number | string;
}

export interface OAuth {
  providers(): Promise<OAuthProvider[]>;
  login(provider: OAuthProvider): Promise<OAuthCredential>;
  profile(provider: OAuthProvider): Promise<OAuthProfile>;
}

/** Why a fingerprint check failed: the `code` of its rejection (any other rejection is another error). */
export type FingerprintFailure = 'mismatch' | 'tooMany' | 'cancel';

export interface Fingerprint {
  isSupported(): Promise<boolean>;
  /** The phone's lock screen is secured. */
  isSecured(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /**
   * Resolves when the finger matched; rejects otherwise, with `{ code: FingerprintFailure }` when known. With a
   * server's challenge (WebAuthn options) it answers the signed assertion as JSON text for the server to verify.
   */
  authenticate(message: string, challenge?: Record<string, unknown>): Promise<string | void>;
  /** Keeps a new credential for the server's challenge (WebAuthn options); answers the attestation as JSON text. */
  register(challenge: Record<string, unknown>): Promise<string>;
  cancel(): void;
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

export interface CanvasOperation {
  op: 'image' | 'text' | 'rect';
  args: Array<string | number>;
  /**
   * `fillStyle`, `font` and `textAlign`; `smoothing` 0 draws a picture's pixels as squares (a QR code stays
   * sharp). A text's args are its text, x, y and optionally the widest it may be drawn.
   */
  style?: Record<string, string | number>;
}

export interface Images {
  choose(options: { count: number; sizeType: string[]; sourceType: string[] }): Promise<string[]>;
  info(src: string): Promise<ImageInfo>;
  saveToAlbum(path: string): Promise<void>;
  base64ToPath(base64: string): Promise<string>;
  /**
   * Draws the operations on a canvas of the given size and exports it as a local file path; the picture has
   * `pixelRatio` pixels for each unit of the size (the screen's, so that it is as sharp as the screen).
   */
  drawToFile(
    size: { width: number; height: number },
    operations: CanvasOperation[],
    pixelRatio?: number,
  ): Promise<string>;
}

export interface Scanner {
  scan(): Promise<{ result: string }>;
}

/** Outcome lists of an Android permission request. */
export interface AndroidPermissionResult {
  granted: string[];
  deniedPresent: string[];
  deniedAlways: string[];
}

export type SettingsPage = 'app' | 'main' | 'general';

export interface Permissions {
  requestAndroid(names: string[]): Promise<AndroidPermissionResult>;
  /** Raw iOS status of video capture authorization. */
  iosCameraStatus(): number;
  /** Raw iOS status of photo library authorization. */
  iosPhotoLibraryStatus(): number;
  /** Raw iOS audio session record permission. */
  iosRecordPermission(): number;
  openSettings(page: SettingsPage): void;
  /** iOS cellular-data restriction: 1 not restricted, 2 restricted, undefined unknown. */
  cellularRestriction(): number | undefined;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  /** Rejects when no position can be had (services off, refused, no answer in time). */
  current(): Promise<Position>;
}

export interface NetworkState {
  isConnected: boolean;
  networkType: string;
}

export interface Network {
  /** The connection type, or "none" without a connection. */
  type(): Promise<string>;
  onChange(handler: (state: NetworkState) => void): Unsubscribe;
}

export interface DeviceIds {
  oaid(): Promise<string>;
  idfa(): Promise<string>;
}

export type Orientation = 'auto' | 'landscape' | 'portrait';

export interface Device {
  vibrateShort(): void;
  openUrl(url: string): void;
  quit(): void;
  /** Size of the app's caches in bytes; the session is no cache. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  hideKeyboard(): void;
  lockOrientation(orientation: Orientation): void;
  setSwipeBack(enabled: boolean): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Runs `fn` in a task after the screen's next frame, so work it does never delays that frame. */
  afterFrame(fn: () => void): void;
}

/** The page system: the page stack lives in `pages.ts`; an implementation wires it to its screen. */
export interface PageSystemHost {
  /** Wraps a new controller so the screen can follow its state (Vue's reactive() on the web). */
  wrap<T extends object>(controller: T): T;
  /** Keeps a shared service out of that wrapping (Vue's markRaw() on the web). */
  raw<T extends object>(service: T): T;
  /** The system back key on an `isQuit` page, and "取消" on the agreement. */
  quit(): void;
}

export interface Platform {
  name: 'web' | 'memory' | 'native';
  storage: KeyValueStorage;
  protectedStorage: ProtectedStorage;
  http: Http;
  feedback: Feedback;
  system: SystemService;
  push: Push;
  clipboard: Clipboard;
  media: Media;
  video: Video;
  recognition: SpeechRecognition;
  synthesis: SpeechSynthesis;
  payments: Payments;
  oauth: OAuth;
  fingerprint: Fingerprint;
  images: Images;
  scanner: Scanner;
  permissions: Permissions;
  location: Location;
  network: Network;
  deviceIds: DeviceIds;
  device: Device;
  clock: Clock;
  host: PageSystemHost;
}

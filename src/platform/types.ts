/*
 * Device services the app needs, one interface each. Web, native and fake
 * implementations stand behind them; nothing outside src/platform touches a
 * browser or plugin API.
 */

/**
 * A failure reported by a platform service or a native channel. The message
 * may be empty; callers that show it supply their own fallback.
 */
export class PlatformError extends Error {
  readonly code: string | undefined;

  constructor(message = '', code?: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** Encrypted key-value store for small texts. Every operation may fail (rejects). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Writing null deletes the key. */
  write(key: string, value: string | null): Promise<void>;
  delete(key: string): Promise<void>;
}

export type BiometricKind = 'face' | 'fingerprint' | 'iris';

export interface AuthenticateOptions {
  reason: string;
  /** The service's own error dialogs. */
  useErrorDialogs: boolean;
  /** Keep the prompt alive across a trip to the background. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** False: the device PIN, pattern or password is accepted as well. */
  biometricOnly: boolean;
}

export interface Biometrics {
  isDeviceSupported(): Promise<boolean>;
  enrolledBiometrics(): Promise<BiometricKind[]>;
  /** True when the user confirmed; false when cancelled or refused. May reject. */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
}

export type LocationPermission = 'granted' | 'whileInUse' | 'always' | 'denied' | 'deniedForever' | 'unknown';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres; negative when unknown. */
  accuracy: number;
  /** Degrees; negative when unknown. */
  heading: number;
  /** Metres per second; negative when unknown. */
  speed: number;
  /** Produced by a mock location provider. */
  isMocked: boolean;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface ForegroundNotice {
  title: string;
  text: string;
  channelName: string;
  iconName: string;
  iconType: string;
  wakeLock: boolean;
  wifiLock: boolean;
  ongoing: boolean;
}

export interface WatchSettings {
  accuracy: 'high' | 'bestForNavigation';
  distanceFilterMeters: number;
  intervalMs: number;
  forceLegacyManager: boolean;
  altitudeToMsl: boolean;
  foreground: ForegroundNotice;
}

export interface FixSettings {
  accuracy: 'high';
  distanceFilterMeters: number;
  timeLimitMs: number;
}

export interface WatchHandle {
  cancel(): Promise<void>;
}

export interface Geolocation {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Starts continuous updates; rejects when the subscription cannot be made. */
  watch(settings: WatchSettings, onFix: (fix: PositionFix) => void, onError: (e: unknown) => void): Promise<WatchHandle>;
  currentPosition(settings: FixSettings): Promise<PositionFix>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  priority: number;
  category: string | null;
  smallIcon: string;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  bypassDnd: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  audioUsage: number;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  channel: NotificationChannel;
}

export interface Notifications {
  /** True when the service is ready to post. May reject. */
  initialize(defaultIcon: string, onTap: () => void): Promise<boolean>;
  show(n: LocalNotification): Promise<void>;
  /** The runtime permission answer; null when the platform gives none. */
  requestPermission(): Promise<boolean | null>;
  enabled(): Promise<boolean | null>;
}

export type Impact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(kind: Impact): Promise<void>;
  alertSound(): Promise<void>;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface Speech {
  /** Prepares a Portuguese voice; false when none is available. */
  prepare(language: string, rate: number): Promise<boolean>;
  /** Settles once the text has been said, or cut off by `stop`. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** One stored map tile's bookkeeping. */
export interface TileEntry {
  key: string;
  size: number;
  /** Milliseconds since the epoch. */
  storedAt: number;
}

/** Map tiles kept on the device across restarts. Every operation may fail (rejects). */
export interface TileStore {
  get(key: string): Promise<{ bytes: Uint8Array; storedAt: number } | undefined>;
  put(key: string, bytes: Uint8Array, storedAt: number): Promise<void>;
  /** Every entry, in no particular order. */
  entries(): Promise<TileEntry[]>;
  remove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export interface PickedMedia {
  name: string;
  mimeType: string;
  size: number;
  bytes(): Promise<Uint8Array>;
  /** Deletes the app's own copy of the file, when it made one (an identity photo must not stay behind). Never rejects. */
  discard(): Promise<void>;
}

export interface PickOptions {
  /** Camera to open first when the source is the camera. */
  camera?: 'front' | 'rear';
  /** Images: largest width in pixels; the height follows the aspect ratio. */
  maxWidth?: number;
  /** Images: compression quality, 0 to 100. */
  quality?: number;
  /** Videos: longest recording in seconds. */
  maxDurationSeconds?: number;
}

/** "files": the phone's file chooser, where an image may also be a PDF (a document issued digitally). */
export type PickSource = 'camera' | 'gallery' | 'files';

export interface MediaPicker {
  /** Null when the user cancelled. */
  pick(kind: 'image' | 'video', source: PickSource, options?: PickOptions): Promise<PickedMedia | null>;
  /** Several images from the gallery in one go, at most `limit` where the picker can hold to it; empty when cancelled. */
  pickSeveral(limit: number, options?: PickOptions): Promise<PickedMedia[]>;
  /** Deletes whatever the camera and the recorder left in the app's folders. Never rejects. */
  clearLeftovers(): Promise<void>;
}

export interface ExternalLinks {
  /** Whether the phone's location and app settings pages can be opened from here. */
  readonly canOpenSettings: boolean;
  openUrl(url: string): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export interface PackageInfo {
  version(): Promise<string>;
  packageName(): Promise<string>;
}

/** Findings of the anti-tamper check, true meaning "found". */
export type IntegrityReport = Record<string, boolean>;

export interface DeviceIntegrity {
  check(): Promise<IntegrityReport>;
}

/** The arguments of "pronto" and "instalar", named as the native side reads them. */
export interface PackageRef {
  caminho: string;
  sha256: string;
}

/**
 * The app's own native installer channel "korva/instalador". Every method may
 * reject with a PlatformError; its message is the native side's own text.
 */
export interface InstallerChannel {
  /** The Android API level (0 when the Android side gives none); null off Android, where there is no level to judge by. */
  sdk(): Promise<number | null>;
  /** True only when the app may install packages. */
  podeInstalar(): Promise<boolean>;
  /** Opens the system screen where the driver allows this app to install packages. */
  pedirPermissao(): Promise<void>;
  /** An absolute folder the app can write and the system installer can read. */
  pasta(): Promise<string>;
  /** True when a complete file with this SHA-256 digest is already at the path. */
  pronto(ref: PackageRef): Promise<boolean>;
  /** Checks the file's digest, then opens the system installer for it. */
  instalar(ref: PackageRef): Promise<void>;
}

/** An open file being written; `close` also flushes. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Files under the installer's "pasta" folder. */
export interface PackageFiles {
  /** Opens the file at an absolute path for writing, replacing any previous content. */
  create(path: string): Promise<FileSink>;
}

/**
 * Keeps what a screen shows (documents, the selfie, passwords) out of
 * screenshots, screen recordings and the Recents thumbnail while held.
 */
export interface ScreenPrivacy {
  /** Holds until the returned release is called; holds nest, a second release does nothing. Never throws. */
  hold(): () => void;
}

/** One HTTP exchange with the server. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  /** In sending order; names are unique (case-insensitively). */
  headers: readonly (readonly [string, string])[];
  body?: Uint8Array;
  /** How long to wait for the status line and headers, and then for each piece of the body. */
  headerTimeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export type TransportFailureKind = 'tls' | 'connection';

/** No answer, or the connection broke while the body was read. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message = kind === 'tls' ? 'falha na conexão segura' : 'sem conexão',
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

/** A GET's answer whose body is read chunk by chunk. */
export interface StreamAnswer {
  readonly status: number;
  /** The declared content length; null when none was declared. */
  readonly contentLength: number | null;
  /** The next chunk, or null at the end. Rejects with TransportFailure when the connection breaks. */
  read(): Promise<Uint8Array | null>;
  /** Drops the rest of the body. */
  cancel(): void;
}

/** Bytes sent so far and in all, as the transport saw them leave. */
export type UploadProgress = (sent: number, total: number) => void;

export interface UploadRequest {
  url: string;
  headers: readonly (readonly [string, string])[];
  /** The body in pieces, so a large file is not copied into one buffer again. */
  body: readonly Uint8Array[];
  /** How long sending the request and receiving the start of the answer may take. */
  timeoutMs: number;
  onProgress?: UploadProgress;
}

/** A GET whose body the platform writes to a file itself. */
export interface FileDownload {
  url: string;
  /** Absolute path of the file, replaced when it exists. */
  path: string;
  /** The platform's own limits, as a backstop to the caller's clock. */
  connectTimeoutMs: number;
  silenceTimeoutMs: number;
  /** Bytes written so far and the declared length (null when none was declared). */
  onProgress: (received: number, total: number | null) => void;
}

/**
 * The only way to the server. In the browser the page's own requests; in the
 * Android package the native HTTP stack, since the page's origin is not the
 * server's and the server answers no cross-origin request.
 */
export interface Network {
  /** One exchange, the body read whole. Rejects when no answer was obtained; redirects are never followed. */
  send(req: HttpRequest): Promise<HttpAnswer>;
  /** A plain GET (no headers); redirects are never followed. Rejects with TransportFailure. */
  stream(url: string, signal: AbortSignal): Promise<StreamAnswer>;
  /** False when `onProgress` of an upload is never called: the row then shows a plain spinner. */
  readonly uploadReportsProgress: boolean;
  /** A POST of a large body. Rejects when no answer was obtained. */
  upload(req: UploadRequest): Promise<HttpAnswer>;
  /**
   * Writes a GET's body straight into a file, resolving with the answer's
   * status (nothing is kept unless it is 200). Null where the caller streams
   * the body into the file itself.
   */
  readonly downloadFile: ((d: FileDownload) => Promise<number>) | null;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** The Android back button or the browser back gesture. */
  onBack(listener: () => void): () => void;
  /** Keeps the browser history as deep as the navigator, so the back gesture has something to pop. */
  syncBackDepth(depth: number): void;
}

/**
 * Whether the phone has a network link at all. "Connected" says nothing of
 * the server being reachable; "not connected" means no call can get out.
 */
export interface NetworkStatus {
  /** The last known state; true until the platform says otherwise. */
  readonly connected: boolean;
  /** Called on every change the platform reports. */
  onChange(listener: (connected: boolean) => void): () => void;
}

/** Window-wide events the telemetry observes. */
export interface WindowEvents {
  onPointerDown(listener: (x: number, y: number, width: number, height: number) => void): () => void;
  onUncaughtError(listener: (error: unknown) => void): () => void;
}

export interface Platform {
  readonly kind: 'web' | 'native' | 'fake';
  /** The page's own origin, used when no server origin was built in. */
  readonly pageOrigin: string;
  readonly secureStore: SecureStore;
  readonly biometrics: Biometrics;
  readonly geolocation: Geolocation;
  readonly notifications: Notifications;
  readonly haptics: Haptics;
  readonly wakeLock: WakeLock;
  readonly speech: Speech;
  readonly tileStore: TileStore;
  readonly mediaPicker: MediaPicker;
  readonly links: ExternalLinks;
  readonly packageInfo: PackageInfo;
  readonly integrity: DeviceIntegrity;
  readonly installer: InstallerChannel;
  readonly packageFiles: PackageFiles;
  readonly lifecycle: AppLifecycle;
  readonly windowEvents: WindowEvents;
  readonly screenPrivacy: ScreenPrivacy;
  readonly network: Network;
  readonly networkStatus: NetworkStatus;
}

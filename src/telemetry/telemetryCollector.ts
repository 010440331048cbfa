import type { Cancel, Clock } from '../kit/clock.ts';
import type { RouteKind, RouteObserver } from '../kit/navigator.ts';
import type { LifecycleState } from '../platform/types.ts';

export const CAP = 500;
export const DETAIL_LIMIT = 1000;
export const UPLOAD_PERIOD_MS = 60_000;
/** How long a session's end waits for its last telemetry batch. */
export const END_FLUSH_LIMIT_MS = 3_000;
const SHEET = '_folha';

export interface ScreenTime {
  tela: string;
  segundos: number;
}
export interface Tap {
  tela: string;
  x: number;
  y: number;
}
export interface ErrorEntry {
  nivel: 'erro';
  evento: string;
  detalhe: string;
  tela: string;
}
export interface Batch {
  telas: ScreenTime[];
  toques: Tap[];
  logs: ErrorEntry[];
}
export type Uploader = (batch: Batch) => Promise<void>;

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Screen time, taps and unhandled errors, kept in memory within fixed caps and
 * sent in batches while a driver is logged in.
 */
export class TelemetryCollector {
  private _uploader: Uploader | undefined = undefined;
  private telas: ScreenTime[] = [];
  private toques: Tap[] = [];
  private logs: ErrorEntry[] = [];
  private routes: string[] = [];
  private stage = 'inicio';
  private overlay: string | undefined = undefined;
  private timed: string | undefined = undefined;
  private timingStart: number | undefined = undefined;
  private cancelTimer: Cancel | undefined;
  /** Paused or detached: no measurement runs, whatever restarts timing meanwhile. */
  private background = false;
  /** Moves on at every session end; uploads of an older session never put entries back. */
  private epoch = 0;
  /**
   * From a session's final batch until the session is gone (the wait for
   * "/app/sair" can last 15 s): what happens then belongs to the ending
   * session, which can no longer send it, so it is not recorded at all.
   */
  private ending = false;

  constructor(private readonly clock: Clock) {}

  get uploader(): Uploader | undefined {
    return this._uploader;
  }

  /** Set while a driver is logged in; cleared once the session is gone. */
  set uploader(upload: Uploader | undefined) {
    this._uploader = upload;
    if (upload === undefined && this.ending) {
      this.ending = false;
      this.startTiming();
    }
  }

  get currentScreen(): string {
    return this.routes[this.routes.length - 1] ?? this.overlay ?? this.stage;
  }

  /** Snapshot for tests and diagnostics. */
  get pending(): Batch {
    return { telas: [...this.telas], toques: [...this.toques], logs: [...this.logs] };
  }

  /** Starts the periodic upload and the first measurement. */
  install(period = UPLOAD_PERIOD_MS): void {
    if (!this.cancelTimer) this.cancelTimer = this.clock.setInterval(() => void this.flush(), period);
    this.startTiming();
  }

  onLifecycle(state: LifecycleState): void {
    if (state === 'paused' || state === 'detached') {
      void this.flush();
      this.stopTiming();
      this.background = true;
    } else if (state === 'resumed') {
      this.background = false;
      // A return from "inactive" alone keeps the measurement that is running.
      if (this.timed === undefined) this.startTiming();
    }
  }

  startTiming(): void {
    // Timer ticks, route changes and stage changes in the background would otherwise count background time.
    if (this.background || this.ending) return;
    this.timed = this.currentScreen;
    this.timingStart = this.clock.monotonic();
  }

  stopTiming(): void {
    if (this.timed !== undefined && this.timingStart !== undefined && !this.ending) {
      const seconds = Math.trunc((this.clock.monotonic() - this.timingStart) / 1000);
      if (seconds > 0 && this.telas.length < CAP) this.telas.push({ tela: this.timed, segundos: seconds });
    }
    this.timed = undefined;
    this.timingStart = undefined;
  }

  setStage(name: string): void {
    if (name === this.stage) return;
    const noRoute = this.routes.length === 0;
    if (noRoute) this.stopTiming();
    this.stage = name;
    if (noRoute) this.startTiming();
  }

  setOverlayScreen(name: string | undefined): void {
    if (name === this.overlay) return;
    const noRoute = this.routes.length === 0;
    if (noRoute) this.stopTiming();
    this.overlay = name;
    if (noRoute) this.startTiming();
  }

  recordTap(x: number, y: number, width: number, height: number): void {
    if (width <= 0 || height <= 0 || this.toques.length >= CAP || this.ending) return;
    this.toques.push({ tela: this.currentScreen, x: clamp01(x / width), y: clamp01(y / height) });
  }

  logError(kind: string, detail: string): void {
    if (this.logs.length >= CAP || this.ending) return;
    this.logs.push({ nivel: 'erro', evento: kind, detalhe: cut(detail, DETAIL_LIMIT), tela: this.currentScreen });
  }

  async flush(): Promise<void> {
    const upload = this.uploader;
    if (!upload) return;
    this.stopTiming();
    this.startTiming();
    if (this.telas.length === 0 && this.toques.length === 0 && this.logs.length === 0) return;
    const batch: Batch = { telas: this.telas, toques: this.toques, logs: this.logs };
    this.telas = [];
    this.toques = [];
    this.logs = [];
    const epoch = this.epoch;
    try {
      await upload(batch);
    } catch {
      if (epoch !== this.epoch) return;
      // Sent entries go back in front of what arrived meanwhile, within the cap.
      this.telas = putBack(batch.telas, this.telas);
      this.toques = putBack(batch.toques, this.toques);
      this.logs = putBack(batch.logs, this.logs);
    }
  }

  /**
   * Before a session ends: send what it gathered under its own token and drop
   * whatever could not be sent, so it never travels under another driver's.
   */
  async flushAndDrop(limitMs = END_FLUSH_LIMIT_MS): Promise<void> {
    if (this.uploader) {
      // A logout without network must not wait for this on top of its own call.
      let cancel: Cancel = () => {};
      const limit = new Promise<void>((resolve) => (cancel = this.clock.setTimeout(resolve, limitMs)));
      await Promise.race([this.flush(), limit]);
      cancel();
    }
    this.epoch++;
    this.telas = [];
    this.toques = [];
    this.logs = [];
    this.ending = true;
    this.timed = undefined;
    this.timingStart = undefined;
  }

  routePushed(name: string | undefined, kind: RouteKind): void {
    let n: string | undefined;
    if (name !== undefined && name !== '' && name !== '/') n = name;
    else if (kind !== 'page') n = this.currentScreen.split(SHEET).join('') + SHEET;
    if (n === undefined) return;
    this.stopTiming();
    this.routes.push(n);
    this.startTiming();
  }

  routePopped(name: string | undefined, kind: RouteKind): void {
    let n: string | undefined;
    if (name !== undefined && name !== '') n = name;
    else if (kind !== 'page') n = this.currentScreen;
    if (n === undefined || n === '/') return;
    this.stopTiming();
    const i = this.routes.lastIndexOf(n);
    if (i >= 0) this.routes.splice(i, 1);
    this.startTiming();
  }
}

/** The first `n` UTF-16 units, without leaving half of a surrogate pair at the end. */
function cut(s: string, n: number): string {
  if (s.length <= n) return s;
  const last = s.charCodeAt(n - 1);
  return s.slice(0, last >= 0xd800 && last <= 0xdbff ? n - 1 : n);
}

function putBack<T>(sent: T[], gathered: T[]): T[] {
  const k = CAP - gathered.length;
  return k > 0 ? [...sent.slice(0, k), ...gathered] : gathered;
}

/** Navigation observer feeding the collector; dialogs and sheets count as "_folha". */
export class TelemetryRouteObserver implements RouteObserver {
  constructor(private readonly telemetry: TelemetryCollector) {}

  didPush(route: { name: string | undefined; kind: RouteKind }): void {
    this.telemetry.routePushed(route.name, route.kind);
  }

  didPop(route: { name: string | undefined; kind: RouteKind }): void {
    this.telemetry.routePopped(route.name, route.kind);
  }

  didSetOverlay(name: string | undefined): void {
    this.telemetry.setOverlayScreen(name);
  }
}

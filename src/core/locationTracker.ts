import { Notifier } from '../kit/notifier.ts';
import type { Clock } from '../kit/clock.ts';
import type { FixSettings, ForegroundNotice, Geolocation, PositionFix, WatchHandle, WatchSettings } from '../platform/types.ts';
import { bearingDegrees, haversineMeters } from '../platform/geo.ts';
import type { ApiClient } from '../net/client.ts';
import { postPosition } from '../net/api.ts';

/** Reports go out at most this often, however often fixes arrive. */
export const REPORT_INTERVAL_MS = 10_000;
/** Below this speed the platform's course is noise; the movement gives the heading instead. */
const MIN_COURSE_SPEED_MS = 1.5;
/** Smaller movements are GPS jitter and must not swing the heading. */
const MIN_BEARING_MOVE_M = 4;

const FOREGROUND_NOTICE: ForegroundNotice = {
  title: 'Você está online',
  text: 'Recebendo corridas. A central vê sua localização enquanto você estiver online.',
  channelName: 'Background Location',
  iconName: 'ic_notificacao',
  iconType: 'drawable',
  wakeLock: true,
  wifiLock: false,
  ongoing: true,
};

export const NORMAL_WATCH: WatchSettings = {
  accuracy: 'high',
  distanceFilterMeters: 20,
  intervalMs: 10_000,
  forceLegacyManager: false,
  altitudeToMsl: false,
  foreground: FOREGROUND_NOTICE,
};

export const NAVIGATION_WATCH: WatchSettings = {
  ...NORMAL_WATCH,
  accuracy: 'bestForNavigation',
  distanceFilterMeters: 0,
  intervalMs: 1_000,
};

export const SINGLE_FIX: FixSettings = { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 };

/** Holder of the position subscription, the last fix and the heading. */
export class LocationTracker extends Notifier {
  private _lastFix: PositionFix | undefined = undefined;
  private _heading = 0;
  private _navigationMode = false;
  private _lastReportAt: number | undefined = undefined;
  protected subscription: WatchHandle | undefined = undefined;
  /**
   * Identifies the tracking run whose fixes count. A fix of a cancelled watch,
   * or a first fix answered after tracking stopped, belongs to an ended run
   * (the driver went offline or logged out) and is dropped.
   */
  private watchToken: object | undefined = undefined;
  /** Subscribing and cancelling run one at a time, so overlapping calls never leave two watches. */
  private lock: Promise<unknown> = Promise.resolve();

  constructor(
    protected readonly geo: Geolocation,
    protected readonly clock: Clock,
  ) {
    super();
  }

  get lastFix(): PositionFix | undefined {
    return this._lastFix;
  }

  /** Degrees in [0, 360). */
  get heading(): number {
    return this._heading;
  }

  get navigationMode(): boolean {
    return this._navigationMode;
  }

  /** Monotonic milliseconds of the clock when the last report was started. */
  get lastReportAt(): number | undefined {
    return this._lastReportAt;
  }

  get active(): boolean {
    return this.subscription !== undefined;
  }

  async startTracking(api: ApiClient): Promise<void> {
    const run = await this.serial(() => this.openWatch(api));
    if (run) await this.firstFix(api, run);
  }

  /** Waits for the platform to cancel; the last fix, heading and mode stay. */
  async stopTracking(): Promise<void> {
    await this.serial(() => this.closeWatch());
  }

  async setNavigationMode(api: ApiClient, on: boolean): Promise<void> {
    const run = await this.serial(async () => {
      if (on === this._navigationMode && this.subscription !== undefined) return undefined;
      this._navigationMode = on;
      await this.closeWatch();
      return this.openWatch(api);
    });
    if (run) await this.firstFix(api, run);
  }

  /**
   * Leaves navigation mode. With `keepUpdates` it is `setNavigationMode(false)`;
   * without, updates stop instead of restarting in normal mode, so a driver who
   * was offline before the navigation opened is not tracked after it closes.
   */
  async leaveNavigationMode(api: ApiClient, keepUpdates: boolean): Promise<void> {
    if (keepUpdates) return this.setNavigationMode(api, false);
    await this.serial(async () => {
      this._navigationMode = false;
      await this.closeWatch();
    });
  }

  /** Tries one fresh position and answers the last fix, fresh or not. */
  async fetchFix(): Promise<PositionFix | undefined> {
    await this.fetchFreshFix();
    return this._lastFix;
  }

  handleFix(api: ApiClient, fix: PositionFix): void {
    const prev = this._lastFix;
    if (fix.speed > MIN_COURSE_SPEED_MS && fix.heading >= 0) {
      this._heading = fix.heading;
    } else if (prev !== undefined && haversineMeters(prev, fix) > MIN_BEARING_MOVE_M) {
      this._heading = bearingDegrees(prev, fix);
    }
    this._lastFix = fix;
    this.notify();

    const now = this.clock.monotonic();
    if (this._lastReportAt !== undefined && now - this._lastReportAt < REPORT_INTERVAL_MS) return;
    // Taken before sending, so a failed report waits for the next slot instead of retrying on every fix.
    this._lastReportAt = now;
    postPosition(api, {
      simulada: fix.isMocked,
      lat: fix.latitude,
      lng: fix.longitude,
      precisao: fix.accuracy,
      velocidade: fix.speed,
    }).catch(() => {
      // A lost report is replaced by the next one.
    });
  }

  /** The new fix, or undefined when none was obtained now (so a stale lastFix is never mistaken for it). */
  private async fetchFreshFix(): Promise<PositionFix | undefined> {
    try {
      const permission = await this.geo.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') return undefined;
      const fix = await this.geo.currentPosition(SINGLE_FIX);
      this._lastFix = fix;
      this.notify();
      return fix;
    } catch {
      return undefined;
    }
  }

  /** An immediate position, and a report when one is due, without waiting for the first update. */
  private async firstFix(api: ApiClient, run: object): Promise<void> {
    const fix = await this.fetchFreshFix();
    if (fix !== undefined && this.watchToken === run) this.handleFix(api, fix);
  }

  /** Answers the new run, or undefined when already subscribed. */
  private async openWatch(api: ApiClient): Promise<object | undefined> {
    if (this.subscription !== undefined) return undefined;
    const token = {};
    this.watchToken = token;
    try {
      this.subscription = await this.geo.watch(
        this._navigationMode ? NAVIGATION_WATCH : NORMAL_WATCH,
        (fix) => {
          if (this.watchToken === token) this.handleFix(api, fix);
        },
        () => {
          // Update errors are transient; the platform keeps the subscription.
        },
      );
    } catch {
      // No subscription; the run stays current for its one first fix.
    }
    this.notify();
    return token;
  }

  private async closeWatch(): Promise<void> {
    const sub = this.subscription;
    this.watchToken = undefined;
    if (sub !== undefined) {
      try {
        await sub.cancel();
      } catch {
        // The handle is dropped anyway, and its late fixes are ignored.
      }
    }
    this.subscription = undefined;
    this.notify();
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.lock.then(op);
    this.lock = run.catch(() => {});
    return run;
  }
}

import { PlatformError, type FixSettings, type Geolocation, type LocationPermission, type PositionFix, type WatchHandle, type WatchSettings } from '../types.ts';
import { settle, type Scripted } from './settle.ts';

/** A fix at the centre of São Paulo; fields can be overridden. */
export function makeFix(overrides: Partial<PositionFix> = {}): PositionFix {
  return {
    latitude: -23.5505,
    longitude: -46.6333,
    accuracy: 5,
    heading: -1,
    speed: -1,
    isMocked: false,
    timestamp: Date.UTC(2026, 11, 19, 12, 0, 0),
    ...overrides,
  };
}

/** Settings of a watch for tests of the providers themselves; fields can be overridden. */
export function makeWatchSettings(overrides: Partial<WatchSettings> = {}): WatchSettings {
  return {
    accuracy: 'high',
    distanceFilterMeters: 20,
    intervalMs: 10_000,
    forceLegacyManager: false,
    altitudeToMsl: false,
    foreground: { title: 'Online', text: 'texto', channelName: 'c', iconName: 'i', iconType: 'mipmap', wakeLock: true, wifiLock: false, ongoing: true },
    ...overrides,
  };
}

interface Watch {
  settings: WatchSettings;
  onFix: (fix: PositionFix) => void;
  onError: (e: unknown) => void;
}

export class FakeGeolocation implements Geolocation {
  /** Whether the phone's location services are on. */
  servicesOn: Scripted<boolean> = true;
  permission: Scripted<LocationPermission> = 'granted';
  /** What the user answers when asked; a non-error answer also becomes `permission`. */
  permissionAnswer: Scripted<LocationPermission> = 'granted';
  permissionRequests = 0;
  /** True (or an Error) makes `watch` reject. */
  failWatch: boolean | Error = false;
  /** True (or an Error) makes `currentPosition` reject. */
  failCurrentPosition: boolean | Error = false;
  currentFix: PositionFix = makeFix();
  readonly currentPositionRequests: FixSettings[] = [];
  /** Settings of every watch started, oldest first. */
  readonly watchRequests: WatchSettings[] = [];
  cancelCount = 0;
  /** While true, cancellations wait for `release`, as a platform that takes its time to stop. */
  holdCancel = false;
  /** While true, single fixes wait for `release`, as a slow first position. */
  holdCurrentPosition = false;
  private readonly watches = new Set<Watch>();
  /** Cancelled watches: a platform may still deliver a fix it had queued for them. */
  private readonly ended: Watch[] = [];
  private held: (() => void)[] = [];

  get lastWatchSettings(): WatchSettings | undefined {
    return this.watchRequests[this.watchRequests.length - 1];
  }

  get watchActive(): boolean {
    return this.watches.size > 0;
  }

  get activeWatchCount(): number {
    return this.watches.size;
  }

  servicesEnabled(): Promise<boolean> {
    return settle(this.servicesOn);
  }

  checkPermission(): Promise<LocationPermission> {
    return settle(this.permission);
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    const answer = await settle(this.permissionAnswer);
    this.permission = answer;
    return answer;
  }

  async watch(settings: WatchSettings, onFix: (fix: PositionFix) => void, onError: (e: unknown) => void): Promise<WatchHandle> {
    this.watchRequests.push(settings);
    if (this.failWatch !== false) throw failure(this.failWatch, 'assinatura de posição recusada (simulado)');
    await this.needGrant();
    const w: Watch = { settings, onFix, onError };
    this.watches.add(w);
    return {
      cancel: async () => {
        this.cancelCount++;
        if (this.holdCancel) await this.hold();
        this.watches.delete(w);
        this.ended.push(w);
      },
    };
  }

  async currentPosition(settings: FixSettings): Promise<PositionFix> {
    this.currentPositionRequests.push(settings);
    if (this.failCurrentPosition !== false) throw failure(this.failCurrentPosition, 'sem posição (simulado)');
    await this.needGrant();
    if (this.holdCurrentPosition) await this.hold();
    return { ...this.currentFix };
  }

  /** As on a phone, a position request without the permission fails and never asks for it. */
  private async needGrant(): Promise<void> {
    const p = await settle(this.permission).catch(() => 'unknown' as const);
    if (p !== 'granted' && p !== 'whileInUse' && p !== 'always') throw new PlatformError('sem permissão de localização (simulado)', 'negada');
  }

  /** Delivers a fix to every active watch; returns how many received it. */
  emit(fix: PositionFix): number {
    const targets = [...this.watches];
    for (const w of targets) w.onFix({ ...fix });
    return targets.length;
  }

  /** Delivers a fix late, to every watch already cancelled; returns how many received it. */
  emitLate(fix: PositionFix): number {
    for (const w of this.ended) w.onFix({ ...fix });
    return this.ended.length;
  }

  /** Lets every held cancellation and single fix complete. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  private hold(): Promise<void> {
    return new Promise((go) => this.held.push(go));
  }

  /** Delivers an update error to every active watch; returns how many received it. */
  emitError(error: unknown): number {
    const targets = [...this.watches];
    for (const w of targets) w.onError(error);
    return targets.length;
  }
}

function failure(flag: true | Error, message: string): Error {
  return flag === true ? new Error(message) : flag;
}

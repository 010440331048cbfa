import { PlatformError, type FixSettings, type Geolocation, type LocationPermission, type PositionFix, type WatchHandle, type WatchSettings } from '../types.ts';

/** Time allowed for the permission prompt's own position request. */
const PERMISSION_PROMPT_TIMEOUT_MS = 60_000;

interface Subscriber {
  onFix: (fix: PositionFix) => void;
  onError: (e: PlatformError) => void;
}

/**
 * The browser's geolocation behind one shared watch. Chromium can crash when a
 * position request ends while another one runs, so single fixes and the
 * permission prompt ride on the same watch instead of getCurrentPosition.
 * The browser has no distance filter or update interval: positions come as it
 * delivers them, and the app's own report limit bounds what reaches the
 * server.
 *
 * Only requestPermission may make the browser ask: a browser asks on any
 * position request while the permission is unanswered, a phone never does,
 * so watches and single fixes fail until the permission is granted.
 */
export class BrowserGeolocation implements Geolocation {
  private watchId: number | undefined;
  private readonly subscribers = new Set<Subscriber>();
  /** Latest position of the running watch; the browser sends a new one only when it changes. */
  private latest: PositionFix | undefined;
  /** A fix came after asking: the grant, for browsers that cannot tell their permission state. */
  private grantedByAnswer = false;
  /**
   * The one permission status, whose state the browser keeps current. Chromium keeps every
   * status it hands out alive for the page's life, and the app asks before every fix and watch.
   */
  private permission: Promise<PermissionStatus | undefined> | undefined;

  async servicesEnabled(): Promise<boolean> {
    return api() !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === 'granted') return 'granted';
    // A blocked site is never asked again: only the browser's site settings undo it.
    if (state === 'denied') return 'deniedForever';
    if (state === undefined && this.grantedByAnswer) return 'granted';
    return 'unknown';
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!api()) return 'denied';
    // The browser asks the user when a position is first requested.
    try {
      await this.nextFix(PERMISSION_PROMPT_TIMEOUT_MS);
      this.grantedByAnswer = true;
      return 'granted';
    } catch (e) {
      if (e instanceof PlatformError && e.code === 'negada') {
        // Blocked now stays blocked; a prompt closed without an answer can be asked again.
        return (await this.permissionState()) === 'denied' ? 'deniedForever' : 'denied';
      }
      // Allowed but no position yet (time-out, no signal): the permission state tells.
      return this.checkPermission();
    }
  }

  async watch(_settings: WatchSettings, onFix: (fix: PositionFix) => void, onError: (e: unknown) => void): Promise<WatchHandle> {
    if (!api()) throw unavailable();
    if (!(await this.granted())) throw notGranted();
    const release = this.subscribe({ onFix, onError });
    return { cancel: async () => release() };
  }

  async currentPosition(settings: FixSettings): Promise<PositionFix> {
    if (!api()) throw unavailable();
    if (!(await this.granted())) throw notGranted();
    if (this.watchId !== undefined && this.latest) return { ...this.latest };
    return this.nextFix(settings.timeLimitMs);
  }

  private async permissionState(): Promise<PermissionState | undefined> {
    this.permission ??= queryPermission();
    const status = await this.permission;
    // A query that failed is tried again next time.
    if (status === undefined) this.permission = undefined;
    return status?.state;
  }

  private async granted(): Promise<boolean> {
    return (await this.checkPermission()) === 'granted';
  }

  private nextFix(timeoutMs: number): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const finish = (outcome: () => void) => {
        clearTimeout(timer);
        release();
        outcome();
      };
      const release = this.subscribe({
        onFix: (fix) => finish(() => resolve(fix)),
        onError: (e) => finish(() => reject(e)),
      });
      const timer = setTimeout(() => finish(() => reject(new PlatformError('Tempo esgotado esperando a posição', 'tempo_esgotado'))), timeoutMs);
    });
  }

  /** Adds a listener to the shared watch, starting it when needed; returns its idempotent release. */
  private subscribe(sub: Subscriber): () => void {
    this.subscribers.add(sub);
    let released = false;
    const geo = api();
    if (this.watchId === undefined && geo) {
      const id = geo.watchPosition(
        (p) => {
          const fix = toFix(p);
          this.latest = fix;
          for (const s of [...this.subscribers]) s.onFix({ ...fix });
        },
        (e) => {
          const err = toError(e);
          if (e.code === e.PERMISSION_DENIED && this.watchId === id) {
            // A refused watch is dead; the next subscriber starts a fresh one.
            this.watchId = undefined;
            this.latest = undefined;
            setTimeout(() => geo.clearWatch(id), 0);
          }
          for (const s of [...this.subscribers]) s.onError(err);
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      this.watchId = id;
    } else if (this.latest) {
      // Joining a running watch: the browser repeats nothing until the position changes.
      const last = this.latest;
      setTimeout(() => {
        if (!released) sub.onFix({ ...last });
      }, 0);
    }
    return () => {
      if (released) return;
      released = true;
      this.subscribers.delete(sub);
      // Stopped outside the position callback, and only if nobody subscribed meanwhile.
      setTimeout(() => this.stopIfUnused(), 0);
    };
  }

  private stopIfUnused(): void {
    if (this.subscribers.size > 0 || this.watchId === undefined) return;
    api()?.clearWatch(this.watchId);
    this.watchId = undefined;
    this.latest = undefined;
  }
}

function api(): globalThis.Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

function notGranted(): PlatformError {
  return new PlatformError('Localização sem permissão', 'negada');
}

function unavailable(): PlatformError {
  return new PlatformError('Geolocalização indisponível neste navegador', 'indisponivel');
}

async function queryPermission(): Promise<PermissionStatus | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
  try {
    return await navigator.permissions.query({ name: 'geolocation' });
  } catch {
    return undefined;
  }
}

function known(v: number | null): number {
  return v === null || !Number.isFinite(v) ? -1 : v;
}

function toFix(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: known(c.accuracy),
    heading: known(c.heading),
    speed: known(c.speed),
    isMocked: false,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): PlatformError {
  const code = e.code === e.PERMISSION_DENIED ? 'negada' : e.code === e.TIMEOUT ? 'tempo_esgotado' : 'sem_posicao';
  return new PlatformError(e.message, code);
}

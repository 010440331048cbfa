import { PlatformError, type FixSettings, type Geolocation, type LocationPermission, type PositionFix, type WatchHandle, type WatchSettings } from '../types.ts';

/** Time allowed for the permission prompt's own position request. */
const PERMISSION_PROMPT_TIMEOUT_MS = 60_000;

/**
 * The browser's geolocation. It has no distance filter or update interval:
 * positions come as the browser delivers them, and the app's own report limit
 * bounds what reaches the server.
 */
export class BrowserGeolocation implements Geolocation {
  async servicesEnabled(): Promise<boolean> {
    return api() !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await queryPermission();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'denied';
    return 'unknown';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = api();
    if (!geo) return 'denied';
    // The browser asks the user when a position is first requested.
    const outcome = await new Promise<LocationPermission | 'other'>((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'other'),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: PERMISSION_PROMPT_TIMEOUT_MS },
      );
    });
    // Allowed but no position yet (time-out, no signal): the permission state tells.
    return outcome === 'other' ? this.checkPermission() : outcome;
  }

  async watch(_settings: WatchSettings, onFix: (fix: PositionFix) => void, onError: (e: unknown) => void): Promise<WatchHandle> {
    const geo = api();
    if (!geo) throw new PlatformError('Geolocalização indisponível neste navegador', 'indisponivel');
    const id = geo.watchPosition(
      (p) => onFix(toFix(p)),
      (e) => onError(toError(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    let cancelled = false;
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        geo.clearWatch(id);
      },
    };
  }

  currentPosition(settings: FixSettings): Promise<PositionFix> {
    const geo = api();
    if (!geo) return Promise.reject(new PlatformError('Geolocalização indisponível neste navegador', 'indisponivel'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toFix(p)),
        (e) => reject(toError(e)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: settings.timeLimitMs },
      );
    });
  }
}

function api(): globalThis.Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

async function queryPermission(): Promise<PermissionState | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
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

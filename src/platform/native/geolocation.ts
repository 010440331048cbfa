import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { PlatformError, type FixSettings, type Geolocation, type LocationPermission, type PositionFix, type WatchHandle, type WatchSettings } from '../types.ts';
import type { KorvaDispositivoPlugin } from './device.ts';

export interface GeolocationPlugins {
  /** Continuous updates, under the foreground-service notification when a background message is given. */
  background: Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;
  /** Only for the runtime permission, which the background plugin cannot report. */
  permissions: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;
  device: Pick<KorvaDispositivoPlugin, 'localizacaoLigada' | 'manterAcordado'>;
  now?: () => number;
}

/**
 * Capacitor reports "denied" only once Android stops showing the request
 * (refused for good); before that a refusal reads as a prompt.
 */
function permissionOf(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

/**
 * The plugin asks the fused provider for a fix every second, filtered by
 * distance only; the slower interval of the normal mode is kept here. The
 * slack keeps the 1-second mode from dropping fixes that come a few
 * milliseconds early.
 */
const INTERVAL_SLACK_MS = 100;

export class NativeGeolocation implements Geolocation {
  private readonly now: () => number;
  private mockedLastFix = false;
  /** Running watches that asked for the CPU wake lock; the lock is held while there is one. */
  private awake = 0;

  constructor(private readonly plugins: GeolocationPlugins) {
    this.now = plugins.now ?? Date.now;
  }

  /** Whether the latest fix came from a mock provider; read by the integrity check. */
  get lastFixMocked(): boolean {
    return this.mockedLastFix;
  }

  async servicesEnabled(): Promise<boolean> {
    return (await this.plugins.device.localizacaoLigada()).value;
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf((await this.plugins.permissions.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf((await this.plugins.permissions.requestPermissions({ permissions: ['location'] })).location);
  }

  async watch(settings: WatchSettings, onFix: (fix: PositionFix) => void, onError: (e: unknown) => void): Promise<WatchHandle> {
    // Without the permission the plugin still makes a watcher, which only ever reports
    // NOT_AUTHORIZED: no subscription, so the app never claims its location is active.
    if ((await this.checkPermission()) !== 'whileInUse') throw new PlatformError('Localização sem permissão', 'negada');
    let lastAt: number | undefined;
    const id = await this.plugins.background.addWatcher(
      {
        backgroundTitle: settings.foreground.title,
        backgroundMessage: settings.foreground.text,
        requestPermissions: false,
        stale: false,
        distanceFilter: settings.distanceFilterMeters,
      },
      (location, error) => {
        if (error) return onError(error);
        if (!location) return;
        const fix = this.toFix(location);
        if (lastAt !== undefined && fix.timestamp - lastAt < settings.intervalMs - INTERVAL_SLACK_MS) return;
        lastAt = fix.timestamp;
        onFix(fix);
      },
    );
    const wakeLock = settings.foreground.wakeLock;
    if (wakeLock && this.awake++ === 0) await this.keepAwake(true);
    let cancelled = false;
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        await this.plugins.background.removeWatcher({ id });
        if (wakeLock && --this.awake === 0) await this.keepAwake(false);
      },
    };
  }

  /** The positions flow without it; a failure only costs the background polls some timeliness. */
  private async keepAwake(on: boolean): Promise<void> {
    await this.plugins.device.manterAcordado({ ligado: on }).catch(() => {});
  }

  /** One fresh fix from a watcher of its own, without the notification. */
  currentPosition(settings: FixSettings): Promise<PositionFix> {
    return new Promise<PositionFix>((resolve, reject) => {
      let done = false;
      let id: string | undefined;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        outcome();
        if (id !== undefined) void this.plugins.background.removeWatcher({ id }).catch(() => {});
      };
      const timer = setTimeout(() => finish(() => reject(new Error('tempo esgotado'))), settings.timeLimitMs);
      this.plugins.background
        .addWatcher({ requestPermissions: false, stale: false, distanceFilter: settings.distanceFilterMeters }, (location, error) => {
          if (error) finish(() => reject(error));
          else if (location) finish(() => resolve(this.toFix(location)));
        })
        .then(
          (watcherId) => {
            id = watcherId;
            // An answer that came before the id was known still leaves a watcher to remove.
            if (done) void this.plugins.background.removeWatcher({ id }).catch(() => {});
          },
          (e: unknown) => finish(() => reject(e)),
        );
    });
  }

  private toFix(l: Location): PositionFix {
    this.mockedLastFix = l.simulated;
    return {
      latitude: l.latitude,
      longitude: l.longitude,
      // Typed as a number, yet null when the fix carries none; null >= 0 would send it.
      accuracy: l.accuracy ?? -1,
      heading: l.bearing ?? -1,
      speed: l.speed ?? -1,
      isMocked: l.simulated,
      timestamp: l.time ?? this.now(),
    };
  }
}

import type { Biometrics, Geolocation, Haptics, MediaPicker, Notifications, Platform, SecureStore, Speech, TileStore, WakeLock } from '../types.ts';
import { lazyService } from './lazyService.ts';
import { WebInstaller } from './installer.ts';
import { WebIntegrity } from './integrity.ts';
import { WebLifecycle } from './lifecycle.ts';
import { WebLinks } from './links.ts';
import { WebPackageFiles } from './packageFiles.ts';
import { WebPackageInfo } from './packageInfo.ts';
import { KnownEmptyStore, pageStorage } from './knownEmpty.ts';
import { WebSecureStore } from './secureStore.ts';
import type { SimulationTimer } from './simulatedGeolocation.ts';
import { WebScreenPrivacy } from './screenPrivacy.ts';
import { WebWindowEvents } from './windowEvents.ts';
import { WebNetwork } from './network.ts';
import { WebNetworkStatus } from './networkStatus.ts';

export interface WebPlatformOptions {
  version: string;
  /** Positions from the simulated provider, flagged as mock (the start-up settings decide). */
  simulatedLocation?: boolean;
  /** Drives the simulated provider; the app's clock. */
  clock: SimulationTimer;
  /** Speed of the simulated car. */
  simulatedSpeedMps?: number;
  /** Where the simulated car asks for its plan; the page's origin when empty. */
  simulationOrigin?: string;
  /** The secure store the entry made before the rest of the code was evaluated, so its first reads ran meanwhile. */
  secureStore?: SecureStore;
  /** The position provider made beforehand (the simulated drive, see `simulatedDrive`); the browser's otherwise. */
  geolocation?: Geolocation;
}

/** The simulated car, its code fetched only when a run asks for it. */
export async function simulatedDrive(options: WebPlatformOptions): Promise<Geolocation> {
  const { SimulatedDrive, sessionMemory, simulatorPlanner } = await import('./simulatedGeolocation.ts');
  const origin = options.simulationOrigin || (typeof location === 'undefined' ? '' : location.origin);
  const memory = typeof sessionStorage === 'undefined' ? undefined : sessionMemory(sessionStorage);
  return new SimulatedDrive({ timer: options.clock, speedMps: options.simulatedSpeedMps, plan: simulatorPlanner(origin), memory });
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const simulated = options.simulatedLocation === true;
  const secureStore = options.secureStore ?? new KnownEmptyStore(new WebSecureStore(), pageStorage());
  const pageOrigin = typeof location === 'undefined' ? '' : location.origin;
  return {
    kind: 'web',
    pageOrigin,
    secureStore,
    // Asked for only on the unlock screen, the profile and after a login.
    biometrics: lazyService<Biometrics>(() => import('./biometrics.ts').then((m) => new m.WebBiometrics(secureStore)), {
      isDeviceSupported: true,
      enrolledBiometrics: true,
      authenticate: true,
    }),
    geolocation:
      options.geolocation ??
      lazyService<Geolocation>(() => import('./geolocation.ts').then((m) => new m.BrowserGeolocation()), {
        servicesEnabled: true,
        checkPermission: true,
        requestPermission: true,
        watch: true,
        currentPosition: true,
      }),
    // Set up once the first frame is up; asked for again only to alert.
    notifications: lazyService<Notifications>(() => import('./notifications.ts').then((m) => new m.WebNotifications()), {
      initialize: true,
      show: true,
      requestPermission: true,
      enabled: true,
    }),
    haptics: lazyService<Haptics>(() => import('./haptics.ts').then((m) => new m.WebHaptics()), { impact: true, alertSound: true }),
    wakeLock: lazyService<WakeLock>(() => import('./wakeLock.ts').then((m) => new m.WebWakeLock()), { enable: true, disable: true }),
    speech: lazyService<Speech>(() => import('./speech.ts').then((m) => new m.WebSpeech()), { prepare: true, speak: true, stop: true }),
    // Only a map asks for tiles.
    tileStore: lazyService<TileStore>(() => import('./tileStore.ts').then((m) => new m.WebTileStore()), {
      get: true,
      put: true,
      entries: true,
      remove: true,
      clear: true,
    }),
    mediaPicker: {
      ...lazyService<Pick<MediaPicker, 'pick' | 'pickSeveral'>>(() => import('./mediaPicker.ts').then((m) => new m.WebMediaPicker()), {
        pick: true,
        pickSeveral: true,
      }),
      // The browser hands files over in memory: nothing to clear, and no reason to fetch the picker's code for it.
      clearLeftovers: async () => {},
    },
    links: new WebLinks(),
    packageInfo: new WebPackageInfo(options.version),
    integrity: new WebIntegrity(simulated),
    installer: new WebInstaller(),
    packageFiles: new WebPackageFiles(),
    lifecycle: new WebLifecycle(),
    windowEvents: new WebWindowEvents(),
    screenPrivacy: new WebScreenPrivacy(),
    network: new WebNetwork(),
    networkStatus: new WebNetworkStatus(),
  };
}

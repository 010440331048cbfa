import type { Geolocation, Platform, SecureStore } from '../types.ts';
import { WebBiometrics } from './biometrics.ts';
import { lazyGeolocation } from './lazyGeolocation.ts';
import { WebHaptics } from './haptics.ts';
import { WebInstaller } from './installer.ts';
import { WebIntegrity } from './integrity.ts';
import { WebLifecycle } from './lifecycle.ts';
import { WebLinks } from './links.ts';
import { WebMediaPicker } from './mediaPicker.ts';
import { WebNotifications } from './notifications.ts';
import { WebPackageFiles } from './packageFiles.ts';
import { WebPackageInfo } from './packageInfo.ts';
import { WebSecureStore } from './secureStore.ts';
import type { SimulationTimer } from './simulatedGeolocation.ts';
import { WebSpeech } from './speech.ts';
import { WebTileStore } from './tileStore.ts';
import { WebWakeLock } from './wakeLock.ts';
import { WebWindowEvents } from './windowEvents.ts';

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
  const { SimulatedDrive, simulatorPlanner } = await import('./simulatedGeolocation.ts');
  const origin = options.simulationOrigin || (typeof location === 'undefined' ? '' : location.origin);
  return new SimulatedDrive({ timer: options.clock, speedMps: options.simulatedSpeedMps, plan: simulatorPlanner(origin) });
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const simulated = options.simulatedLocation === true;
  const secureStore = options.secureStore ?? new WebSecureStore();
  const pageOrigin = typeof location === 'undefined' ? '' : location.origin;
  return {
    kind: 'web',
    pageOrigin,
    secureStore,
    biometrics: new WebBiometrics(secureStore),
    geolocation: options.geolocation ?? lazyGeolocation(() => import('./geolocation.ts').then((m) => new m.BrowserGeolocation())),
    notifications: new WebNotifications(),
    haptics: new WebHaptics(),
    wakeLock: new WebWakeLock(),
    speech: new WebSpeech(),
    tileStore: new WebTileStore(),
    mediaPicker: new WebMediaPicker(),
    links: new WebLinks(),
    packageInfo: new WebPackageInfo(options.version),
    integrity: new WebIntegrity(simulated),
    installer: new WebInstaller(),
    packageFiles: new WebPackageFiles(),
    lifecycle: new WebLifecycle(),
    windowEvents: new WebWindowEvents(),
  };
}

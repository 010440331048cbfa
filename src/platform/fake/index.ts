/*
 * Builds a complete platform out of in-memory fakes and re-exports the fakes, so a test needs one
 * import. `createFakePlatform` makes a new instance of each service on every call and passes the
 * options to the constructors that take a starting value. The code under test takes the result as
 * a plain `Platform`, while the test holds the same object as `FakePlatform` and scripts or
 * inspects its services through it.
 */
import type { Platform } from '../types.ts';
import { FakeBiometrics } from './biometrics.ts';
import { FakeGeolocation } from './geolocation.ts';
import { FakeHaptics } from './haptics.ts';
import { FakeInstaller } from './installer.ts';
import { FakeIntegrity } from './integrity.ts';
import { FakeLifecycle } from './lifecycle.ts';
import { FakeLinks } from './links.ts';
import { FakeMediaPicker } from './mediaPicker.ts';
import { FakeNotifications } from './notifications.ts';
import { FakePackageFiles } from './packageFiles.ts';
import { FakeNetwork } from './network.ts';
import { FakePackageInfo } from './packageInfo.ts';
import { FakeScreenPrivacy } from './screenPrivacy.ts';
import { FakeSecureStore } from './secureStore.ts';
import { FakeSpeech } from './speech.ts';
import { FakeTileStore } from './tileStore.ts';
import { FakeWakeLock } from './wakeLock.ts';
import { FakeWindowEvents } from './windowEvents.ts';
import { FakeNetworkStatus } from './networkStatus.ts';

export { FakeBiometrics } from './biometrics.ts';
export { FakeGeolocation, makeFix, makeWatchSettings } from './geolocation.ts';
export { FakeHaptics } from './haptics.ts';
export { FakeInstaller, type InstallerHandler, type InstallerMethod } from './installer.ts';
export { FakeIntegrity } from './integrity.ts';
export { FakeLifecycle } from './lifecycle.ts';
export { FakeLinks } from './links.ts';
export { FakeMedia, FakeMediaPicker, fakeMedia, type PickRequest } from './mediaPicker.ts';
export { FakeNotifications } from './notifications.ts';
export { FakePackageFiles } from './packageFiles.ts';
export { FakeNetwork } from './network.ts';
export { FakePackageInfo } from './packageInfo.ts';
export { FakeSecureStore } from './secureStore.ts';
export { FakeSpeech } from './speech.ts';
export { FakeTileStore } from './tileStore.ts';
export { FakeWakeLock } from './wakeLock.ts';
export { FakeWindowEvents } from './windowEvents.ts';
export { FakeScreenPrivacy } from './screenPrivacy.ts';
export { FakeNetworkStatus } from './networkStatus.ts';

/** A platform whose services are the scriptable fakes. */
export interface FakePlatform extends Platform {
  readonly kind: 'fake';
  /**
   * From here on the services are redeclared with their fake classes, so a test reaches members
   * such as `secureStore.values` or `installer.on` without a cast. Each class must stay assignable
   * to the type `Platform` gives that service, or this interface no longer compiles.
   */
  readonly secureStore: FakeSecureStore;
  readonly biometrics: FakeBiometrics;
  readonly geolocation: FakeGeolocation;
  readonly notifications: FakeNotifications;
  readonly haptics: FakeHaptics;
  readonly wakeLock: FakeWakeLock;
  readonly speech: FakeSpeech;
  readonly tileStore: FakeTileStore;
  readonly mediaPicker: FakeMediaPicker;
  readonly links: FakeLinks;
  readonly packageInfo: FakePackageInfo;
  readonly integrity: FakeIntegrity;
  readonly installer: FakeInstaller;
  readonly packageFiles: FakePackageFiles;
  /**
   * Starts as 'resumed', so a first `setState('resumed')` is no transition and reaches no
   * listener.
   */
  readonly lifecycle: FakeLifecycle;
  readonly windowEvents: FakeWindowEvents;
  readonly screenPrivacy: FakeScreenPrivacy;
  /**
   * Independent of `networkStatus`: send, stream and upload reject as a lost connection even while
   * the link is reported as up.
   */
  readonly network: FakeNetwork;
  /**
   * Starts connected, so a test must set false before a return to true is heard.
   */
  readonly networkStatus: FakeNetworkStatus;
}

export interface FakePlatformOptions {
  version?: string;
  /** Initial secure-store contents. */
  secureValues?: Record<string, string>;
  /**
   * When omitted, the default of the `FakeInstaller` constructor applies, which is 34. For a null
   * level, set `installer.sdkLevel` after creation.
   */
  sdkLevel?: number;
  pageOrigin?: string;
}

/**
 * The options are read only here; later changes go through the fakes themselves. The defaults use
 * `??`, so an empty `version` is kept and only a missing one becomes '1.0.0'.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return {
    kind: 'fake',
    pageOrigin: options.pageOrigin ?? 'http://127.0.0.1',
    secureStore: new FakeSecureStore(options.secureValues),
    biometrics: new FakeBiometrics(),
    geolocation: new FakeGeolocation(),
    notifications: new FakeNotifications(),
    haptics: new FakeHaptics(),
    wakeLock: new FakeWakeLock(),
    speech: new FakeSpeech(),
    tileStore: new FakeTileStore(),
    mediaPicker: new FakeMediaPicker(),
    links: new FakeLinks(),
    packageInfo: new FakePackageInfo(options.version ?? '1.0.0'),
    integrity: new FakeIntegrity(),
    installer: new FakeInstaller(options.sdkLevel),
    packageFiles: new FakePackageFiles(),
    lifecycle: new FakeLifecycle(),
    windowEvents: new FakeWindowEvents(),
    screenPrivacy: new FakeScreenPrivacy(),
    network: new FakeNetwork(),
    networkStatus: new FakeNetworkStatus(),
  };
}

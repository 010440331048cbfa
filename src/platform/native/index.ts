/*
 * Assembles the Platform object for the Android package by handing Capacitor plugin objects to the
 * adapter classes of this folder, which translate them into the app's own interfaces. Where the
 * WebView already does the job (tiles, window events, alert tones, file choosing), the web
 * folder's classes are used instead. Plugins mostly go in through constructors, so the adapters
 * can be run against fakes; the installer registers its own by default. One geolocation instance
 * serves two members, because the integrity check reads the mock flag that its fixes set.
 */
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import type { Platform } from '../types.ts';
import { WebHaptics } from '../web/haptics.ts';
import { WebMediaPicker } from '../web/mediaPicker.ts';
import { WebTileStore } from '../web/tileStore.ts';
import { WebWindowEvents } from '../web/windowEvents.ts';
import { NativeBiometrics } from './biometrics.ts';
import { KorvaDispositivo } from './device.ts';
import { NativeGeolocation } from './geolocation.ts';
import { NativeHaptics } from './haptics.ts';
import { NativeInstaller } from './installer.ts';
import { NativeIntegrity } from './integrity.ts';
import { NativeLifecycle } from './lifecycle.ts';
import { NativeLinks } from './links.ts';
import { KorvaVideo, NativeMediaPicker } from './mediaPicker.ts';
import { NativeNetwork } from './network.ts';
import { NativeNotifications } from './notifications.ts';
import { NativeNetworkStatus } from './networkStatus.ts';
import { NativePackageFiles } from './packageFiles.ts';
import { NativePackageInfo } from './packageInfo.ts';
import { NativeScreenPrivacy } from './screenPrivacy.ts';
import { NativeSecureStore } from './secureStore.ts';
import { NativeSpeech } from './speech.ts';
import { NativeWakeLock } from './wakeLock.ts';

export interface NativePlatformOptions {
  /** Unused here: the installed package reports its own version. */
  version: string;
}

// The plugin ships only its type definitions; its object is the bridge's proxy.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** The Android package: every device service through its Capacitor plugin. */
export function createNativePlatform(_options: NativePlatformOptions): Platform {
  // Built ahead of the returned object because two members need this same instance. A second
  // NativeGeolocation for the integrity check would receive no fixes, so its lastFixMocked would
  // stay at the initial false whatever the real watch saw.
  const geolocation = new NativeGeolocation({ background: BackgroundGeolocation, permissions: Geolocation, device: KorvaDispositivo });
  // The integrity check gets a function rather than the flag itself: read here, before a fix has
  // arrived, the value would be frozen at false. The KorvaDispositivo proxy is shared by
  // geolocation, links, integrity and screenPrivacy. The typeof test on location lets this run
  // where that global does not exist, such as under plain Node, with an empty origin.
  return {
    kind: 'native',
    pageOrigin: typeof location === 'undefined' ? '' : location.origin,
    secureStore: new NativeSecureStore(SecureStorage),
    biometrics: new NativeBiometrics(BiometricAuth),
    geolocation,
    notifications: new NativeNotifications(LocalNotifications),
    haptics: new NativeHaptics(Haptics, new WebHaptics()),
    wakeLock: new NativeWakeLock(KeepAwake),
    speech: new NativeSpeech(TextToSpeech),
    // The WebView's IndexedDB keeps tiles across restarts as well as a plugin would.
    tileStore: new WebTileStore(),
    mediaPicker: new NativeMediaPicker(Camera, KorvaVideo, new WebMediaPicker()),
    links: new NativeLinks(Browser, KorvaDispositivo),
    packageInfo: new NativePackageInfo(App),
    integrity: new NativeIntegrity(KorvaDispositivo, () => geolocation.lastFixMocked),
    installer: new NativeInstaller(),
    packageFiles: new NativePackageFiles(Filesystem),
    lifecycle: new NativeLifecycle(App),
    windowEvents: new WebWindowEvents(),
    screenPrivacy: new NativeScreenPrivacy(KorvaDispositivo),
    // Called explicitly: the global fetch patch stays off, so nothing reaches the server by accident.
    network: new NativeNetwork(CapacitorHttp, FileTransfer, Filesystem),
    networkStatus: new NativeNetworkStatus(Network),
  };
}

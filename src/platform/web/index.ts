import type { Platform, PlatformSettings } from '../types.ts';
import { WebBiometrics } from './biometrics.ts';
import { BrowserGeolocation } from './geolocation.ts';
import { WebHaptics } from './haptics.ts';
import { WebInstaller } from './installer.ts';
import { WebIntegrity } from './integrity.ts';
import { WebLifecycle } from './lifecycle.ts';
import { WebLinks } from './links.ts';
import { WebMediaPicker } from './mediaPicker.ts';
import { WebNotifications } from './notifications.ts';
import { WebPackageInfo } from './packageInfo.ts';
import { WebSecureStore } from './secureStore.ts';
import { SimulatedGeolocation } from './simulatedGeolocation.ts';
import { WebSpeech } from './speech.ts';
import { WebWakeLock } from './wakeLock.ts';
import { WebWindowEvents } from './windowEvents.ts';

export interface WebPlatformOptions {
  version: string;
  /** Use the simulated position provider; undefined: the page query "?gps=simulado" decides. */
  simulatedLocation?: boolean;
  /** Telemetry upload period; undefined: the page query "?telemetria_ms=N" decides, else the default. */
  telemetryPeriodMs?: number;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const settings = resolveSettings(options);
  const secureStore = new WebSecureStore();
  return {
    kind: 'web',
    pageOrigin: typeof location === 'undefined' ? '' : location.origin,
    settings,
    secureStore,
    biometrics: new WebBiometrics(secureStore),
    geolocation: settings.simulatedLocation ? new SimulatedGeolocation() : new BrowserGeolocation(),
    notifications: new WebNotifications(),
    haptics: new WebHaptics(),
    wakeLock: new WebWakeLock(),
    speech: new WebSpeech(),
    mediaPicker: new WebMediaPicker(),
    links: new WebLinks(),
    packageInfo: new WebPackageInfo(options.version),
    integrity: new WebIntegrity(settings.simulatedLocation),
    installer: new WebInstaller(),
    lifecycle: new WebLifecycle(),
    windowEvents: new WebWindowEvents(),
    rootElement,
    reportError(error) {
      console.error(error);
    },
  };
}

function resolveSettings(options: WebPlatformOptions): PlatformSettings {
  const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
  const period = Number(query.get('telemetria_ms'));
  return {
    simulatedLocation: options.simulatedLocation ?? query.get('gps') === 'simulado',
    telemetryPeriodMs: options.telemetryPeriodMs ?? (Number.isInteger(period) && period > 0 ? period : undefined),
  };
}

function rootElement(): HTMLElement {
  const found = document.getElementById('root');
  if (found) return found;
  const el = document.createElement('div');
  el.id = 'root';
  document.body.appendChild(el);
  return el;
}

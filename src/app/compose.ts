import type { ReactNode } from 'react';
import { ApiClient } from '../net/client.ts';
import { buildTransport } from '../net/buildTransport.ts';
import { postTelemetry } from '../net/api.ts';
import type { Transport } from '../net/transport.ts';
import { buildUploadTransport } from '../net/buildUploadTransport.ts';
import type { UploadTransport } from '../net/upload.ts';
import type { Platform } from '../platform/types.ts';
import { LocationTracker } from '../core/locationTracker.ts';
import { LocalNotifier } from '../core/localNotifications.ts';
import { lazyTiles } from '../core/lazyTiles.ts';
import { Connectivity } from '../core/connectivity.ts';
import { DeferredTelemetry } from '../telemetry/deferredTelemetry.ts';
import { describeError } from '../telemetry/describeError.ts';
import { onUnreadableAnswer } from '../net/failures.ts';
import { AppController } from '../core/appController.ts';
import type { Clock } from '../kit/clock.ts';
import { bindRoutes } from '../kit/routes.ts';
import { bindMessagesToTopScreen, Messenger } from '../kit/messenger.ts';
import { Navigator } from '../kit/navigator.ts';
import type { AppServices } from '../core/services.ts';
import { routes } from './routes.tsx';
import { ShellController } from './shellController.ts';
import { EarlyReadStore } from './earlyReads.ts';
import type { StageName } from './stages.tsx';
import type { TransportFactory } from '../update/manifest.ts';
import { DeferredUpdate } from '../update/deferredUpdate.ts';

export interface ComposeOptions {
  platform: Platform;
  clock: Clock;
  /** The built-in server origin; empty means the page's own. */
  origin: string;
  termsVersion: string;
  telemetryPeriodMs?: number;
  transport?: Transport;
  upload?: UploadTransport;
  /** The fresh transport of each manifest fetch and package download. */
  updateTransport?: TransportFactory;
}

export interface Composition {
  services: AppServices;
  shell: ShellController;
  telemetry: DeferredTelemetry;
  /** Its gate is drawn over every page by the root shell, which builds it after the first frame. */
  update: DeferredUpdate;
  /** The stage the stored session points to, known as soon as the secure store answers. */
  likelyStage: Promise<StageName>;
}

/** Builds the process-wide objects in start-up order. */
export function compose(options: ComposeOptions): Composition {
  // The entries that decide the first stage are read first, all at once (the entry may have started them already).
  const given = options.platform.secureStore;
  const store = given instanceof EarlyReadStore ? given : new EarlyReadStore(given);
  const o = { ...options, platform: { ...options.platform, secureStore: store } };
  const origin = o.origin || o.platform.pageOrigin;
  const api = new ApiClient(origin, o.transport ?? buildTransport(o.platform.network));
  const app = new AppController(api, o.platform, o.clock);
  const connectivity = new Connectivity({
    clock: o.clock,
    outcomes: (l) => api.onOutcome(l),
    // The driver's own record: the lightest read there is, and harmless logged out (a 401 is an answer too).
    probe: () => api.request('GET', '/app/eu'),
    network: o.platform.networkStatus,
    lifecycle: o.platform.lifecycle,
  });
  const navigator = new Navigator<ReactNode>();
  const messenger = new Messenger(o.clock);
  // Read before the session restore, so its first call already carries the installed version.
  void o.platform.packageInfo.version().then(
    (v) => (api.appVersion = v),
    () => undefined,
  );
  // Taps and errors until the collector's code is here are kept by the stand-in and replayed into it.
  const telemetry = new DeferredTelemetry(o.clock, () => import('../telemetry/telemetryCollector.ts'));
  const notifications = new LocalNotifier(o.platform.notifications);
  let notificationsSetUp: Promise<boolean> | undefined;
  const update = new DeferredUpdate(
    // All three are set up once the first frame is up: none of them draws on it. A failed update load runs this again.
    () => {
      void telemetry.start().catch(() => undefined);
      notificationsSetUp ??= notifications.initialize();
      return import('../update/updateService.ts').then((m) =>
        m.createUpdateService({
          origin,
          clock: o.clock,
          platform: o.platform,
          navigator,
          messenger,
          ...(o.updateTransport ? { openTransport: o.updateTransport } : {}),
          setAppVersion: (v) => (api.appVersion = v),
        }),
      );
    },
    messenger,
    o.platform.lifecycle,
  );
  const syncSession = () => update.setSessionActive(app.restoring || app.driver !== undefined);
  syncSession();
  app.subscribe(syncSession);
  void app.restoreSession();

  o.platform.lifecycle.onChange((s) => telemetry.onLifecycle(s));
  telemetry.install(o.telemetryPeriodMs);
  o.platform.windowEvents.onUncaughtError((e) => telemetry.logError('nao_tratado', describeError(e)));
  // Screens tell the driver an unreadable answer in plain words; what was wrong with it goes to the error log.
  onUnreadableAnswer((detail) => telemetry.logError('resposta_invalida', detail));

  const tracker = new LocationTracker(o.platform.geolocation, o.clock);

  navigator.addObserver(telemetry);
  o.platform.lifecycle.onBack(() => navigator.back());
  navigator.subscribe(() => o.platform.lifecycle.syncBackDepth(navigator.depth));

  o.platform.windowEvents.onPointerDown((x, y, w, h) => telemetry.recordTap(x, y, w, h));

  // Ending a session: positions stop first, then its telemetry goes out under its own token.
  app.onSessionEnding(() => tracker.stopTracking());
  app.onSessionEnding(() => telemetry.flushAndDrop());

  // One tile transport for every map, built on the first tile; the cache goes with the session.
  const tiles = lazyTiles({
    api,
    store: o.platform.tileStore,
    clock: o.clock,
    transport: () => o.transport ?? buildTransport(o.platform.network),
    userAgent: 'KORVA app.korva.motorista',
  });
  app.onSessionEnding(() => tiles.clear());
  // Document photos and videos of this driver must not outlive the session on the phone.
  app.onSessionEnding(() => o.platform.mediaPicker.clearLeftovers());

  const services: AppServices = {
    platform: o.platform,
    clock: o.clock,
    app,
    tracker,
    navigator,
    messenger,
    notifications,
    update,
    tiles,
    termsVersion: o.termsVersion,
    upload: o.upload ?? buildUploadTransport(o.platform.network),
    connectivity,
  };
  navigator.setRoutes(bindRoutes(routes, services), Object.keys(routes));
  const shell = new ShellController(
    app,
    o.platform.secureStore,
    {
      setStage: (name) => telemetry.setStage(name),
      setUploaderEnabled: (on) => {
        telemetry.uploader = on ? (batch) => postTelemetry(api, { ...batch }) : undefined;
      },
    },
    navigator as Navigator<unknown>,
  );
  // A message belongs to the screen it was shown on; a new stage starts without it.
  shell.subscribe(() => messenger.hide());
  bindMessagesToTopScreen(messenger, navigator as Navigator<unknown>);
  return { services, shell, telemetry, update, likelyStage: store.likelyStage };
}

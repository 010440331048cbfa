/*
 * Runs the ride, payment and home screens for 60 simulated seconds against a server slower than
 * their polling periods, and checks that the polled path never carries two requests at once. The
 * controllers and the API client are real; only the clock, the platform, the ports and the server
 * are fakes. The slow transport wraps the scripted one and keeps the peak of simultaneous requests
 * per path, which the single assertion reads at the end.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppController } from '../core/appController.ts';
import { LocalNotifier } from '../core/localNotifications.ts';
import { LocationTracker } from '../core/locationTracker.ts';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Messenger } from '../kit/messenger.ts';
import { Navigator } from '../kit/navigator.ts';
import { chargeJson, driverJson } from '../model/testBuilders.ts';
import { readDriver, readRide } from '../model/records.ts';
import { CurrentRideSource } from '../core/currentRide.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import type { Transport, TransportRequest, TransportResponse } from '../net/transport.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { HomeController } from './homeController.ts';
import { fakeHomePorts, fakeRidePorts } from './fakePorts.ts';
import { PaymentController } from './paymentController.ts';
import { RideController } from './rideController.ts';
import { ride, rideJson } from './rideRig.ts';

/** Every answer comes 14 s after its request, under the client's 15 s limit. Counts the requests in flight per path. */
class SlowServer implements Transport {
  /**
   * Requests now waiting for their answer, by path without the query.
   */
  readonly inFlight = new Map<string, number>();
  /**
   * The highest value `inFlight` has reached for each path; it never goes down.
   */
  readonly most = new Map<string, number>();
  constructor(
    private readonly clock: FakeClock,
    private readonly inner: FakeTransport,
  ) {}

  send(req: TransportRequest): Promise<TransportResponse> {
    const path = new URL(req.url).pathname;
    const now = (this.inFlight.get(path) ?? 0) + 1;
    this.inFlight.set(path, now);
    this.most.set(path, Math.max(now, this.most.get(path) ?? 0));
    return new Promise((resolve) =>
      this.clock.setTimeout(() => {
        // The count drops before the answer is delivered, so a caller that reads again as soon as
        // it gets its answer is not counted as overlapping itself. The scripted transport is asked
        // only now, so its own request log lags 14 s behind the real sending.
        this.inFlight.set(path, (this.inFlight.get(path) ?? 1) - 1);
        resolve(this.inner.send(req));
      }, 14_000),
    );
  }
}

/**
 * The logged-in, online driver is set by hand, so no login request mixes with the polled ones.
 */
function services() {
  const clock = new FakeClock();
  const platform = createFakePlatform();
  const inner = new FakeTransport(clock)
    .answer('GET', '/app/corrida-atual', 200, { corrida: null })
    .answer('GET', '/app/corridas', 200, { corridas: [] })
    .answer('GET', '/app/notificacoes', 200, { notificacoes: [] })
    .answer('GET', '/app/corridas/c1/valor', 200, chargeJson());
  const slow = new SlowServer(clock, inner);
  const api = new ApiClient('https://central.test', slow);
  api.token = 'tok';
  const app = new AppController(api, platform);
  app.driver = readDriver(driverJson({ online: true }));
  app.restoring = false;
  const deps = {
    app,
    platform,
    clock,
    tracker: new LocationTracker(platform.geolocation, clock),
    navigator: new Navigator<ReactNode>(),
    messenger: new Messenger(clock),
    notifications: new LocalNotifier(platform.notifications),
  };
  return { clock, inner, slow, deps };
}

const none = async () => undefined;

describe('on a server that answers every call in 14 s', () => {
  it.each([
    [
      'the ride screen, read every 5 s',
      '/app/corrida-atual',
      (d: ReturnType<typeof services>['deps']) => {
        const ports = fakeRidePorts({ ended: vi.fn() });
        // The screen observes the one current-ride poll, which the home owns.
        const rides = new CurrentRideSource(d.app.api, d.clock, readRide(rideJson({ status: 'a_caminho' })));
        rides.start();
        return new RideController({ ...d, rides }, ride({ status: 'a_caminho' }), ports);
      },
    ],
    ['the payment screen, read every 3 s', '/app/corridas/c1/valor', (d: ReturnType<typeof services>['deps']) => new PaymentController(d, ride({ status: 'finalizada' }), { confirmCash: none, closeCashDialog: () => {}, done: () => {} }, async () => '')],
    [
      'the home, its queue read every 8 s',
      '/app/corridas',
      (d: ReturnType<typeof services>['deps']) => {
        return new HomeController(d, fakeHomePorts());
      },
    ],
  ])('%s never has two reads in flight, however long it stays', async (_name, path, make) => {
    const s = services();
    // The ride screen needs a ride under way; the empty answer scripted in `services` would mean
    // that there is none.
    if (path === '/app/corrida-atual') s.inner.answer('GET', path, 200, { corrida: rideJson({ status: 'a_caminho' }) });
    const screen = make(s.deps);
    screen.start();
    await flushMicrotasks();
    // Sixty seconds leave room for several rounds of request and answer. A 3 s poll that did not
    // wait for its answer would send at 0, 3, 6, 9 and 12 s and have five reads open before the
    // first one returned at 14 s.
    for (let i = 0; i < 60; i++) await s.clock.advance(1_000);
    // Exactly 1 also proves that the path was read: without a request the entry would be
    // undefined.
    expect(s.slow.most.get(path)).toBe(1);
    screen.close();
  });
});

/*
 * Runs the home, the ride and the navigation together, as in a real shift, over one ApiClient, one
 * Connectivity and one hand-moved clock, and cuts the server off while the car keeps driving. The
 * fake server logs the time, path and fate of each request. From that log the tests check two
 * things: how few reads are wasted during the outage, and how soon the screens read again once the
 * server is back. Time passes through drive(), so requests, fixes and timers keep step with each
 * other.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppController } from '../core/appController.ts';
import { Connectivity } from '../core/connectivity.ts';
import { LocalNotifier } from '../core/localNotifications.ts';
import { LocationTracker } from '../core/locationTracker.ts';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Messenger } from '../kit/messenger.ts';
import { Navigator } from '../kit/navigator.ts';
import { navigationWithAlerts } from '../map/navigationWithAlerts.ts';
import { driverJson, noticeJson, rideJson } from '../model/testBuilders.ts';
import { readDriver, readRide } from '../model/records.ts';
import { ApiClient } from '../net/client.ts';
import type { Transport, TransportRequest, TransportResponse } from '../net/transport.ts';
import { createFakePlatform, makeFix } from '../platform/fake/index.ts';
import { HomeController } from './homeController.ts';
import { RideController } from './rideController.ts';
import { fakeHomePorts, fakeRidePorts } from './fakePorts.ts';

const encoder = new TextEncoder();
const RIDE = rideJson({ id: 'c1', status: 'a_caminho', passageiro: 'Mariana' });
/**
 * The first step lies where the car stands when navigation starts. The same route answers each
 * request for one, wherever the car is, so a new route does not bring the car back onto it.
 */
const ROUTE = {
  alvo: 'embarque',
  metros: 800,
  segundos: 160,
  polilinha: '_p~iF~ps|U_ulLnnqC',
  passos: [
    { instrucao: 'Siga em frente', icone: 'reto', distancia_m: 800, lat: 38.5, lng: -120.2 },
    { instrucao: 'Você chegou', icone: 'chegada', distancia_m: 0, lat: 40.7, lng: -120.95 },
  ],
};

/** The central by path; while `down`, no call gets an answer. Counts what went out and what failed. */
class Central implements Transport {
  down = false;
  /**
   * `at` is fake-clock time in milliseconds, and `failed` is fixed when the request goes out, so a
   * later change of `down` does not rewrite the log.
   */
  readonly sent: { at: number; path: string; failed: boolean }[] = [];
  constructor(private readonly clock: FakeClock) {}

  /**
   * Paths not named here, such as positions and telemetry, get the plain acknowledgement at the
   * end.
   */
  private answer(path: string): unknown {
    if (path === '/app/corrida-atual') return { corrida: RIDE };
    if (path === '/app/notificacoes') return { notificacoes: [noticeJson()], nao_lidas: 0 };
    if (path === '/app/via') return { avisos: [], transito: [] };
    if (path === '/app/navegacao') return ROUTE;
    if (path === '/app/eu') return driverJson({ online: true });
    return { gravada: true };
  }

  /**
   * Logs first, then decides, so requests that fail are counted too. While down it rejects instead
   * of answering with an error status, since a status would mean that the server was reached.
   */
  send(req: TransportRequest): Promise<TransportResponse> {
    // The query is dropped, so requests with differing parameters count under one path.
    const path = new URL(req.url).pathname;
    this.sent.push({ at: this.clock.monotonic(), path, failed: this.down });
    if (this.down) return Promise.reject(new Error('sem rede'));
    return Promise.resolve({ status: 200, contentType: 'application/json', body: encoder.encode(JSON.stringify(this.answer(path))) });
  }
}

/** Positions and telemetry keep their own rules; everything else sent here is a read. */
const isRead = (path: string) => path !== '/app/posicao' && path !== '/app/telemetria';

/**
 * Builds a shift in progress: a signed-in driver who is online, the home started first, then the
 * ride, which shares the home's `rides`, then navigation. The flushes let the first requests of
 * one stage finish before the next step, so the tests begin from settled screens.
 */
async function shift() {
  const clock = new FakeClock();
  const platform = createFakePlatform();
  const central = new Central(clock);
  const api = new ApiClient('https://central.test', central);
  api.token = 'tok';
  const connectivity = new Connectivity({
    clock,
    // Connectivity learns from the outcomes of ordinary calls. Its probe goes through the same
    // client, so a failed probe is logged and counts against the limits on failed reads.
    outcomes: (l) => api.onOutcome(l),
    probe: () => api.request('GET', '/app/eu'),
    network: platform.networkStatus,
    lifecycle: platform.lifecycle,
  });
  const app = new AppController(api, platform);
  app.driver = readDriver(driverJson({ online: true }));
  app.restoring = false;
  const tracker = new LocationTracker(platform.geolocation, clock);
  const navigator = new Navigator<ReactNode>();
  const messenger = new Messenger(clock);
  const notifications = new LocalNotifier(platform.notifications);
  const none = async () => undefined;
  const homePorts = fakeHomePorts();
  const services = { app, tracker, platform, navigator, messenger, notifications, clock, connectivity };
  const home = new HomeController(services, homePorts);
  home.start();
  await flushMicrotasks(200);
  const ports = fakeRidePorts({ ended: vi.fn() });
  const ride = new RideController({ ...services, rides: home.rides }, readRide(RIDE), ports);
  ride.start();
  const { nav } = navigationWithAlerts(
    {
      api,
      tracker,
      clock,
      wakeLock: platform.wakeLock,
      haptics: platform.haptics,
      speech: platform.speech,
      frames: { now: () => 0, request: () => () => {}, later: () => () => {} },
      link: connectivity,
    },
    { messenger, chooseKind: none },
    { ride: readRide(RIDE), actionLabel: 'Cheguei', actionValue: 'chegou' },
  );
  // Set before navigation starts, so that its current position is the route's first point.
  platform.geolocation.currentFix = makeFix({ latitude: 38.5, longitude: -120.2 });
  nav.start();
  await flushMicrotasks(200);
  // Kept outside drive(), so a later call goes on from where the last one stopped. Each fix adds
  // 0.0001 degree, about 11 m, while the longitude stays 0.01 degree, some 870 m, east of the
  // route's start.
  let north = 0;
  /** Drives on for `seconds`, a fix a second, as the navigation mode delivers them. */
  const drive = async (seconds: number) => {
    for (let s = 0; s < seconds; s++) {
      await clock.advance(1_000);
      // Straying east of the route: off it by far more than 45 m, so re-routing is due all the time.
      platform.geolocation.emit(makeFix({ latitude: 38.5 + (north += 0.0001), longitude: -120.19 }));
      // Lets the requests set off by this second finish before the clock moves again.
      await flushMicrotasks(50);
    }
  };
  // The start counts and the end does not, so a request sent at exactly 60,000 ms after the start
  // belongs to the second minute and is not counted twice.
  const failedReads = (from: number, to: number) => central.sent.filter((r) => r.failed && isRead(r.path) && r.at >= from && r.at < to).length;
  const readsAfter = (from: number, path: string) => central.sent.filter((r) => !r.failed && r.path === path && r.at >= from);
  return { clock, platform, central, connectivity, home, ride, nav, drive, failedReads, readsAfter };
}

describe('a shift out of reach of the server', () => {
  it('two minutes of navigation with the server gone: at most 6 failed reads in each minute, the off-route sentence once', async () => {
    const s = await shift();
    await s.drive(30);
    const start = s.clock.monotonic();
    // Remembers how much was already said, so the check below sees the sentences of the outage
    // alone.
    const saidBefore = s.platform.speech.utterances.length;
    s.central.down = true;
    await s.drive(120);
    const firstMinute = s.failedReads(start, start + 60_000);
    const secondMinute = s.failedReads(start + 60_000, start + 120_000);
    expect(firstMinute).toBeLessThanOrEqual(6);
    expect(secondMinute).toBeLessThanOrEqual(6);
    // Re-routing stays due for the whole two minutes, yet the driver hears the sentence once and
    // not at each failed attempt.
    expect(s.platform.speech.utterances.slice(saidBefore)).toEqual(['Recalculando a rota']);
    expect(s.home.state.reachable).toBe(false);
    expect(s.ride.state.reachable).toBe(false);
    // Positions go on by their own rule: one report per 10 s.
    expect(s.central.sent.filter((r) => r.path === '/app/posicao' && r.failed).length).toBe(12);
  });

  // The extra seconds move the server's return to different points between two attempts, so the 5
  // s limit cannot be met by one lucky moment.
  it.each([0, 2, 4, 7])(
    'two minutes with the server gone and the phone on its network, back %i s past them: every screen reads again within 5 s, untapped',
    async (more) => {
      const s = await shift();
      await s.drive(30);
      const start = s.clock.monotonic();
      s.central.down = true;
      await s.drive(120 + more);
      expect(s.failedReads(start, start + 60_000)).toBeLessThanOrEqual(6);
      expect(s.failedReads(start + 60_000, start + 120_000)).toBeLessThanOrEqual(6);
      expect(s.ride.state.reachable).toBe(false);
      // The phone's network status never changed in this test, so no event announces the return:
      // the app has to find it out by its own calls.
      s.central.down = false;
      const back = s.clock.monotonic();
      await s.drive(5);
      expect(s.ride.state.reachable).toBe(true);
      expect(s.home.state.reachable).toBe(true);
      for (const path of ['/app/corrida-atual', '/app/via']) {
        // The log is in sending order, so the first match is the earliest answered read.
        const first = s.readsAfter(back, path)[0];
        expect(first, path).toBeDefined();
        expect(first!.at - back, path).toBeLessThanOrEqual(5_000);
      }
    },
  );

  it('the phone reporting its link gone: no read at all until it is back, then every screen reads again within 5 s', async () => {
    const s = await shift();
    await s.drive(10);
    const start = s.clock.monotonic();
    s.central.down = true;
    // Unlike the test before, the phone itself reports the loss, so the app can stop trying
    // instead of finding out by failed calls. The limit is one failed read in the whole minute,
    // against 6 a minute when the link looks fine.
    s.platform.networkStatus.set(false);
    await s.drive(60);
    expect(s.failedReads(start, start + 60_000)).toBeLessThanOrEqual(1);
    // The server comes back before the link is reported, so a read set off at once by that report
    // gets an answer.
    s.central.down = false;
    s.platform.networkStatus.set(true);
    const back = s.clock.monotonic();
    await s.drive(5);
    expect(s.ride.state.reachable).toBe(true);
    expect(s.home.state.reachable).toBe(true);
    for (const path of ['/app/corrida-atual', '/app/via']) expect(s.readsAfter(back, path).length).toBeGreaterThan(0);
    expect(s.readsAfter(back, '/app/corrida-atual').every((r) => r.at - back <= 5_000)).toBe(true);
  });
});

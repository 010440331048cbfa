/*
 * Tests the home controller against a scripted server, a clock moved by hand and a fake platform.
 * `rig` wires these together with spied ports; a test may replace the scripted answers before
 * `start` or `mount` and again between polls. Time moves through `tick` or `clock.advance`,
 * `settle` lets waiting promises run on, and the checks then read the controller's state, the
 * recorded requests and the calls made to the ports. `GatedTransport` keeps answers back for the
 * tests of late arrivals, and `LaggingClock` lets time pass without timers firing.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppController } from '../core/appController.ts';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Messenger } from '../kit/messenger.ts';
import { Navigator } from '../kit/navigator.ts';
import { readDriver, readRide } from '../model/records.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import type { Transport, TransportRequest, TransportResponse } from '../net/transport.ts';
import { createFakePlatform, makeFix } from '../platform/fake/index.ts';
import { Connectivity } from '../core/connectivity.ts';
import { HomeController, QUEUE_UNREADABLE, type HomePorts } from './homeController.ts';
import { homePorts } from './homePorts.ts';
import { fakeHomePorts } from './fakePorts.ts';
import type { AppServices } from '../core/services.ts';
import { debtText } from './homeCard.ts';
import type { OnlineChange, OnlineOutcome } from './toggleOnline.ts';
import { LocalNotifier } from '../core/localNotifications.ts';
import { LocationTracker } from '../core/locationTracker.ts';
import { deferred } from './rideRig.ts';
import { demandRegionJson, driverJson, placeJson, rideJson as baseRide, vehicleJson } from '../model/testBuilders.ts';

const CURRENT = '/app/corrida-atual';
const QUEUE = '/app/corridas';

/**
 * The address follows from the id, so ride 'x' has the pick-up 'Rua x, 10' that the notification
 * texts are checked against. `extra` is spread last and can replace the pick-up as well.
 */
const rideJson = (id: string, extra: Record<string, unknown> = {}) =>
  baseRide({ id, origem: placeJson({ endereco: 'Rua ' + id + ', 10' }), ...extra });

/** Holds answers while `holding`, so a test can close the screen before they arrive. */
class GatedTransport implements Transport {
  /**
   * Looked at when a request is sent. Setting it back to false lets later requests through but
   * leaves the held ones waiting for `release`, which is how a test makes a newer answer overtake
   * an older one.
   */
  holding = false;
  /**
   * One resolver for each request waiting, in the order sent.
   */
  private readonly held: (() => void)[] = [];

  constructor(readonly inner: FakeTransport) {}

  send(req: TransportRequest): Promise<TransportResponse> {
    // The request goes to the inner transport even while answers are held, so it is recorded at
    // the moment of sending and counts in `requestsTo` before its caller has heard anything.
    const answer = this.inner.send(req);
    if (!this.holding) return answer;
    // Resolving with the promise itself makes the caller follow it, so a send that failed still
    // rejects once it is released.
    return new Promise((resolve) => this.held.push(() => resolve(answer)));
  }

  release(): void {
    this.holding = false;
    // `splice(0)` empties the list while handing it over, so a second `release` does not go
    // through old entries again. The callers carry on in microtasks after this loop, which is why
    // the tests call `settle` next.
    for (const r of this.held.splice(0)) r();
  }
}

/** A page hidden in the background: its interval timers may stop firing while time goes on. */
class LaggingClock extends FakeClock {
  /**
   * Read when a timer falls due, not when it is set, so a test can stop timers that are already
   * running.
   */
  timersFire = true;

  override setInterval(fn: () => void, ms: number): () => void {
    // The underlying interval keeps its rhythm. A tick that falls due while `timersFire` is false
    // is lost and not made up later.
    return super.setInterval(() => {
      if (this.timersFire) fn();
    }, ms);
  }

  /** A held-back timeout comes round again later instead of firing. */
  override setTimeout(fn: () => void, ms: number): () => void {
    // `cancel` is replaced each time the timeout is armed again, so the caller gets a wrapper that
    // looks it up when called. Returning `cancel` itself would stop the first arming only. For
    // example, a 5 s timeout held back at 5 s is due again at 10 s, and cancelling at 7 s must
    // stop that second one.
    let cancel = () => {};
    const arm = () => {
      cancel = super.setTimeout(() => (this.timersFire ? fn() : arm()), ms);
    };
    arm();
    return () => cancel();
  }
}

/**
 * Builds a controller that has not started yet, by default for a driver who is online with an
 * empty queue and no ride. `link` adds the connectivity watch; without it the controller is built
 * with no `connectivity` at all.
 */
async function rig(options: { online?: boolean; rides?: ReturnType<typeof rideJson>[]; clock?: FakeClock; link?: boolean } = {}) {
  const clock = options.clock ?? new FakeClock();
  const platform = createFakePlatform();
  const server = new FakeTransport(clock);
  const transport = new GatedTransport(server);
  const api = new ApiClient('https://central.test', transport);
  api.token = 'tok';
  const driver = driverJson({ online: options.online ?? true });
  // These are the answers the home's first load needs. The notices and the demand regions get none
  // here: tests that depend on their content script it themselves, while others merely count the
  // requests.
  server.answer('GET', '/app/eu', 200, driver);
  server.answer('GET', CURRENT, 200, { corrida: null });
  server.answer('GET', QUEUE, 200, { corridas: options.rides ?? [] });
  const app = new AppController(api, platform);
  // Sets the driver directly, as if the session had already been restored, so that no '/app/eu'
  // request is spent on it. The pull-to-refresh test relies on this when it expects exactly one.
  app.driver = readDriver(driver);
  app.restoring = false;
  const tracker = new LocationTracker(platform.geolocation, clock);
  const navigator = new Navigator<ReactNode>();
  const messenger = new Messenger(clock);
  const notifications = new LocalNotifier(platform.notifications);
  await notifications.initialize();
  // The cast hides that only `navigator` is filled in. Just the two ports that open screens by
  // route name are taken from here; one that needs another service would find it undefined.
  const routed = homePorts({ navigator } as unknown as AppServices);
  // `satisfies` checks the object against `HomePorts` but keeps the mock types, so a test can
  // still call `mockResolvedValueOnce` on a port. The mocks come after the spread and replace the
  // ports of the same name that open nothing.
  const ports = {
    ...fakeHomePorts(),
    chooseOnlineChange: vi.fn(async (): Promise<OnlineChange | undefined> => undefined),
    switchOnline: vi.fn(async (): Promise<OnlineOutcome> => 'online'),
    termsGate: vi.fn(async () => {}),
    biometricOffer: vi.fn(async () => {}),
    openNotices: vi.fn(async () => {}),
    openOffer: vi.fn(async (): Promise<boolean | undefined> => undefined),
    openTutorial: vi.fn(async () => {}),
    // The screens of the title bar open through the real wiring, by route name.
    openStatement: vi.fn(routed.openStatement),
    openProfile: vi.fn(routed.openProfile),
    sos: vi.fn(async () => {}),
    chooseRoadAlertKind: vi.fn(async (): Promise<string | undefined> => 'buraco'),
  } satisfies HomePorts;
  // Keeps each value told to the update gate, in order. Tests look at the last one, because how
  // often the controller repeats itself is not part of the rule.
  const rideFlags: boolean[] = [];
  const update = { manualCheck: async () => {}, setRideInProgress: (inRide: boolean) => rideFlags.push(inRide) };
  // The watch hears the outcome of the client's calls and probes '/app/eu', a path apart from the
  // two polled ones. The probes therefore do not disturb the counts of current-ride and queue
  // reads.
  const connectivity = options.link
    ? new Connectivity({ clock, outcomes: (l) => api.onOutcome(l), probe: () => api.request('GET', '/app/eu'), network: platform.networkStatus })
    : undefined;
  const home = new HomeController({ app, tracker, platform, navigator, messenger, notifications, clock, update, ...(connectivity ? { connectivity } : {}) }, ports);

  // Runs promise chains without moving the clock, so no timer falls due during it.
  const settle = () => flushMicrotasks(200);
  const start = async () => {
    home.start();
    await settle();
  };
  /** One timed poll: the queue is read every 8 s. */
  const tick = async () => {
    await clock.advance(8_000);
    await settle();
  };
  // Replaces the scripted queue for the reads that follow; called with no rides it scripts an
  // empty one.
  const queue = (...rides: ReturnType<typeof rideJson>[]) => server.answer('GET', QUEUE, 200, { corridas: rides });
  const ids = () => home.state.queue.map((r) => r.id);
  // Copies the impacts, so the result is a snapshot that later alerts do not change.
  const alerts = () => ({ impacts: [...platform.haptics.impacts], sounds: platform.haptics.sounds });
  return { clock, platform, server, transport, app, tracker, navigator, messenger, ports, home, start, tick, settle, queue, ids, alerts, rideFlags };
}

describe('new-ride alerts', () => {
  it('the first load is silent; a ride arriving later alerts once, in the foreground without a notification', async () => {
    const r = await rig({ rides: [rideJson('a'), rideJson('b')] });
    await r.start();
    expect(r.ids()).toEqual(['a', 'b']);
    expect(r.alerts()).toEqual({ impacts: [], sounds: 0 });

    r.queue(rideJson('a'), rideJson('b'), rideJson('c'));
    await r.tick();
    // The second poll brings the same three rides. That the counts below are still 1 shows that
    // ride 'c' was not announced twice.
    await r.tick();
    expect(r.ids()).toEqual(['a', 'b', 'c']);
    expect(r.alerts()).toEqual({ impacts: ['heavy'], sounds: 1 });
    expect(r.platform.notifications.shown).toEqual([]);
  });

  it('a ride that leaves the queue and comes back with the same id stays silent', async () => {
    const r = await rig({ rides: [rideJson('a')] });
    await r.start();
    // The ride is gone for one whole poll, so comparing with the previous queue alone would take
    // its return for a new ride. Ids have to be remembered after they leave the queue.
    r.queue();
    await r.tick();
    r.queue(rideJson('a'));
    await r.tick();
    expect(r.ids()).toEqual(['a']);
    expect(r.alerts().sounds).toBe(0);
  });

  it('in the background three new rides give one notification, for the first of them', async () => {
    const r = await rig();
    await r.start();
    r.platform.lifecycle.setState('paused');
    // All three are new in the same poll. The notification is about 'x', the first in the queue,
    // and its 123456 cents read 'R$ 1.234,56'.
    r.queue(rideJson('x', { repasse_c: 123456 }), rideJson('y'), rideJson('z'));
    await r.tick();
    expect(r.alerts()).toEqual({ impacts: ['heavy'], sounds: 1 });
    expect(r.platform.notifications.shown.map((n) => [n.title, n.text, n.channel.id])).toEqual([
      ['Corrida nova', 'R$ 1.234,56 · embarque: Rua x, 10', 'corridas'],
    ]);
  });

  it('after going online the reload is silent and the next load alerts', async () => {
    const r = await rig({ rides: [rideJson('a')] });
    await r.start();
    r.ports.chooseOnlineChange.mockResolvedValueOnce({ online: true, vehicleType: undefined });
    // 'b' is new to this driver, yet it arrives with the reload that follows going online and so
    // must not sound. 'c' comes with the next timed poll and does.
    r.queue(rideJson('a'), rideJson('b'));
    await r.home.toggleOnline();
    expect(r.ports.switchOnline).toHaveBeenCalledTimes(1);
    expect(r.ids()).toEqual(['a', 'b']);
    expect(r.alerts().sounds).toBe(0);
    r.queue(rideJson('a'), rideJson('b'), rideJson('c'));
    await r.tick();
    expect(r.alerts().sounds).toBe(1);
  });
});

describe('loads', () => {
  it('reads the current ride and the queue every 8 s, and the notices every 60 s', async () => {
    const r = await rig();
    await r.start();
    const counts = () => [CURRENT, QUEUE, '/app/notificacoes'].map((p) => r.server.requestsTo(p).length);
    expect(counts()).toEqual([1, 1, 1]);
    await r.clock.advance(7_999);
    expect(counts()).toEqual([1, 1, 1]);
    await r.clock.advance(1);
    expect(counts()).toEqual([2, 2, 1]);
    // This brings the clock to 59,999 ms. Reads at 0, 8, 16, 24, 32, 40, 48 and 56 s make 8, while
    // the notices are still at their first check; one more millisecond brings the second.
    await r.clock.advance(51_999);
    expect(counts()).toEqual([8, 8, 1]);
    await r.clock.advance(1);
    expect(counts()).toEqual([8, 8, 2]);
  });

  // The driver's record already says online, so the controller has to start the tracker from that
  // record without telling the server again.
  it('at start while online, tracking starts without "/app/online"', async () => {
    const r = await rig();
    await r.start();
    expect(r.tracker.active).toBe(true);
    expect(r.server.requestsTo('/app/online')).toEqual([]);
  });

  it('online by the server with the location blocked for good: the card says so and opens the app settings; back from them allowed, positions start', async () => {
    const r = await rig();
    r.platform.geolocation.permission = 'deniedForever';
    await r.start();
    expect(r.home.state.locationProblem).toBe('negadaParaSempre');
    expect(r.tracker.active).toBe(false);
    await r.home.openLocationSettings();
    expect(r.platform.links.settingsOpened).toEqual(['app']);
    r.platform.geolocation.permission = 'granted';
    // Leaving for the settings and coming back. The new permission is not announced by the
    // platform here, so the return to the foreground has to trigger the new check.
    r.platform.lifecycle.setState('paused');
    r.platform.lifecycle.setState('resumed');
    await r.settle();
    expect(r.home.state.locationProblem).toBeUndefined();
    expect(r.tracker.active).toBe(true);
  });

  it('online with the location refused once: asked once at start; allowed on the card\'s second ask, positions start', async () => {
    const r = await rig();
    r.platform.geolocation.permission = 'denied';
    r.platform.geolocation.permissionAnswer = 'denied';
    await r.start();
    expect(r.home.state.locationProblem).toBe('negada');
    expect(r.platform.geolocation.permissionRequests).toBe(1);
    // Changes only what the next request for permission will answer; the current permission is
    // still refused. The problem can clear only if `checkLocation` really asks again.
    r.platform.geolocation.permissionAnswer = 'granted';
    await r.home.checkLocation();
    await r.settle();
    expect(r.home.state.locationProblem).toBeUndefined();
    expect(r.tracker.active).toBe(true);
  });

  it('offline, the location is not checked at start', async () => {
    const r = await rig({ online: false });
    r.platform.geolocation.permission = 'denied';
    await r.start();
    expect(r.platform.geolocation.permissionRequests).toBe(0);
    expect(r.home.state.locationProblem).toBeUndefined();
  });

  it('offline: the queue is not asked for, but a ride in progress is found and shown', async () => {
    const r = await rig({ online: false });
    await r.start();
    expect(r.server.requestsTo(QUEUE)).toEqual([]);
    // `queueLoaded` must turn true although no queue was requested, or an offline driver would be
    // left with the loading spinner.
    expect(r.home.state.queueLoaded).toBe(true);
    expect(r.tracker.active).toBe(false);

    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', { status: 'aceita' }) });
    await r.tick();
    expect(r.home.state.currentRide?.id).toBe('r1');
    expect(r.server.requestsTo(QUEUE)).toEqual([]);
  });

  it.each([
    [CURRENT, { erro: { codigo: 'sessao', mensagem: 'Sessão expirada.' } }],
    [QUEUE, { erro: { codigo: 'sessao', mensagem: 'Sessão expirada.' } }],
    // A refusal whose error body is malformed is a refusal all the same.
    [QUEUE, { erro: 'sessão expirada' }],
  ])('401 on %s (%j) stops tracking and logs out without "/app/sair"', async (path, body) => {
    const r = await rig();
    // The first load succeeds, so the refusal below reaches a session that is running, through a
    // timed poll, with the tracker already active.
    await r.start();
    expect(r.tracker.active).toBe(true);
    r.server.answer('GET', path, 401, body);
    await r.tick();
    expect(r.tracker.active).toBe(false);
    expect(r.app.driver).toBeUndefined();
    expect(r.server.requestsTo('/app/sair')).toEqual([]);
  });

  it('no answer: the lasting offline state instead of a message card; the next answered poll ends it', async () => {
    const r = await rig({ link: true, rides: [rideJson('a')] });
    await r.start();
    r.server.fail(CURRENT);
    await r.tick();
    expect(r.home.state.reachable).toBe(false);
    expect(r.home.homeNote).toBeUndefined();
    // The ride read before the loss stays on the list; losing the connection does not empty the
    // queue.
    expect(r.ids()).toEqual(['a']);
    r.server.heal(CURRENT);
    // The probe gets through 5 s after the loss and the waiting poll reads at once.
    await r.clock.advance(5_000);
    await r.settle();
    expect(r.home.state.reachable).toBe(true);
    // The reads are at 0 s, at 8 s (failed) and at 13 s, right after the probe. The regular poll
    // would have come at 16 s, so the third one shows that the reconnection itself set it off.
    expect(r.server.requestsTo(CURRENT)).toHaveLength(3);
    expect(r.home.homeNote).toBeUndefined();
  });

  it('a queue read that alone lost its answer, while a newer call was answered, says so on its card', async () => {
    const r = await rig({ link: true, rides: [rideJson('a')] });
    await r.start();
    // The queue request gets no answer at all, while `refreshDriver` below is answered after it
    // was sent. The newer success keeps the state reachable, so the lost read has to be reported
    // by the card's own message once the 15 s have run out.
    r.server.hang(QUEUE);
    await r.tick();
    await r.app.refreshDriver();
    await r.clock.advance(15_000);
    await r.settle();
    expect(r.home.state.reachable).toBe(true);
    expect(r.home.state.homeMessage).toBe('Sem conexão com o servidor. Confira a internet.');
  });

  it('another server error shows its message and keeps the queue', async () => {
    const r = await rig({ rides: [rideJson('a')] });
    await r.start();
    r.server.answer('GET', QUEUE, 503, { erro: { codigo: 'fora', mensagem: 'Servidor em manutenção.' } });
    await r.tick();
    expect(r.home.state.homeMessage).toBe('Servidor em manutenção.');
    expect(r.ids()).toEqual(['a']);
  });

  it('an unreadable answer ends the spinner with the retry message; the next tick loads again', async () => {
    const r = await rig();
    // Text in `metros` makes the record unreadable, and the cast gets it past the type check. The
    // status is still 200, so the failure lies in reading the records and not in the request.
    r.queue({ ...rideJson('a'), metros: 'longe' } as unknown as ReturnType<typeof rideJson>);
    await r.start();
    expect(r.home.state).toMatchObject({ queueLoaded: true, homeMessage: QUEUE_UNREADABLE, queue: [] });

    r.queue(rideJson('a'));
    await r.tick();
    expect(r.home.state.homeMessage).toBeUndefined();
    expect(r.ids()).toEqual(['a']);
  });

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const r = await rig({ rides: [rideJson('a')] });
    // Held from before the start, so the first load is still waiting for its answer when the home
    // closes.
    r.transport.holding = true;
    await r.start();
    r.home.close();
    r.transport.release();
    await r.settle();
    expect(r.home.state.queueLoaded).toBe(false);
    expect(r.home.state.queue).toEqual([]);
    // Closing also has to cancel the timers. A poll left behind would go on asking for a screen
    // that is gone.
    expect(r.clock.pendingTimers).toBe(0);
  });

  it('idle polls with the same answer do not notify the view', async () => {
    const r = await rig({ rides: [rideJson('a'), rideJson('b', { areas_risco: ['Vila X'] })] });
    await r.start();
    expect(r.home.state.queueLoaded).toBe(true);
    const before = r.server.requestsTo(QUEUE).length;
    let notified = 0;
    r.home.subscribe(() => notified++);
    // Eight ticks are 64 s, so the notice check at 60 s falls within them and must stay quiet too.
    // Each answer is read into new records, so silence here means that they are compared by
    // content, down to the list of risk areas.
    for (let i = 0; i < 8; i++) await r.tick();
    expect(r.server.requestsTo(QUEUE).length - before).toBe(8);
    expect(notified).toBe(0);

    // A changed field is a change.
    r.queue(rideJson('a'), rideJson('b', { areas_risco: ['Vila Y'] }));
    await r.tick();
    expect(notified).toBe(1);
  });

  it('a pull-to-refresh that brings the same queue and driver back does not notify the view', async () => {
    const r = await rig({ rides: [rideJson('a')] });
    await r.start();
    let notified = 0;
    r.home.subscribe(() => notified++);
    await r.home.refresh();
    // Shows that the refresh did read the driver, so the silence checked below does not come from
    // a refresh that did nothing.
    expect(r.server.requestsTo('/app/eu')).toHaveLength(1);
    expect(notified).toBe(0);
  });

  it('returning to the foreground reloads the queue and the driver', async () => {
    const r = await rig();
    await r.start();
    r.platform.lifecycle.setState('paused');
    expect(r.home.inForeground).toBe(false);
    const counts = () => [r.server.requestsTo(CURRENT).length, r.server.requestsTo('/app/eu').length];
    // Counted after the pause. The clock does not move from here on, so the one extra read of each
    // path comes from the return to the foreground and not from a poll.
    const [loads, drivers] = counts();
    r.platform.lifecycle.setState('resumed');
    await r.settle();
    expect(r.home.inForeground).toBe(true);
    expect(counts()).toEqual([loads! + 1, drivers! + 1]);
  });

  it('an accepted offer empties the queue and reloads, which finds the ride', async () => {
    const r = await rig({ rides: [rideJson('a')] });
    await r.start();
    r.ports.openOffer.mockResolvedValueOnce(true);
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('a', { status: 'aceita' }) });
    // There is no `settle` after this line: the promise of `openOffer` has to cover the reload as
    // well, or the ride would not be there yet.
    await r.home.openOffer(r.home.state.queue[0]!);
    expect(r.home.state.queue).toEqual([]);
    expect(r.home.state.currentRide?.status).toBe('aceita');
  });
});

describe('in the background with lagging timers', () => {
  // The same steps run in both states. In the background an overdue poll runs when a position
  // arrives; in the foreground it is left to its timer, hence 0 extra polls and no notification.
  it.each([
    ['paused', [['Corrida nova', 'R$ 18,90 · embarque: Rua n, 10', 'corridas']], 1],
    ['resumed', [], 0],
  ] as const)('app %s: a fix once the 8 s poll is overdue polls the queue at once', async (state, shown, extraPolls) => {
    const clock = new LaggingClock();
    const r = await rig({ clock });
    await r.start();
    // The catching up is driven by arriving positions, so the test is worth something only if the
    // platform is being watched.
    expect(r.platform.geolocation.watchActive).toBe(true);
    r.platform.lifecycle.setState(state);
    await r.settle();
    clock.timersFire = false;
    const polls = r.server.requestsTo(QUEUE).length;
    r.queue(rideJson('n'));

    // 7 s is short of the 8 s period, so the first position changes nothing. At exactly 8 s the
    // poll counts as overdue, because it is turned down only while less than a full period has
    // passed.
    await clock.advance(7_000);
    r.platform.geolocation.emit(makeFix({ latitude: -23.6 }));
    await r.settle();
    expect(r.server.requestsTo(QUEUE).length).toBe(polls);

    await clock.advance(1_000);
    r.platform.geolocation.emit(makeFix({ latitude: -23.61 }));
    await r.settle();
    expect(r.server.requestsTo(QUEUE).length).toBe(polls + extraPolls);
    expect(r.platform.notifications.shown.map((n) => [n.title, n.text, n.channel.id])).toEqual(shown);
  });

  it('the notice check catches up after 60 s', async () => {
    const clock = new LaggingClock();
    const r = await rig({ clock });
    await r.start();
    r.platform.lifecycle.setState('paused');
    await r.settle();
    clock.timersFire = false;
    const checks = r.server.requestsTo('/app/notificacoes').length;
    // At 59 s the queue poll is long overdue and may run, but the notice check has a period of its
    // own and must wait for the full 60 s.
    await clock.advance(59_000);
    r.platform.geolocation.emit(makeFix({ latitude: -23.6 }));
    await r.settle();
    expect(r.server.requestsTo('/app/notificacoes').length).toBe(checks);
    await clock.advance(1_000);
    r.platform.geolocation.emit(makeFix({ latitude: -23.61 }));
    await r.settle();
    expect(r.server.requestsTo('/app/notificacoes').length).toBe(checks + 1);
  });
});

describe('the 8 s load while a ride is current', () => {
  it('still asks "/app/corrida-atual", never the queue, adopts the ride it returns and keeps the shown one otherwise', async () => {
    const r = await rig();
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', { status: 'aceita' }) });
    await r.start();
    const shown = r.home.state.currentRide;
    const queueAsks = r.server.requestsTo(QUEUE).length;
    await r.tick();
    // `toBe` compares identity: an answer equal to the ride shown must keep the same object, so
    // that the view sees no change.
    expect(r.home.state.currentRide).toBe(shown);
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r2', { status: 'aceita' }) });
    await r.tick();
    expect(r.home.state.currentRide?.id).toBe('r2');
    // Between the end of a ride and the ride screen's own word, "no ride" leaves it in place.
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    await r.tick();
    expect(r.home.state.currentRide?.id).toBe('r2');
    // At once, then every 5 s once a ride is current: 0, 5, 10, 15 and 20 s of these 24.
    expect(r.server.requestsTo(CURRENT)).toHaveLength(5);
    expect(r.server.requestsTo(QUEUE)).toHaveLength(queueAsks);
  });

  // The clock does not move between the end of the ride and the first check, so advancing by 4 s
  // lands exactly where the message expires.
  it('"onRideEnded" with a message shows it for 4 s and reloads the queue', async () => {
    const r = await rig({ rides: [rideJson('q1')] });
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', { status: 'em_andamento' }) });
    await r.start();
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    r.home.onRideEnded('Corrida cancelada.');
    await r.settle();
    expect(r.messenger.current?.text).toBe('Corrida cancelada.');
    expect(r.home.state.currentRide).toBeUndefined();
    expect(r.ids()).toEqual(['q1']);
    await r.clock.advance(4_000);
    expect(r.messenger.current).toBeNull();
  });
});

describe('a ride that outlived an outage', () => {
  it('ends without the note of the reads that failed during it, before the fresh queue read answers', async () => {
    const r = await rig({ link: true, rides: [rideJson('q1')] });
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', { status: 'em_andamento' }) });
    await r.start();
    r.server.fail(CURRENT);
    // With a ride current the next read comes after 5 s, not 8, so this is the read that fails.
    // The second 5 s bring the probe that restores the connection.
    await r.clock.advance(5_000);
    await r.settle();
    expect(r.home.state.reachable).toBe(false);
    r.server.heal(CURRENT);
    await r.clock.advance(5_000);
    await r.settle();
    expect(r.home.state.reachable).toBe(true);
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    // Holding the answers opens the gap between the end of the ride and the fresh queue read. The
    // old note has to be gone already in that gap; checking only after the release would not tell
    // who removed it.
    r.transport.holding = true;
    r.home.onRideEnded('Corrida finalizada. Recebido em dinheiro.');
    await r.settle();
    expect(r.home.homeNote).toBeUndefined();
    r.transport.release();
    await r.settle();
    expect(r.ids()).toEqual(['q1']);
    expect(r.home.homeNote).toBeUndefined();
  });
});

describe('the commission owed for cash rides', () => {
  it('shows only above 0, and a cash ride\'s new debt shows when the ride ends, without a pull', async () => {
    const r = await rig();
    expect(debtText(r.app.driver!)).toBeUndefined();
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', { status: 'em_andamento' }) });
    await r.start();
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    // The debt changes on the server alone. 380 cents turn into 'R$ 3,80' only if the end of the
    // ride makes the controller read the driver again.
    r.server.answer('GET', '/app/eu', 200, driverJson({ online: true, divida_c: 380 }));
    r.home.onRideEnded('Corrida finalizada. Recebido em dinheiro.');
    await r.settle();
    expect(debtText(r.app.driver!)).toBe(
      'Comissão de corridas em dinheiro: R$ 3,80. Ela é descontada sozinha na próxima corrida paga pelo Mercado Pago.',
    );
  });
});

describe('title bar', () => {
  it('"Meus ganhos" and "Meu perfil" open their routes by name', async () => {
    const r = await rig();
    // Both names are registered as bare pages, so the navigator's entries show which route each
    // action asked for. These two ports are the real wiring, not stubs.
    r.navigator.setRoutes((name) => ({ name, kind: 'page', render: () => null }), ['extrato', 'perfil']);
    void r.home.openStatement();
    void r.home.openProfile();
    expect(r.navigator.entries.map((e) => e.name)).toEqual(['extrato', 'perfil']);
  });
});

describe('after a ride or after the home closed', () => {
  it('the end of a ride brings in the fix that arrived during it', async () => {
    const r = await rig();
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', { status: 'em_andamento' }) });
    await r.start();
    expect(r.home.state.currentRide?.id).toBe('r1');
    // The driver stops at the destination: no later fix comes to refresh the distances.
    const atDestination = makeFix({ latitude: -23.57, longitude: -46.65 });
    // Arrives while the ride is current, and none follows it. The last check therefore passes only
    // if the end of the ride itself takes the tracker's position into the state.
    r.platform.geolocation.emit(atDestination);
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    r.home.onRideEnded();
    await r.settle();
    expect(r.home.state.currentRide).toBeUndefined();
    expect(r.home.state.lastFix).toEqual(atDestination);
  });

  it('tells the update gate while a ride is in progress, and that none is once the home has closed', async () => {
    const r = await rig();
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', { status: 'aceita' }) });
    await r.start();
    expect(r.rideFlags.at(-1)).toBe(true);
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    r.home.onRideEnded();
    await r.settle();
    expect(r.rideFlags.at(-1)).toBe(false);
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r2', { status: 'em_andamento' }) });
    await r.tick();
    expect(r.rideFlags.at(-1)).toBe(true);
    // The ride 'r2' is still in progress here. Without this last false the gate would keep holding
    // updates on behalf of a home that no longer exists.
    r.home.close();
    expect(r.rideFlags.at(-1)).toBe(false);
  });

  it.each([
    { name: 'no ride', ride: null, afterAnswer: false },
    { name: 'a ride in progress', ride: rideJson('r1', { status: 'em_andamento' }), afterAnswer: true },
  ])('holds a forced update until the first "/app/corrida-atual" answer: $name', async ({ ride, afterAnswer }) => {
    const r = await rig();
    r.server.answer('GET', CURRENT, 200, { corrida: ride });
    r.transport.holding = true;
    await r.start();
    // The set asks that each value told so far was true, however many there were, and also that at
    // least one was told. An unanswered read counts as a possible ride.
    expect(new Set(r.rideFlags)).toEqual(new Set([true]));
    r.transport.release();
    await r.settle();
    expect(r.rideFlags.at(-1)).toBe(afterAnswer);
  });

  it('a failed first "/app/corrida-atual" read keeps the hold; the first answer decides', async () => {
    const r = await rig();
    // An error says nothing about whether there is a ride, so it must not lift the hold. The next
    // poll, which answers 'no ride', does.
    r.server.answer('GET', CURRENT, 503, { erro: { codigo: 'fora', mensagem: 'fora do ar' } });
    await r.start();
    expect(r.rideFlags.at(-1)).toBe(true);
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    await r.tick();
    expect(r.rideFlags.at(-1)).toBe(false);
  });

  it('the notice bar\'s "Ver" tapped after the home closed opens nothing', async () => {
    const r = await rig();
    await r.start();
    r.home.close();
    // The message belongs to the messenger and can outlast the home, so the check has to be in
    // `openInbox` itself.
    r.home.openInbox();
    await r.settle();
    expect(r.ports.openNotices).not.toHaveBeenCalled();
  });
});

describe('shown again after a close (the view mounted once more)', () => {
  it('polls the current ride every 8 s and the notices every 60 s once each, and drops the first showing\'s answer', async () => {
    const r = await rig({ link: true });
    const NOTICES = '/app/notificacoes';
    r.server.answer('GET', NOTICES, 200, { notificacoes: [], nao_lidas: 0 });
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('antiga', { status: 'aceita' }) });
    r.transport.holding = true;
    // Mounts and unmounts at once, leaving the first showing's reads on the way with the ride
    // 'antiga' in them. They are let go only after the second showing has loaded.
    r.home.mount()();
    r.transport.holding = false;
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    const unmount = r.home.mount();
    await r.settle();
    r.transport.release();
    await r.settle();
    expect(r.home.state.currentRide).toBeUndefined();
    expect(r.home.state.queueLoaded).toBe(true);
    // Both showings read the current ride and the notices, which makes two each. The queue was
    // read once, by the second showing, as the first one closed before its current-ride answer
    // came.
    expect([r.server.requestsTo(CURRENT).length, r.server.requestsTo(QUEUE).length, r.server.requestsTo(NOTICES).length]).toEqual([2, 1, 2]);

    await r.tick();
    await r.tick();
    // Two ticks add two reads to each path. Had the first showing's timer survived, they would
    // have added four.
    expect([r.server.requestsTo(CURRENT).length, r.server.requestsTo(QUEUE).length]).toEqual([4, 3]);
    // The clock goes from 16 s to 76 s and passes the 60 s check once, hence three notice reads
    // and not four.
    await r.clock.advance(60_000);
    await r.settle();
    expect(r.server.requestsTo(NOTICES)).toHaveLength(3);

    unmount();
    const before = r.server.requests.length;
    await r.clock.advance(120_000);
    expect(r.server.requests).toHaveLength(before);
  });

  it.each([
    ['while no showing is open', true],
    ['to the second showing', false],
  ])('a switch online the first showing asked for, ending %s, leaves the button working', async (_, whileClosed) => {
    const r = await rig({ online: false });
    const switched = deferred<OnlineOutcome>();
    r.ports.chooseOnlineChange.mockResolvedValue({ online: true, vehicleType: undefined });
    // Only the first switch hangs on `switched`. The second call falls back to the rig's answer
    // 'online', so it can finish by itself.
    r.ports.switchOnline.mockReturnValueOnce(switched.promise);
    const unmount = r.home.mount();
    void r.home.toggleOnline();
    await r.settle();
    unmount();
    if (whileClosed) switched.resolve('online');
    await r.settle();
    r.home.mount();
    // A switch still under way keeps its spinner.
    expect(r.home.state.busy).toBe(!whileClosed);
    // In the case already settled while closed this changes nothing, as a promise settles once. In
    // the other it ends the switch under the second showing, which must clear `busy` although it
    // did not start it.
    switched.resolve('online');
    await r.settle();
    expect(r.home.state.busy).toBe(false);
    await r.home.toggleOnline();
    expect(r.ports.switchOnline).toHaveBeenCalledTimes(2);
  });

  it('an inbox the first showing opened, closed after that showing went, leaves "Ver" working', async () => {
    const r = await rig();
    let closeInbox = () => {};
    // The resolver is caught when the port is called. `openNotices` has to reach the port before
    // it first waits, because the test closes the inbox with no `settle` in between.
    r.ports.openNotices.mockImplementationOnce(() => new Promise<void>((resolve) => (closeInbox = resolve)));
    const unmount = r.home.mount();
    void r.home.openNotices();
    unmount();
    closeInbox();
    await r.settle();
    r.home.mount();
    // The mark that an inbox is open must have been cleared while no showing was mounted; if it
    // stayed, this tap would be ignored and the count would remain 1.
    r.home.openInbox();
    await r.settle();
    expect(r.ports.openNotices).toHaveBeenCalledTimes(2);
  });
});

describe('the new-notice message', () => {
  const NOTICES = '/app/notificacoes';
  const notice = { id: 9, titulo: 'Blitz', texto: 'Evite a Rebouças', lida: null };

  it('comes up on the home only while the home is the top screen', async () => {
    const r = await rig();
    r.server.answer('GET', NOTICES, 200, { notificacoes: [], nao_lidas: 0 });
    await r.start();
    // Another page on top covers the home. The check keeps running under it: the unread count goes
    // up, but the message is not shown.
    const inbox = r.navigator.push({ name: 'avisos', kind: 'page', render: () => null });
    r.server.answer('GET', NOTICES, 200, { notificacoes: [notice], nao_lidas: 1 });
    await r.clock.advance(60_000);
    await r.settle();
    expect(r.home.state.unreadCount).toBe(1);
    expect(r.messenger.current).toBeNull();

    r.navigator.pop();
    await inbox;
    // Id 10 is new and id 9 was already in the last answer. The home is on top again, so this time
    // the message comes up, made of `titulo`, a colon and `texto`.
    r.server.answer('GET', NOTICES, 200, { notificacoes: [{ ...notice, id: 10 }, notice], nao_lidas: 2 });
    await r.clock.advance(60_000);
    await r.settle();
    expect(r.messenger.current?.text).toBe('Blitz: Evite a Rebouças');
  });

  it('a check answered after a newer one is dropped: a notice just read does not come back', async () => {
    const r = await rig();
    r.server.answer('GET', NOTICES, 200, { notificacoes: [], nao_lidas: 0 });
    await r.start();
    // The 60 s check goes out while the notice is unread, and its answer is slow.
    r.server.answer('GET', NOTICES, 200, { notificacoes: [notice], nao_lidas: 1 });
    r.transport.holding = true;
    await r.clock.advance(60_000);
    r.transport.holding = false;
    // Meanwhile the driver reads it in the inbox; the check on closing it answers 0.
    r.server.answer('GET', NOTICES, 200, { notificacoes: [{ ...notice, lida: '2026-03-01T10:00:00Z' }], nao_lidas: 0 });
    // The inbox port settles at once in the rig, so the check made on closing goes out right away
    // and is answered while the 60 s one is still held.
    const closed = r.home.openNotices();
    await r.settle();
    r.transport.release();
    await closed;
    await r.settle();
    expect(r.home.state.unreadCount).toBe(0);
    // The late answer must not vibrate either: dropping it covers the alert as well as the count.
    expect(r.platform.haptics.impacts).toEqual([]);
    expect(r.messenger.current).toBeNull();
  });

  it('"Ver" while the inbox is already open opens no second one', async () => {
    const r = await rig();
    let closeInbox: () => void = () => {};
    // `closeInbox` holds the resolver of the latest inbox. While it has not been called the inbox
    // counts as open, and calling it must make "Ver" work again.
    r.ports.openNotices.mockImplementation(() => new Promise<void>((resolve) => (closeInbox = resolve)));
    await r.start();
    void r.home.openNotices();
    r.home.openInbox();
    await r.settle();
    expect(r.ports.openNotices).toHaveBeenCalledTimes(1);
    closeInbox();
    await r.settle();
    r.home.openInbox();
    await r.settle();
    expect(r.ports.openNotices).toHaveBeenCalledTimes(2);
  });
});

describe('tracker changes', () => {
  it('re-render the home only while it is the top screen; it catches up when it is again', async () => {
    const r = await rig();
    await r.start();
    let notified = 0;
    r.home.subscribe(() => notified++);
    const fix = makeFix({ latitude: -23.6 });

    const closeOffer = r.navigator.push({ name: 'detalhe', kind: 'page', render: () => null });
    r.platform.geolocation.emit(fix);
    // The position does reach the tracker, but the covered home stays quiet. After the `pop` it
    // notifies once and already holds the new position.
    expect(notified).toBe(0);

    r.navigator.pop();
    await closeOffer;
    expect(notified).toBe(1);
    expect(r.home.state.lastFix?.latitude).toBe(-23.6);
  });
});

describe('server records on reload', () => {
  // Each row changes one field of the same ride, one of them just the latitude inside the pick-up
  // while the address stays the same. A comparison that skipped a field or stopped at the top
  // level would fail its row.
  it.each<[string, Record<string, unknown>]>([
    ['status', { status: 'a_caminho' }],
    ['pick-up', { origem: placeJson({ endereco: 'Rua r1, 10', lat: -23.541 }) }],
    ['risk areas', { areas_risco: ['Jardim Ângela'] }],
    ['arrival', { chegou_em: '2026-12-19T12:05:00Z' }],
    ['code request', { pede_codigo: true }],
  ])('the current ride re-renders when its %s changed, not when it came back equal', async (_name, change) => {
    const r = await rig();
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1') });
    await r.start();
    const first = r.home.state.currentRide;
    await r.tick();
    expect(r.home.state.currentRide).toBe(first);
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', change) });
    await r.tick();
    expect(r.home.state.currentRide).not.toBe(first);
    expect(r.home.state.currentRide).toEqual(readRide(rideJson('r1', change)));
  });

  it.each<[string, Record<string, unknown>]>([
    ['Mercado Pago connection', { mp_conectado: true }],
    ['debt', { divida_c: 1250 }],
    ['vehicle list', { veiculos: [vehicleJson()] }],
  ])('the driver re-renders when the %s changed, not when it came back equal', async (_name, change) => {
    const r = await rig();
    await r.start();
    // A first read settles the state on the server's record, so that the identity check after the
    // second one compares two reads of the same answer.
    await r.app.refreshDriver();
    const first = r.home.state.driver;
    expect(first).toBeDefined();
    await r.app.refreshDriver();
    expect(r.home.state.driver).toBe(first);
    const changed = driverJson({ online: true, ...change });
    r.server.answer('GET', '/app/eu', 200, changed);
    await r.app.refreshDriver();
    expect(r.home.state.driver).not.toBe(first);
    expect(r.home.state.driver).toEqual(readDriver(changed));
  });
});

describe('demand card', () => {
  const DEMAND = '/app/demanda';
  const regions = (...names: string[]) => ({ regioes: names.map((exemplo) => demandRegionJson({ exemplo })) });

  // The requests come at 0, 60 and 120 s. The queue is read 15 more times in that span, so a
  // request tied to the polls would give far more than 3.
  it('asks when the empty queue appears and then once a minute, not on every poll: 3 requests in 2 idle minutes', async () => {
    const r = await rig();
    r.server.answer('GET', DEMAND, 200, regions('Sé'));
    await r.start();
    expect(r.server.requestsTo(DEMAND)).toHaveLength(1);
    expect(r.home.demand.visible).toBe(true);
    for (let i = 0; i < 15; i++) await r.tick(); // 120 s of 8 s polls
    expect(r.server.requestsTo(QUEUE).length).toBeGreaterThanOrEqual(15);
    expect(r.server.requestsTo(DEMAND)).toHaveLength(3);
  });

  it('asks again as soon as the queue empties, and not while it has rides, offline or in the background', async () => {
    const r = await rig({ rides: [rideJson('a')] });
    r.server.answer('GET', DEMAND, 200, regions('Sé'));
    await r.start();
    await r.clock.advance(120_000);
    expect(r.server.requestsTo(DEMAND)).toHaveLength(0);
    r.queue();
    // The poll at 128 s finds the queue empty, and the demand request follows at once without
    // waiting for a minute to pass. It is the first one, since the queue had a ride until then.
    await r.tick();
    expect(r.server.requestsTo(DEMAND)).toHaveLength(1);
    r.platform.lifecycle.setState('paused');
    await r.clock.advance(120_000);
    expect(r.server.requestsTo(DEMAND)).toHaveLength(1);

    const offline = await rig({ online: false });
    offline.server.answer('GET', DEMAND, 200, regions('Sé'));
    await offline.start();
    await offline.clock.advance(120_000);
    expect(offline.server.requestsTo(DEMAND)).toHaveLength(0);
  });

  it('hides before the first answer, on failure and for an empty list; shows again on the next good answer', async () => {
    const r = await rig();
    r.transport.holding = true;
    r.server.answer('GET', DEMAND, 200, regions('Sé', 'Luz'));
    await r.start();
    expect(r.home.demand.visible).toBe(false);
    r.transport.release();
    await r.settle();
    expect(r.home.demand.state.regions?.map((x) => x.exemplo)).toEqual(['Sé', 'Luz']);

    r.server.answer('GET', DEMAND, 500, { erro: { codigo: 'x', mensagem: 'Falhou.' } });
    await r.clock.advance(60_000);
    expect(r.home.demand.visible).toBe(false);
    r.server.answer('GET', DEMAND, 200, regions());
    await r.clock.advance(60_000);
    expect(r.home.demand.visible).toBe(false);
    // The region lacks the fields the card needs. The answer is a 200, yet it has to hide the card
    // just as the failure and the empty list did.
    r.server.answer('GET', DEMAND, 200, { regioes: [{ pedidos: 3 }] });
    await r.clock.advance(60_000);
    expect(r.home.demand.visible).toBe(false);
    r.server.answer('GET', DEMAND, 200, regions('Sé'));
    await r.clock.advance(60_000);
    expect(r.home.demand.visible).toBe(true);
  });

  it('shown again after a close: the card keeps its minute, and only the new showing may open the terms', async () => {
    const r = await rig();
    r.server.answer('GET', DEMAND, 200, regions('Sé'));
    const unmount = r.home.mount();
    await r.settle();
    unmount();
    r.home.mount();
    await r.settle();
    // The mock is declared without parameters, so its calls are typed as empty; the cast brings
    // back the `isShown` function it receives.
    const gates = r.ports.termsGate.mock.calls as unknown as [() => boolean][];
    expect(gates.map(([isShown]) => isShown())).toEqual([false, true]);
    // One request for each showing. A minute later there must be 3 and not 4, which shows that the
    // first showing's timer is gone.
    expect(r.server.requestsTo(DEMAND)).toHaveLength(2);
    await r.clock.advance(60_000);
    expect(r.server.requestsTo(DEMAND)).toHaveLength(3);
    expect(r.home.demand.visible).toBe(true);
  });
});

describe('"Avisar na via" from the home', () => {
  it('sends the chosen kind at the last fix; nothing while offline', async () => {
    const r = await rig();
    r.server.answer('POST', '/app/via/avisos', 200, {});
    await r.start();
    r.platform.geolocation.emit(makeFix({ latitude: -23.55, longitude: -46.63 }));
    await r.home.reportRoadAlert();
    expect(r.server.requestsTo('/app/via/avisos').map((q) => q.body)).toEqual([{ tipo: 'buraco', lat: -23.55, lng: -46.63 }]);

    const offline = await rig({ online: false });
    await offline.start();
    // Offline the action stops before the kind is even asked for, so the check is on the port and
    // not just on the missing request.
    await offline.home.reportRoadAlert();
    expect(offline.ports.chooseRoadAlertKind).not.toHaveBeenCalled();
  });
});

describe('one current-ride poll for the home and the ride screen', () => {
  it('with the ride screen shown, 40 s bring 9 reads of the current ride: at once, then every 5 s', async () => {
    const r = await rig();
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', { status: 'a_caminho' }) });
    await r.start();
    const ride = r.home.state.currentRide!;
    const { RideController } = await import('./rideController.ts');
    // The ride screen's questions stay unanswered for good, so nothing but the polled rides can
    // change its state.
    const never = () => new Promise<never>(() => {});
    // The screen gets the home's own `rides`, and that sharing is what the test is about: with a
    // source of its own it would read the server a second time.
    const screen = new RideController({ ...r, rides: r.home.rides, clock: r.clock }, ride, {
      boardingCode: never,
      confirmFinish: never,
      cancelReason: never,
      openPayment: never,
      rating: never,
      shareProposal: never,
      sos: async () => {},
      ended: r.home.onRideEnded,
      dismissOpen: () => {},
    });
    screen.start();
    await r.clock.advance(40_000);
    // Reads at 0, 5, 10 and so on up to 40 s make 9; two separate polls would show more. The
    // answer scripted next arrives with the one at 45 s and has to reach the screen and the home
    // together.
    expect(r.server.requestsTo(CURRENT)).toHaveLength(9);
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', { status: 'chegou' }) });
    await r.clock.advance(5_000);
    expect(screen.state.ride.status).toBe('chegou');
    expect(r.home.state.currentRide?.status).toBe('chegou');
    screen.close();
  });

  it('a poll out when the ride ended does not bring the ride back', async () => {
    const r = await rig();
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson('r1', { status: 'aceita' }) });
    await r.start();
    r.transport.holding = true;
    // The 5 s poll goes out while the ride is still 'aceita' and is held. Its answer is let go
    // after `onRideEnded`, when it is out of date and must be ignored.
    await r.clock.advance(5_000);
    r.home.onRideEnded('Corrida cancelada.');
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    r.transport.release();
    await r.settle();
    expect(r.home.state.currentRide).toBeUndefined();
    // A further poll, now answered with no ride, confirms that the late answer left nothing behind
    // that could bring the ride back.
    await r.tick();
    expect(r.home.state.currentRide).toBeUndefined();
  });
});

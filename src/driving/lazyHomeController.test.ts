/*
 * Tests the home while its controller code is still being fetched, after it arrives, and when the
 * fetch fails. `rig` joins the real `LazyHomeController` and `HomeController` to a fake clock,
 * transport and platform, with mocked ports in place of the dialogs. Each test starts or mounts
 * the home, then settles the fetch by hand with `arrive` or `fail`, and judges the outcome by the
 * requests sent, the ports called and the update holds recorded.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppController } from '../core/appController.ts';
import { LocalNotifier } from '../core/localNotifications.ts';
import { LocationTracker } from '../core/locationTracker.ts';
import type { AppServices } from '../core/services.ts';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Messenger } from '../kit/messenger.ts';
import { Navigator } from '../kit/navigator.ts';
import { readDriver } from '../model/records.ts';
import { driverJson } from '../model/testBuilders.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { HomeController, type HomePorts } from './homeController.ts';
import { LazyHomeController, type HomeCode } from './lazyHomeController.ts';

const CURRENT = '/app/corrida-atual';
const NOTICES = '/app/notificacoes';

/** The home with its code held back until `arrive` (or `fail`). */
function rig() {
  const clock = new FakeClock();
  const platform = createFakePlatform();
  const server = new FakeTransport(clock);
  const api = new ApiClient('https://central.test', server);
  api.token = 'tok';
  // Both replies are set before any home exists, since the first reads go out as soon as the code
  // arrives. They describe a driver with no ride and no unread notices.
  server.answer('GET', CURRENT, 200, { corrida: null });
  server.answer('GET', NOTICES, 200, { notificacoes: [], nao_lidas: 0 });
  const app = new AppController(api, platform);
  // Must come before the home is constructed: the initial state copies `app.driver` in the
  // constructor, and the first test expects that name in the first frame.
  app.driver = readDriver(driverJson({ online: false, nome: 'Carlos Souza' }));
  app.restoring = false;
  // Every `setRideInProgress` value in call order; the last entry tells whether a forced update is
  // held back now.
  const holds: boolean[] = [];
  // There is no `connectivity` here, so the initial state falls back to `reachable: true`.
  const services = {
    platform,
    clock,
    app,
    tracker: new LocationTracker(platform.geolocation, clock),
    navigator: new Navigator<ReactNode>(),
    messenger: new Messenger(clock),
    notifications: new LocalNotifier(platform.notifications),
    update: { manualCheck: async () => {}, setRideInProgress: (on: boolean) => void holds.push(on) },
  } as unknown as AppServices;
  // `satisfies` checks that no port is missing yet keeps the mock types, so tests can assert on
  // the calls.
  const flows = {
    chooseOnlineChange: vi.fn(async () => undefined),
    switchOnline: vi.fn(async () => 'online' as const),
    termsGate: vi.fn(async () => {}),
    biometricOffer: vi.fn(async () => {}),
    openNotices: vi.fn(async () => {}),
    openOffer: vi.fn(async () => undefined),
    openTutorial: vi.fn(async () => {}),
    openStatement: vi.fn(async () => {}),
    openProfile: vi.fn(async () => {}),
    sos: vi.fn(async () => {}),
    chooseRoadAlertKind: vi.fn(async () => undefined),
  } satisfies HomePorts;
  // The controller class is the real one; only the ports are replaced, and the preload does
  // nothing.
  const code: HomeCode = { HomeController, homePorts: () => flows, preloadHomePorts: async () => {} };
  const fetches: { resolve: (c: HomeCode) => void; reject: (e: unknown) => void }[] = [];
  // Each load adds its own unsettled entry, so the length of `fetches` is the number of times the
  // code was asked for.
  const load = () => new Promise<HomeCode>((resolve, reject) => fetches.push({ resolve, reject }));
  const home = new LazyHomeController(services, load);
  const settle = () => flushMicrotasks(200);
  const arrive = async () => {
    // Settles the newest fetch, so at least one load must have been started before this is called.
    fetches.at(-1)!.resolve(code);
    await settle();
  };
  const fail = async () => {
    fetches.at(-1)!.reject(new Error('chunk'));
    await settle();
  };
  const sent = () => [...server.requestsTo(CURRENT), ...server.requestsTo(NOTICES)].length;
  return { home, server, flows, holds, fetches, arrive, fail, settle, sent, clock };
}

describe('the home before and after its controller code is here', () => {
  it('draws the first frame from the state before any read; the first reads go out the moment the code is here', async () => {
    const r = rig();
    r.home.start();
    r.home.firstFrame();
    expect(r.home.state).toMatchObject({ driver: { nome: 'Carlos Souza' }, queueLoaded: false, currentRideRead: false, reachable: true });
    // `start` has asked for the code by now, but reading is the controller's work, so no request
    // may have gone out.
    expect(r.sent()).toBe(0);

    await r.arrive();
    // No clock moved: the current ride and the notices are asked for at once, and the terms gate ran after them.
    expect(r.server.requestsTo(CURRENT)).toHaveLength(1);
    expect(r.server.requestsTo(NOTICES)).toHaveLength(1);
    expect(r.flows.termsGate).toHaveBeenCalledTimes(1);
    expect(r.home.state.currentRideRead).toBe(true);
  });

  it('a tap before the code waits for it and then runs once', async () => {
    const r = rig();
    r.home.start();
    let done = false;
    void r.home.toggleOnline().then(() => (done = true));
    await r.settle();
    expect(done).toBe(false);
    // The tap is waiting on the same pending promise that `start` created; the port must not run
    // until it resolves.
    expect(r.flows.chooseOnlineChange).not.toHaveBeenCalled();

    await r.arrive();
    expect(done).toBe(true);
    expect(r.flows.chooseOnlineChange).toHaveBeenCalledTimes(1);
  });

  it('keeps a forced update off the screen until the first read says there is no ride', async () => {
    const r = rig();
    r.home.start();
    // The hold is taken synchronously in `start`, before the code arrives, because until a read
    // answers a ride may be under way.
    expect(r.holds).toEqual([true]);
    await r.arrive();
    // Looks at the last value only, as the lazy home and the real controller can both write to the
    // hold.
    expect(r.holds.at(-1)).toBe(false);
  });

  it('closed before the code is here: nothing is built, nothing is read, and the hold is let go', async () => {
    const r = rig();
    r.home.start();
    r.home.close();
    // The fetch still resolves after the close, but it went through the scope's guard, so no
    // controller may be built from it.
    await r.arrive();
    expect(r.sent()).toBe(0);
    expect(r.flows.termsGate).not.toHaveBeenCalled();
    // Released by the cleanup that `start` registered with the scope, not by a controller, since
    // none exists.
    expect(r.holds.at(-1)).toBe(false);
  });

  it('is ready once the first reads are out; a fetch that fails makes it ready too, so nothing waits on it for ever', async () => {
    const arrived = rig();
    arrived.home.start();
    let ready = false;
    void arrived.home.ready().then(() => (ready = true));
    await arrived.settle();
    expect(ready).toBe(false);
    await arrived.arrive();
    expect(ready).toBe(true);
    // One request to each of the two addresses: ready means the first reads have been sent, not
    // merely that the code was loaded.
    expect(arrived.sent()).toBe(2);

    const failed = rig();
    failed.home.start();
    let settled = false;
    void failed.home.ready().then(() => (settled = true));
    await failed.fail();
    // `ready` maps both outcomes to a plain resolve, so a caller learns of the failure through
    // `codeFailure` instead.
    expect(settled).toBe(true);
  });

  it('a failed fetch is told to the view, and tried again by the next pull, which then reads', async () => {
    const r = rig();
    r.home.start();
    expect(r.home.codeFailure).toBeUndefined();
    await r.fail();
    expect(r.sent()).toBe(0);
    expect(r.home.codeFailure?.error).toEqual(new Error('chunk'));

    const pulled = r.home.refresh();
    // The failure cleared the pending promise, so the pull calls the loader again: one fetch from
    // `start` and one from `refresh` make 2. Had the rejected promise been kept, every later tap
    // would fail with the old error.
    expect(r.fetches).toHaveLength(2);
    await r.arrive();
    await pulled;
    // A lower bound, because the controller's own start and the waiting pull can each ask for the
    // current ride.
    expect(r.server.requestsTo(CURRENT).length).toBeGreaterThanOrEqual(1);
    expect(r.home.state.currentRideRead).toBe(true);
  });

  it('mounted, unmounted and mounted again (with the code late or already here): one controller, reading once a period', async () => {
    // `false` remounts while the code is still awaited, so the second showing fetches again;
    // `true` remounts with a controller already built, which is mounted again instead of replaced.
    for (const arriveBeforeRemount of [false, true]) {
      const r = rig();
      const unmount = r.home.mount();
      if (arriveBeforeRemount) await r.arrive();
      unmount();
      r.home.mount();
      if (!arriveBeforeRemount) {
        await r.arrive(); // the first showing's fetch settles, dropped with it
        await r.arrive();
      }
      await r.settle();
      expect(r.home.state.currentRideRead).toBe(true);
      // Taken after the first reads have settled, so that only requests caused by the clock are
      // counted below.
      const before = r.server.requestsTo(CURRENT).length;
      await r.clock.advance(8_000);
      await r.settle();
      // Exactly one read in this stretch: a second controller, or a timer left from the first
      // showing, would make the difference 2.
      expect(r.server.requestsTo(CURRENT).length - before).toBe(1);
      let done = false;
      void r.home.toggleOnline().then(() => (done = true));
      await r.settle();
      // Taps must still get through after the remount, so the promise they wait on has to lead to
      // the controller in use.
      expect(done).toBe(true);
    }
  });
});

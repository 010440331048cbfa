/*
 * Drives a `NavigationController` through its public calls and checks what it does to the outside:
 * route requests, spoken sentences, vibrations, tracker mode, marker and display values. A rig
 * wires the controller to a manual clock, a fake server, a fake platform and a fake tracker.
 * Positions are given as metres along one straight northward road, so distances in the
 * expectations can be read off the arguments. Answers are registered first, then the controller is
 * started or the tracker moved. `flushMicrotasks` then lets the promise chains finish, while
 * time-based rules move only when the clock is advanced. The last group adds a switchable link to
 * the server and covers outages.
 */
import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { readRide } from '../model/records.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { createFakePlatform, makeFix } from '../platform/fake/index.ts';
import type { PositionFix } from '../platform/types.ts';
import { arrivalClock, NavigationController, type NavigationTracker } from './navigationController.ts';

/**
 * One degree along a circle of 6,371 km radius, about 111,195 m. Dividing metres by it turns a
 * distance up the road into latitude: 400 m is about 0.0036°.
 */
const M_PER_DEG_LAT = (6_371_000 * Math.PI) / 180;
const LAT0 = -23.5505199;
const LNG0 = -46.6333;
/** A fix `north` metres up the road from the start, `east` metres off it. */
const at = (north: number, east = 0): PositionFix =>
  makeFix({ latitude: LAT0 + north / M_PER_DEG_LAT, longitude: LNG0 + east / (111320 * Math.cos((LAT0 * Math.PI) / 180)) });
/**
 * Latitude comes first, the order `polyline.encode` expects. `pt` and `at` share the same
 * northward formula, so `at(400)` lies at the second point of the route.
 */
const pt = (north: number) => [LAT0 + north / M_PER_DEG_LAT, LNG0] as [number, number];

/**
 * The status decides which end is the target: `em_andamento` makes `targetOf` pick `destino`, 1000
 * m up the road, and other statuses pick `origem` at 800 m, where the test route ends.
 */
const rideJson = (status: string) => ({
  id: 'c1001',
  status,
  categoria: 'carro',
  origem: { endereco: 'Rua Augusta, 2203 - Jardins', lat: pt(800)[0], lng: LNG0 },
  destino: { endereco: 'Av. Ipiranga, 344 - República', lat: pt(1000)[0], lng: LNG0 },
  metros: 1000,
  segundos: 300,
  repasse_c: 1500,
});

/**
 * 800 m in 160 s is 5 m per second, which keeps the expected times easy to work out. The three
 * steps start at 0, 400 and 800 m, matching the points of the line, so the one turn is 400 m from
 * the start.
 */
const ROUTE = {
  alvo: 'embarque',
  metros: 800,
  segundos: 160,
  polilinha: polyline.encode([pt(0), pt(400), pt(800)]),
  passos: [
    { instrucao: 'Siga pela Rua Augusta', icone: 'reto', distancia_m: 400, lat: pt(0)[0], lng: LNG0 },
    { instrucao: 'Vire à direita na Alameda Santos', icone: 'direita', distancia_m: 400, lat: pt(400)[0], lng: LNG0 },
    { instrucao: 'Você chegou ao embarque', icone: 'chegada', distancia_m: 0, lat: pt(800)[0], lng: LNG0 },
  ],
};

/**
 * Stands in for the app-wide tracker and logs the calls that change its mode in `calls`, so tests
 * can check their order as well as their arguments.
 */
class FakeTracker implements NavigationTracker {
  lastFix: PositionFix | undefined;
  heading = 0;
  active: boolean;
  freshFix: PositionFix | undefined;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(options: { fix?: PositionFix; active?: boolean }) {
    this.lastFix = options.fix;
    this.active = options.active ?? false;
  }

  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * Updates `lastFix` without calling the listeners. With neither a fresh nor a last fix it
   * resolves to undefined, and the controller then leaves without asking for a route.
   */
  async fetchFix() {
    this.calls.push('fetchFix');
    if (this.freshFix) this.lastFix = this.freshFix;
    return this.lastFix;
  }

  /**
   * Turns updates on, so the controller has to read `active` before this call to know whether
   * updates ran before the screen opened.
   */
  async setNavigationMode(_api: ApiClient, on: boolean) {
    this.calls.push('navigation:' + on);
    this.active = true;
  }

  async leaveNavigationMode(_api: ApiClient, keepUpdates: boolean) {
    this.calls.push('leave:' + (keepUpdates ? 'keep' : 'stop'));
    this.active = keepUpdates;
  }

  /**
   * Runs the listeners synchronously, over a copy so that subscribing or unsubscribing meanwhile
   * does not change this round. The controller skips a fix that is the same object as the last one
   * it saw, so each move needs a newly built fix, even for an unchanged place.
   */
  move(fix: PositionFix) {
    this.lastFix = fix;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Falls back to 0 once the screen has given up its subscription, which is how the closing test
   * shows that nothing stays attached.
   */
  get listening() {
    return this.listeners.size;
  }
}

/**
 * Has to match the path the client builds character for character. Since answers are registered
 * under it, a test also states from which position the request must go out.
 */
const routePath = (f: PositionFix) => `/app/navegacao?lat=${f.latitude}&lng=${f.longitude}`;

/**
 * Leaving `fix` out starts the car at `at(0)`, while `null` means no position is known yet. The
 * controller is returned unstarted so that a test can first register what the server will answer.
 */
function rig(options: { fix?: PositionFix | null; active?: boolean; status?: string; answer?: unknown; status_code?: number } = {}) {
  const clock = new FakeClock();
  const platform = createFakePlatform();
  const server = new FakeTransport(clock);
  const api = new ApiClient('https://central.test', server);
  const tracker = new FakeTracker({ fix: options.fix === null ? undefined : (options.fix ?? at(0)), active: options.active });
  // No frame is ever delivered: `request` and `later` drop their callback and return an empty
  // cancel function. An animation that sets off therefore stays running, and tests look at the
  // marker's goal rather than at positions in between.
  const frames = { now: () => clock.monotonic(), request: () => () => {}, later: () => () => {} };
  // Built without `link` and `alerts`, so the server counts as reachable and the road alerts do
  // nothing.
  const nav = new NavigationController(
    { api, tracker, clock, wakeLock: platform.wakeLock, haptics: platform.haptics, speech: platform.speech, frames },
    { ride: readRide(rideJson(options.status ?? 'a_caminho')), actionLabel: 'Cheguei', actionValue: 'chegou' },
  );
  const routeRequests = () => server.requests.filter((r) => r.path.startsWith('/app/navegacao'));
  const answerAt = (f: PositionFix, status: number, body: unknown) => server.answer('GET', routePath(f), status, body);
  return { clock, platform, server, tracker, nav, routeRequests, answerAt, said: platform.speech.utterances };
}

const DEVAGAR = { erro: { codigo: 'devagar', mensagem: 'Espere.' } };

describe('opening and closing', () => {
  it('keeps the screen on, enters navigation mode, asks the route from the position and says the first step', async () => {
    const r = rig();
    r.answerAt(at(0), 200, ROUTE);
    r.nav.start();
    await flushMicrotasks();
    expect(r.platform.wakeLock.held).toBe(true);
    expect(r.tracker.calls).toEqual(['navigation:true']);
    expect(r.platform.speech.preparations).toEqual([{ language: 'pt-BR', rate: 0.5 }]);
    expect(r.routeRequests().map((q) => q.path)).toEqual(['/app/navegacao?lat=-23.5505199&lng=-46.6333']);
    expect(r.said).toEqual(['Siga pela Rua Augusta. Indo buscar o passageiro.']);
    // The first step is spoken, but the banner already shows the manoeuvre ahead: the turn at 400
    // m, with the arrival icon as the one after it.
    expect(r.nav.banner).toMatchObject({ kind: 'step', icon: 'direita', instruction: 'Vire à direita na Alameda Santos', next: 'chegada' });
    expect(r.nav.marker.position).toEqual({ lat: at(0).latitude, lng: at(0).longitude });
  });

  it.each([
    ['updates were off before: they stop', false, 'leave:stop'],
    ['updates ran before: they go on in normal mode', true, 'leave:keep'],
  ])('closing puts position updates back as they were (%s)', async (_name, active, leave) => {
    const r = rig({ active });
    // Keeps the route request unanswered, so the screen closes while it is still out.
    r.server.hang(routePath(at(0)));
    r.nav.start();
    await flushMicrotasks();
    // Set by hand, because without a route nothing has been said yet. Closing must silence speech
    // that is in progress.
    r.platform.speech.speaking = 'Siga';
    r.nav.close();
    await flushMicrotasks();
    expect(r.tracker.calls).toEqual(['navigation:true', leave]);
    expect(r.platform.wakeLock.held).toBe(false);
    expect(r.platform.speech.speaking).toBeNull();
    expect(r.tracker.listening).toBe(0);
    // The answer that was on its way is dropped.
    await r.clock.advance(20_000);
    expect(r.said).toEqual([]);
  });

  it.each([
    ['while the route request is out: it waits for that answer', false, 1],
    ['after the answer reached the closed screen: it asks again', true, 2],
  ])('shown again after a close %s, animates, and closing puts back the updates of before the first opening', async (_name, answeredBetween, requests) => {
    const r = rig({ active: false });
    r.answerAt(at(0), 200, ROUTE);
    // The real tracker leaves navigation mode some time after it is asked to.
    const leave = r.tracker.leaveNavigationMode.bind(r.tracker);
    // The delay makes the tracker still report `active` when the screen is shown again straight
    // after closing. Reading it afresh then would take the screen's own navigation mode for the
    // earlier state and end in `leave:keep`. The controller keeps the `false` from the first
    // opening, since `??=` replaces only null or undefined.
    r.tracker.leaveNavigationMode = (api, keep) => Promise.resolve().then(() => leave(api, keep));
    // Opens and closes in one go, before any promise has run, so the first request is still out at
    // this point.
    r.nav.mount()();
    if (answeredBetween) await flushMicrotasks();
    const unmount = r.nav.mount();
    await flushMicrotasks();
    // With the request still out, the second showing finds `routeCall` and waits for the same
    // answer. If the answer arrived in between, the closed scope dropped it and `routeCall` was
    // cleared, so the leftover in-flight mark is removed and a second request goes out.
    expect(r.routeRequests()).toHaveLength(requests);
    expect(r.nav.routeInFlight).toBe(false);
    expect(r.nav.banner).toMatchObject({ kind: 'step', instruction: 'Vire à direita na Alameda Santos' });
    expect(r.said).toEqual(['Siga pela Rua Augusta. Indo buscar o passageiro.']);
    // 10 m is beyond the 8 m upper bound of the stillness check, so this counts as a move whatever
    // the fix's accuracy. The marker can only set off if reopening resumed it after `close`
    // released it.
    r.tracker.move(at(10));
    expect(r.nav.marker.running).toBe(true);
    unmount();
    await flushMicrotasks();
    expect(r.tracker.calls.at(-1)).toBe('leave:stop');
  });

  it('during the trip the target is the destination and the sentence says so', async () => {
    const r = rig({ status: 'em_andamento' });
    r.answerAt(at(0), 200, { ...ROUTE, alvo: 'destino' });
    r.nav.start();
    await flushMicrotasks();
    expect(r.said).toEqual(['Siga pela Rua Augusta. Indo para o destino.']);
    expect(r.nav.panel.target).toBe('Destino: Av. Ipiranga, 344 - República');
  });
});

describe('route requests', () => {
  it('with no position at opening asks nothing, then asks on the first fix', async () => {
    const r = rig({ fix: null });
    r.nav.start();
    await flushMicrotasks();
    expect(r.routeRequests()).toHaveLength(0);
    // `requestRoute` returned before `beginRequest`, so no request was recorded and there is no
    // hold-back to wait for: `retry` stays false until a position arrives.
    expect(r.nav.banner).toEqual({ kind: 'calculating', retry: false });
    r.answerAt(at(10), 200, ROUTE);
    r.tracker.move(at(10));
    await flushMicrotasks();
    expect(r.routeRequests()).toHaveLength(1);
    expect(r.nav.banner.kind).toBe('step');
  });

  it('"devagar" on the first request keeps calculating, then offers "Tentar" after 12 s', async () => {
    const r = rig();
    r.answerAt(at(0), 429, DEVAGAR);
    r.nav.start();
    await flushMicrotasks();
    expect(r.nav.banner).toEqual({ kind: 'calculating', retry: false });
    // Exactly 12,000 ms after the request the hold-back still applies. The controller sets its
    // redraw timer 1 ms past the end, so the button shows up at 12,001 ms.
    await r.clock.advance(12_000);
    expect(r.nav.banner).toEqual({ kind: 'calculating', retry: false });
    await r.clock.advance(1);
    expect(r.nav.banner).toEqual({ kind: 'calculating', retry: true });
    r.answerAt(at(0), 200, ROUTE);
    r.nav.retryRoute();
    await flushMicrotasks();
    expect(r.nav.banner.kind).toBe('step');
  });

  it('an unreadable route keeps calculating without a request out, then offers "Tentar"', async () => {
    const r = rig();
    // A text where a number belongs makes reading the answer throw something other than an API
    // error. `awaitRoute` then ends the request and throws on, and as nobody awaits that promise
    // it surfaces as an unhandled rejection.
    r.answerAt(at(0), 200, { ...ROUTE, metros: 'muitos' });
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    r.nav.start();
    // True without any flush: with a position known, `requestRoute` reaches `beginRequest` before
    // its first await.
    expect(r.nav.routeInFlight).toBe(true);
    await flushMicrotasks();
    // Node reports an unhandled rejection only after the microtasks have drained, so one real
    // timer turn is needed here. The fake clock would not provide it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', onUnhandled);
    // Exactly one: the `settled` handlers on the answer deal with both outcomes, which leaves only
    // the error thrown on by `awaitRoute`.
    expect(unhandled).toHaveLength(1);
    expect(r.nav.banner).toEqual({ kind: 'calculating', retry: false });
    expect(r.nav.routeInFlight).toBe(false);
    await r.clock.advance(12_001);
    expect(r.nav.banner).toEqual({ kind: 'calculating', retry: true });
  });

  it('an error shows its message; "Tentar" brings the route and the first sentence back', async () => {
    const r = rig();
    r.server.fail(routePath(at(0)));
    r.nav.start();
    await flushMicrotasks();
    expect(r.nav.banner).toEqual({ kind: 'error', message: 'Sem conexão com o servidor. Confira a internet.' });
    r.server.heal(routePath(at(0)));
    r.answerAt(at(0), 200, ROUTE);
    r.nav.retryRoute();
    await flushMicrotasks();
    expect(r.nav.banner.kind).toBe('step');
    // The opening sentence is still said after the failure because the retry goes out as a fresh
    // request and not as a re-route.
    expect(r.said).toEqual(['Siga pela Rua Augusta. Indo buscar o passageiro.']);
  });

  it('straying more than 45 m re-routes with "Recalculando a rota", at most once per 12 s', async () => {
    const r = rig();
    r.answerAt(at(0), 200, ROUTE);
    r.nav.start();
    await flushMicrotasks();
    // Moves past the 12 s hold that began with the first request. Without it, the stray fix below
    // could not trigger a re-route yet.
    await r.clock.advance(13_000);
    r.server.hang(routePath(at(100, 60)));
    r.tracker.move(at(100, 60));
    r.tracker.move(at(101, 61));
    await flushMicrotasks();
    expect(r.said.filter((t) => t === 'Recalculando a rota')).toHaveLength(1);
    // One opening request and one re-route. The second stray fix arrives while the re-route is
    // still hanging and no time has passed.
    expect(r.routeRequests()).toHaveLength(2);
  });

  it('an answer of the wrong shape is rejected whole and the route in use stays', async () => {
    const r = rig();
    r.answerAt(at(0), 200, ROUTE);
    r.nav.start();
    await flushMicrotasks();
    const before = r.nav.state.guidance.route;
    await r.clock.advance(13_000);
    // A fraction where whole metres are expected is enough to reject the answer, although every
    // other field is good.
    r.answerAt(at(100, 60), 200, { ...ROUTE, metros: 800.5 });
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    r.tracker.move(at(100, 60));
    await flushMicrotasks();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', onUnhandled);
    // Compared by identity: the very same route object must remain, not an equal one rebuilt from
    // the rejected answer.
    expect(r.nav.state.guidance.route).toBe(before);
    expect(r.nav.state.guidance.inFlight).toBe(false);
    expect(unhandled).toHaveLength(1);
  });
});

describe('screen content', () => {
  it('the bottom panel shows time, distance and the arrival clock, then "Chegou!" at full strength', async () => {
    const r = rig();
    r.answerAt(at(0), 200, ROUTE);
    r.nav.start();
    await flushMicrotasks();
    // 600 of 800 m remain, so 600 / 800 × 160 s = 120 s, shown as "2 min" and added to the clock
    // for the arrival time.
    r.tracker.move(at(200));
    expect(r.nav.panel).toEqual({
      headline: '2 min',
      tone: 'time',
      detail: '600 m · chegada ' + arrivalClock(r.clock.now(), 120),
      target: 'Embarque: Rua Augusta, 2203 - Jardins',
      actionStrong: false,
    });
    // 10 m short of the pick-up point already counts as arrived, and the vibration comes with it.
    r.tracker.move(at(790));
    expect(r.nav.panel).toMatchObject({ headline: 'Chegou!', tone: 'arrived', actionStrong: true });
    expect(r.platform.haptics.impacts).toEqual(['heavy']);
    await flushMicrotasks();
    expect(r.said.at(-1)).toBe('Você chegou ao embarque');
  });

  it('voice off: nothing is said, and prompts due meanwhile are not said later', async () => {
    const r = rig();
    r.answerAt(at(0), 200, ROUTE);
    r.nav.start();
    await flushMicrotasks();
    r.nav.toggleVoice();
    expect(r.nav.state.voiceOn).toBe(false);
    // 100 m before the turn with the voice off. Guidance still works through its prompts, so what
    // fell due here is spent: switching the voice on at 302 m brings nothing back, and the next
    // sentence comes at 350 m, 50 m before the turn.
    r.tracker.move(at(300));
    r.nav.toggleVoice();
    r.tracker.move(at(302));
    r.tracker.move(at(350));
    expect(r.said).toEqual(['Siga pela Rua Augusta. Indo buscar o passageiro.', 'Vire à direita na Alameda Santos']);
  });

  it('a route without steps shows the target text with no maneuver and no distance', async () => {
    const r = rig();
    r.answerAt(at(0), 200, { ...ROUTE, passos: [] });
    r.nav.start();
    await flushMicrotasks();
    r.tracker.move(at(100));
    expect(r.nav.banner).toEqual({ kind: 'step', icon: undefined, distance: undefined, instruction: 'Rua Augusta, 2203 - Jardins', next: undefined });
    // The rest of the line: 700 m give or take the polyline's rounding.
    const metres = Number(/^(\d+) m · chegada \d\d:\d\d$/.exec(r.nav.panel.detail)?.[1]);
    // If the text does not fit the pattern, `metres` is NaN and this comparison fails too, so the
    // format is checked along with the number.
    expect(Math.abs(metres - 700)).toBeLessThanOrEqual(2);
    expect(r.said).toEqual([]);
  });

  it('a gesture stops following until re-centred', () => {
    const r = rig();
    r.nav.userMovedCamera();
    expect(r.nav.state.following).toBe(false);
    r.nav.recenter();
    expect(r.nav.state.following).toBe(true);
  });

  it('a fix inside its own accuracy, or a course wobble under 5°, leaves the marker still; a real move or turn animates it', () => {
    const r = rig();
    r.nav.start();
    // north, east, accuracy, heading, speed: whether the marker sets off
    const steps: [number, number, number, number, number, boolean][] = [
      [0, 4, 5, 0, 3, false], // 4 m, inside 5 m of accuracy
      [0, 3, 1, 0, 3, true], // accuracy 1: a move of 2 m (the least that counts) is shown
      [0, 3, 1, 4, 3, false], // same place, 4° of course noise
      [0, 3, 1, 6, 3, true], // a 6° turn
      [0, 3, 1, 60, 0, false], // standing: a swing of the heading is jitter
      [0, 10, 1, 6, 0, false], // standing: 7 m is two noisy fixes, not a move
      [0, 3, 1, 6, 3, false], // back where the marker stands
      [0, 10, 50, 6, 3, false], // 7 m inside 50 m of accuracy
      [0, 12, 50, 6, 3, true], // but a move of 8 m or more always counts
    ];
    const moved: boolean[] = [];
    // Each fix is measured against the marker's goal, not against the fix before it. After the
    // second row the goal stays at 3 m east through the skipped rows, so the last row at 12 m is a
    // move of 9 m and passes the 8 m bound, although it is only 2 m from the previous fix.
    for (const [n, e, accuracy, heading, speed] of steps) {
      const before = r.nav.marker.goal;
      // Has to be set before `move`, which runs the controller at once and reads the tracker's
      // heading there.
      r.tracker.heading = heading;
      r.tracker.move({ ...at(n, e), accuracy, speed });
      const now = r.nav.marker.goal;
      // `animateTo` is handed a new point object each time, so an unchanged reference means the
      // fix was ignored.
      moved.push(now.position !== before.position || now.heading !== before.heading);
    }
    expect(moved).toEqual(steps.map((x) => x[5]));
  });

  it('a ride ended under the screen: it vibrates and, with the voice on, says the message as it closes', async () => {
    for (const voiceOn of [true, false]) {
      const r = rig();
      let screen: { farewell(m: string): void } | undefined;
      // A second controller on the rig's fakes, needed to pass `opened`. The rig's own one is not
      // started, so it does not listen to the shared tracker.
      const nav = new NavigationController(
        { api: new ApiClient('https://central.test', r.server), tracker: r.tracker, clock: r.clock, wakeLock: r.platform.wakeLock, haptics: r.platform.haptics, speech: r.platform.speech, frames: { now: () => 0, request: () => () => {}, later: () => () => {} } },
        { ride: readRide(rideJson('a_caminho')), actionLabel: 'Cheguei', actionValue: 'chegou', opened: (h) => (screen = h) },
      );
      nav.start();
      if (!voiceOn) nav.toggleVoice();
      await flushMicrotasks();
      // Must come before `close`, since a closed screen ignores it. It vibrates at once but only
      // stores the message. `close` speaks it after stopping the guidance, and only if the voice
      // is on.
      screen!.farewell('A corrida foi cancelada pelo passageiro.');
      nav.close();
      await flushMicrotasks();
      expect(r.platform.haptics.impacts).toEqual(['heavy']);
      expect(r.said.at(-1) === 'A corrida foi cancelada pelo passageiro.').toBe(voiceOn);
      // Nothing cuts it off: the guidance was silenced before it.
      expect(r.platform.speech.speaking === 'A corrida foi cancelada pelo passageiro.').toBe(voiceOn);
    }
  });

  it('the arrival clock pads hours and minutes', () => {
    // Built from local date parts because `arrivalClock` reads local hours, so the expected texts
    // do not depend on the machine's time zone.
    const nine = new Date(2026, 11, 19, 9, 0, 0).getTime();
    expect(arrivalClock(nine, 300)).toBe('09:05');
    expect(arrivalClock(nine, 14 * 3600 + 59 * 60)).toBe('23:59');
  });
});

describe('with the server out of reach', () => {
  // A link the test can switch. `outage` goes up only on the change from open to closed, so
  // repeating `set(false)` stays within the same outage. Both fields are updated before the
  // listeners run, because the controller reads them from inside its listener.
  class Link {
    open = true;
    outage = 0;
    private readonly listeners = new Set<() => void>();
    subscribe(l: () => void) {
      this.listeners.add(l);
      return () => void this.listeners.delete(l);
    }
    set(open: boolean) {
      if (!open && this.open) this.outage++;
      this.open = open;
      for (const l of [...this.listeners]) l();
    }
  }

  function linkedRig() {
    const r = rig();
    const link = new Link();
    const platform = r.platform;
    const api = new ApiClient('https://central.test', r.server);
    const nav = new NavigationController(
      { api, tracker: r.tracker, clock: r.clock, wakeLock: platform.wakeLock, haptics: platform.haptics, speech: platform.speech, frames: { now: () => 0, request: () => () => {}, later: () => () => {} }, link },
      { ride: readRide(rideJson('a_caminho')), actionLabel: 'Cheguei', actionValue: 'chegou' },
    );
    // The linked controller replaces the rig's own, which stays unstarted. Tracker, clock, server
    // and speech are shared, so `said` and `routeRequests` report on the linked one.
    return { ...r, nav, link };
  }

  it('off the route for two minutes, "Recalculando a rota" is said once and no re-route goes out until the server is back', async () => {
    const r = linkedRig();
    r.answerAt(at(0), 200, ROUTE);
    r.nav.start();
    await flushMicrotasks();
    r.link.set(false);
    await r.clock.advance(13_000);
    // Off the route and 50 m from the turn: the turn is still announced.
    r.tracker.move(at(400, 50));
    await flushMicrotasks();
    expect(r.said).toContain('Vire à direita na Alameda Santos');
    // A suppressed re-route keeps the old `lastRequestAt`, so the hold does not start again with
    // it. That also lets the first stray fix after the link returns send its request immediately.
    for (let s = 0; s < 120; s++) {
      await r.clock.advance(1_000);
      r.tracker.move(at(100, 60 + s / 10));
    }
    expect(r.said.filter((t) => t === 'Recalculando a rota')).toHaveLength(1);
    expect(r.routeRequests()).toHaveLength(1);
    // Sends nothing by itself: `linkChanged` asks only when there is no route, and here the old
    // one is still in use. The request comes from the move below.
    r.link.set(true);
    r.answerAt(at(100, 72.1), 200, ROUTE);
    r.tracker.move(at(100, 72.1));
    await flushMicrotasks();
    expect(r.routeRequests()).toHaveLength(2);
    // A new outage may say it once again.
    r.link.set(false);
    await r.clock.advance(13_000);
    r.tracker.move(at(100, 80));
    // One sentence from the first outage, one with the re route that went out on return, and one
    // from the second outage. The answered re-route cleared `rerouteSaidAt`, so it was not counted
    // as the second outage's sentence.
    expect(r.said.filter((t) => t === 'Recalculando a rota')).toHaveLength(3);
  });

  it('a re-route whose call finds the outage counts as its sentence: none again while it lasts', async () => {
    const r = linkedRig();
    r.answerAt(at(0), 200, ROUTE);
    r.nav.start();
    await flushMicrotasks();
    await r.clock.advance(13_000);
    r.server.fail(routePath(at(100, 60)));
    r.tracker.move(at(100, 60));
    await flushMicrotasks();
    // The failed call does not clear `rerouteSaidAt`, and no time has passed since it went out.
    // `linkChanged` therefore marks its sentence as belonging to this outage, and the 60 stray
    // fixes below add none.
    r.link.set(false);
    for (let s = 0; s < 60; s++) {
      await r.clock.advance(1_000);
      r.tracker.move(at(100, 61 + s / 10));
    }
    expect(r.said.filter((t) => t === 'Recalculando a rota')).toHaveLength(1);
  });

  it('the first route lost: one request when the server is back, none on a timer, none when a route is there', async () => {
    const r = linkedRig();
    r.server.fail(routePath(at(0)));
    r.nav.start();
    await flushMicrotasks();
    expect(r.nav.banner).toEqual({ kind: 'error', message: 'Sem conexão com o servidor. Confira a internet.' });
    r.link.set(false);
    await r.clock.advance(120_000);
    expect(r.routeRequests()).toHaveLength(1);
    r.server.heal(routePath(at(0)));
    r.answerAt(at(0), 200, ROUTE);
    // The link's return is what triggers the request: there is no route, one was asked for and
    // none is in flight. When the link drops and returns again below, a route exists and the same
    // check sends nothing.
    r.link.set(true);
    await flushMicrotasks();
    expect(r.routeRequests()).toHaveLength(2);
    expect(r.nav.banner.kind).toBe('step');
    r.link.set(false);
    r.link.set(true);
    await r.clock.advance(120_000);
    expect(r.routeRequests()).toHaveLength(2);
  });
});

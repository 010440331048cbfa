/*
 * Checks turn-by-turn guidance as a chain of pure steps: a request begins, a route or a failure
 * comes back, and position fixes then move the state on and return effects such as speech,
 * vibration or a route fetch. Nothing is fetched or spoken here; the tests read the effects and
 * pass the returned state to the next call. Most tests start from guiding, which has a route
 * already in use, and replay fixes through drive on one straight 1000 m road, so expected
 * distances can be worked out by subtraction.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../format/formats.ts';
import {
  bannerDistance,
  beginRequest,
  evaluate,
  initialGuidance,
  onFix,
  retryOffered,
  routeFailed,
  routeReceived,
  type GuidanceEffect,
  type GuidanceState,
  type NavigationTarget,
} from './guidance.ts';
import { encodeForTest } from '../model/polylineTestEncoder.ts';
import type { Route, RouteStep } from '../model/route.ts';

// A straight road north from the equator: metres along it map to latitude only.
const M_PER_DEG_LAT = (6_371_000 * Math.PI) / 180;
/**
 * cos(0) is 1 at the equator, so 50 m east is 50 / 111320 of a degree; east is the distance off
 * the road.
 */
const at = (north: number, east = 0): GeoPoint => ({ lat: north / M_PER_DEG_LAT, lng: east / (111320 * Math.cos(0)) });

const step = (north: number, instrucao: string, icone: string, distancia_m: number): RouteStep => ({
  instrucao,
  icone,
  distancia_m,
  ...at(north),
});

/**
 * The defaults give 200 s for 1000 m, so an expected time is the remaining metres divided by 5.
 * extra is spread last and overrides any field.
 */
function route(passos: RouteStep[], extra: Partial<Route> = {}): Route {
  return {
    alvo: 'embarque',
    metros: 1000,
    segundos: 200,
    polilinha: encodeForTest([at(0), at(500), at(1000)]),
    passos,
    ...extra,
  };
}

/**
 * Each distancia_m is the leg to the next step: 500 to 510 is 10 m, 510 to 1000 is 490 m. The two
 * turns lie close together so that one fix can pass both, and the last step sits on the target
 * itself.
 */
const STEPS = [
  step(0, 'Siga pela Rua Augusta', 'reto', 500),
  step(500, 'Vire à direita na Rua Oscar Freire', 'direita', 10),
  step(510, 'Élvis manda virar à esquerda', 'esquerda', 490),
  step(1000, 'Você chegou', 'chegada', 0),
];

const pickUp: NavigationTarget = { point: at(1000), text: 'Rua Augusta, 2203', caption: 'Embarque', trip: false };
/**
 * The same point as the pick-up, so only the wording of the sentences can differ between the two.
 */
const destination: NavigationTarget = { ...pickUp, caption: 'Destino', trip: true };

const T0 = 1_700_000_000_000;

/** A state guiding on `r`, as after the first answer, with no fix yet. */
function guiding(r: Route = route(STEPS), target = pickUp): GuidanceState {
  // The request is stamped T0, so the 12 s hold on re-routes counts from there. Tests that expect
  // a re-route place their fixes later than that.
  const started = beginRequest(initialGuidance, false, T0).state;
  return routeReceived(started, r, false, target, undefined, T0).state;
}

const said = (effects: readonly GuidanceEffect[]) => effects.flatMap((e) => (e.kind === 'say' ? [e.text] : []));

/** Runs fixes in order (metres north, metres east, seconds after T0) and collects what was said. */
function drive(s: GuidanceState, fixes: [number, number, number][], target = pickUp) {
  // Kept per fix, with an empty list for a silent one, so a test can tell at which fix a sentence
  // was said and not just that it was.
  const texts: string[][] = [];
  let effects: GuidanceEffect[] = [];
  for (const [n, e, sec] of fixes) {
    // A fetchRoute effect is only collected, not answered, so after a re-route the state stays in
    // flight for the rest of the drive.
    const r = evaluate(s, target, at(n, e), T0 + sec * 1000);
    s = r.state;
    texts.push(said(r.effects));
    effects = [...effects, ...r.effects];
  }
  return { state: s, texts, effects };
}

describe('route answers', () => {
  it.each([
    ['two or more steps start at step 1 and quote step 0', STEPS, pickUp, 1, 'Siga pela Rua Augusta. Indo buscar o passageiro.'],
    ['the trip says where it goes', STEPS, destination, 1, 'Siga pela Rua Augusta. Indo para o destino.'],
    ['a single step stays at 0', [step(1000, 'Siga até o fim', 'reto', 0)], pickUp, 0, 'Siga até o fim. Indo buscar o passageiro.'],
  ])('%s', (_name, passos, target, index, sentence) => {
    const s = beginRequest(initialGuidance, false, T0).state;
    const r = routeReceived(s, route(passos), false, target, undefined, T0);
    expect(r.state.stepIndex).toBe(index);
    expect(said(r.effects)).toEqual([sentence]);
    expect(r.state.inFlight).toBe(false);
  });

  it('a re-route answer says no first-step sentence and empties the spoken keys', () => {
    // Seeded with a key, as a set that was empty from the start could not show that the answer
    // clears it.
    const s = { ...guiding(), spokenSteps: new Set(['1:longe']) };
    const r = routeReceived(beginRequest(s, true, T0 + 20_000).state, route(STEPS), true, pickUp, at(0), T0 + 21_000);
    expect(said(r.effects)).toEqual([]);
    expect(r.state.spokenSteps.size).toBe(0);
  });

  it('one request at a time; a re-route says "Recalculando a rota" as it starts', () => {
    const first = beginRequest(initialGuidance, true, T0);
    expect(first.effects).toEqual([
      { kind: 'say', text: 'Recalculando a rota' },
      { kind: 'fetchRoute', reroute: true },
    ]);
    // The first request is still in flight, so the second call asks for nothing.
    expect(beginRequest(first.state, false, T0 + 1).effects).toEqual([]);
  });

  it('"devagar" leaves no trace; another error shows over the route still in use', () => {
    const waiting = beginRequest(initialGuidance, false, T0).state;
    const slow = routeFailed(waiting, 'devagar', 'Calma');
    expect(slow).toMatchObject({ route: undefined, errorMessage: undefined, inFlight: false });

    const g = beginRequest(guiding(), true, T0 + 20_000).state;
    const failed = routeFailed(g, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.');
    expect(failed.errorMessage).toBe('Sem conexão com o servidor. Confira a internet.');
    // Compared by identity: a failure keeps the very same route object.
    expect(failed.route).toBe(g.route);
    // Prompts go on underneath the red banner.
    expect(drive(failed, [[400, 0, 21]]).texts).toEqual([['Em 100 metros, vire à direita na Rua Oscar Freire']]);
    // "Tentar" brings the route back with the first-step sentence again.
    const retried = routeReceived(beginRequest(failed, false, T0 + 22_000).state, route(STEPS), false, pickUp, at(400), T0 + 23_000);
    expect(retried.state.errorMessage).toBeUndefined();
    // toContain leaves room for a turn prompt in the same answer, as the fix passed in is 100 m
    // before step 1.
    expect(said(retried.effects)).toContain('Siga pela Rua Augusta. Indo buscar o passageiro.');
  });

  it('with no position at opening the first fix asks for the route', () => {
    expect(onFix(initialGuidance, pickUp, at(0), T0).effects).toEqual([{ kind: 'fetchRoute', reroute: false }]);
    // Once asked, a fix waits for the answer instead of asking again.
    const asked = beginRequest(initialGuidance, false, T0).state;
    expect(onFix(asked, pickUp, at(0), T0 + 1000).effects).toEqual([]);
  });

  it('"Tentar" is offered after "devagar" on the first request once 12 s have passed', () => {
    const slow = routeFailed(beginRequest(initialGuidance, false, T0).state, 'devagar', '');
    // The limit is strict: at 12,000 ms there is no offer yet, one millisecond later there is.
    expect(retryOffered(slow, T0 + 12_000)).toBe(false);
    expect(retryOffered(slow, T0 + 12_001)).toBe(true);
    expect(retryOffered(guiding(), T0 + 60_000)).toBe(false);
  });
});

describe('progress evaluation', () => {
  it('advances by two steps in one fix and never goes back or past the last', () => {
    // 505 m is 5 m past step 1 and 5 m short of step 2; both count as reached, so the index goes
    // from 1 to 3.
    const { state } = drive(guiding(), [[505, 0, 1]]);
    expect(state.stepIndex).toBe(3);
    expect(drive(state, [[0, 0, 2]]).state.stepIndex).toBe(3);
  });

  it('says the far prompt once, the near prompt once, nothing in between, and again after a new route', () => {
    const { state, texts } = drive(guiding(), [
      [100, 0, 1], // 400 m from the step: too far
      [400, 0, 2], // 100 m
      [402, 0, 3], // 98 m: already said
      [425, 0, 4], // 75 m: between the prompts
      [445, 0, 5], // 55 m
      [450, 0, 6], // 50 m: already said
    ]);
    expect(texts).toEqual([
      [],
      ['Em 100 metros, vire à direita na Rua Oscar Freire'],
      [],
      [],
      ['Vire à direita na Rua Oscar Freire'],
      [],
    ]);
    // The re-route answer empties the spoken keys, so the far prompt can be said a second time.
    const again = routeReceived(beginRequest(state, true, T0 + 20_000).state, route(STEPS), true, pickUp, undefined, T0 + 21_000).state;
    expect(drive(again, [[400, 0, 22]]).texts).toEqual([['Em 100 metros, vire à direita na Rua Oscar Freire']]);
  });

  it('lower-cases an accented capital in the far prompt', () => {
    // Step 2 lies at 510 m, so the fix at 410 m is exactly 100 m before it.
    const s = { ...guiding(), stepIndex: 2 };
    expect(drive(s, [[410, 0, 1]]).texts).toEqual([['Em 100 metros, élvis manda virar à esquerda']]);
  });

  it.each([
    ['off by 50 m, 10 s after the last request: held back', 50, 10, false],
    ['off by 50 m, past 12 s: re-routes', 50, 12.001, true],
    ['off by exactly 45 m: stays', 45, 30, false],
    ['off by 46 m: re-routes', 46, 30, true],
  ])('%s', (_name, east, sec, reroutes) => {
    // 250 m north is midway along a straight part, so the distance off the route is the east value
    // alone.
    const { effects, state } = drive(guiding(), [[250, east, sec]]);
    expect(effects.some((e) => e.kind === 'fetchRoute')).toBe(reroutes);
    expect(said(effects).includes('Recalculando a rota')).toBe(reroutes);
    // The re-route stamps its own time, and the next 12 s hold counts from it.
    if (reroutes) expect(state).toMatchObject({ inFlight: true, lastRequestAt: T0 + sec * 1000 });
  });

  it('a "chegada" step gets no prompt; the banner shows what is left to the target; arrival comes from the 40 m circle', () => {
    // The first fix is 50 m from the flag, where an ordinary step would already get its near
    // prompt.
    const s = { ...guiding(), stepIndex: 3 };
    const { texts, effects, state } = drive(s, [
      [950, 0, 1], // 50 m from the flag and the target
      [970, 0, 2], // 30 m: arrived
    ]);
    expect(texts).toEqual([[], ['Você chegou ao embarque']]);
    expect(effects.filter((e) => e.kind === 'vibrate')).toHaveLength(1);
    // 1000 - 970 leaves 30 m; without a position there is no distance to show.
    expect(bannerDistance(state, at(970))).toBe(30);
    expect(bannerDistance(state, undefined)).toBeUndefined();
  });

  it.each([
    ['exactly 40 m: not arrived', 960, false],
    ['39 m: arrived', 961, true],
  ])('arrival at %s', (_name, north, arrived) => {
    const { state, effects } = drive({ ...guiding(), stepIndex: 3 }, [[north, 0, 1]]);
    expect(state.arrived).toBe(arrived);
    expect(said(effects)).toEqual(arrived ? ['Você chegou ao embarque'] : []);
  });

  it('the near prompt is said at exactly 60 m, not at 61 m', () => {
    // At 61 m neither prompt is said, although none came before. At 60 m the near one is said
    // without the far one having gone first.
    expect(drive(guiding(), [[439, 0, 1]]).texts).toEqual([[]]);
    expect(drive(guiding(), [[440, 0, 1]]).texts).toEqual([['Vire à direita na Rua Oscar Freire']]);
  });

  it('arrived with an old step in use: the last step, and only the way to the target is left', () => {
    // Step 1 is 480 m back: the steps' sum would say 980 m beside "Chegou!".
    const { state } = drive(guiding(), [[980, 0, 1]]);
    // 1000 - 980 leaves 20 m, and at 200 s for 1000 m that is 4 s.
    expect(state).toMatchObject({ arrived: true, stepIndex: 3, remainingMeters: 20, remainingSeconds: 4 });
  });

  it('driving back along the route re-routes after a few fixes, held back 12 s from the last request', () => {
    const back = drive(guiding(), [
      [300, 0, 13],
      [290, 0, 14],
      [270, 0, 15], // 30 m behind the best
      [258, 0, 16],
      [246, 0, 17],
    ]);
    // The best progress is 300 m. The fixes at 270 and 258 m are 30 and 42 m behind it and stay
    // silent; the one at 246 m, 54 m behind, re-routes. That it is the last fix matters for the
    // two checks below.
    expect(back.effects.filter((e) => e.kind === 'fetchRoute')).toEqual([{ kind: 'fetchRoute', reroute: true }]);
    expect(back.texts.at(-1)).toContain('Recalculando a rota');
    expect(back.texts.slice(0, -1).flat()).not.toContain('Recalculando a rota');

    // The same, 5 s after the opening request: nothing until 12 s have passed.
    const early = drive(guiding(), [
      [300, 0, 1],
      [270, 0, 2],
      [258, 0, 3],
      [246, 0, 4],
      [234, 0, 12],
      [222, 0, 12.5],
    ]);
    // The fix at 12 s is still held back, since the hold has to be exceeded; the one at 12.5 s
    // goes through.
    expect(early.texts.map((t) => t.includes('Recalculando a rota'))).toEqual([false, false, false, false, false, true]);
  });

  it('a car standing with GPS noise, or one noisy fix back, never re-routes', () => {
    // Offsets in metres around 300 m: the lowest fix, 296, is at most 8 m behind the best, 304. In
    // oneOdd a single fix falls 40 m back, but the next is ahead of the best again, so it does not
    // count as driving back.
    const noise = [0, 3, -4, 2, -3, 4, -2, 1, -4, 3];
    const standing = drive(guiding(), noise.map((n, i) => [300 + n, n / 2, 13 + i] as [number, number, number]));
    const oneOdd = drive(guiding(), [
      [300, 0, 13],
      [260, 0, 14],
      [312, 0, 15],
      [324, 0, 16],
    ]);
    for (const r of [standing, oneOdd]) expect(r.effects.some((e) => e.kind === 'fetchRoute')).toBe(false);
  });

  it('leaving and re-entering the 40 m circle repeats the vibration and the sentence', () => {
    // At 970 and 975 m the car is inside the circle and speaks once, 955 m is outside it, and 965
    // m enters it again.
    const s = { ...guiding(route(STEPS), destination), stepIndex: 3 };
    const { texts, effects } = drive(
      s,
      [
        [970, 0, 1],
        [975, 0, 2],
        [955, 0, 3], // 45 m away: left
        [965, 0, 4],
      ],
      destination,
    );
    expect(texts).toEqual([['Você chegou ao destino'], [], [], ['Você chegou ao destino']]);
    expect(effects.filter((e) => e.kind === 'vibrate')).toHaveLength(2);
  });

  it('remaining metres are d plus the legs up to the last step; time follows them; "metros" 0 gives no time', () => {
    const { state } = drive(guiding(), [[300, 0, 1]]);
    // 200 m to step 1, then 10 + 490 to the flag.
    expect(state.remainingMeters).toBe(700);
    // 700 m * 200 s / 1000 m = 140 s.
    expect(state.remainingSeconds).toBe(140);
    expect(state.remainingPoints[0]!.lat).toBeCloseTo(at(300).lat, 9);
    // The point at 0 m is behind the car and dropped. These two come from the encoded line, so
    // they are compared to 5 decimals, which allows about half a metre.
    expect(state.remainingPoints.slice(1)).toEqual([at(500), at(1000)].map((p) => expect.objectContaining({ lat: expect.closeTo(p.lat, 5) })));
    // metros is the divisor of the time, so 0 must give 0 and not an infinite number.
    expect(drive(guiding(route(STEPS, { metros: 0 })), [[300, 0, 1]]).state.remainingSeconds).toBe(0);
  });

  it('a route with no steps still draws, counts the line and arrives, without prompts', () => {
    const s = guiding(route([]));
    expect(s.stepIndex).toBe(0);
    const { texts, state } = drive(s, [
      [300, 0, 1],
      [980, 0, 2],
    ]);
    expect(texts).toEqual([[], ['Você chegou ao embarque']]);
    // The car's place on the line and the end of the road.
    expect(state.remainingPoints.length).toBe(2);
    expect(state.remainingMeters).toBe(20);
    expect(bannerDistance(state, at(980))).toBeUndefined();
  });

  it('a snapped point that moved under 5 m (hidden under the marker) keeps the remaining line as it was, so the map is not redrawn', () => {
    const first = drive(guiding(), [[300, 0, 1]]).state;
    const jitter = drive(first, [[304.5, 2, 2]]).state;
    const moved = drive(jitter, [[305.5, 0, 3]]).state;
    // Identity is what counts, as an equal copy would still look like a new line. The fix at 305.5
    // m is only 1 m past the one before, but 5.5 m from the point last kept, 300 m, so small moves
    // add up until the line is renewed.
    expect(jitter.remainingPoints).toBe(first.remainingPoints);
    expect(moved.remainingPoints).not.toBe(first.remainingPoints);
    expect(moved.remainingPoints[0]!.lat).toBeCloseTo(at(305.5).lat, 9);
  });

  it('does nothing without a line of two points', () => {
    const s = guiding(route(STEPS, { polilinha: encodeForTest([at(0)]) }));
    const r = evaluate(s, pickUp, at(100), T0 + 1000);
    // One point makes no line to measure against, so even a valid fix leaves the state unchanged
    // and returns no effects.
    expect(r).toEqual({ state: s, effects: [] });
  });
});

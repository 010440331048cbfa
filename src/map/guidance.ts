import { distanceMeters, roundHalfAway, type GeoPoint } from '../format/formats.ts';
import { decodePolyline } from '../model/polyline.ts';
import type { Route, RouteStep } from '../model/route.ts';
import { EQUATORIAL_RADIUS_M } from '../platform/geo.ts';
import { lowerFirst, spokenDistance } from './spokenDistance.ts';

/** What the guidance asks of the world; the screen carries them out in order. */
export type GuidanceEffect =
  | { readonly kind: 'say'; readonly text: string }
  | { readonly kind: 'vibrate' }
  | { readonly kind: 'fetchRoute'; readonly reroute: boolean };

/** Where the driver is heading and in which phase of the ride. */
export interface NavigationTarget {
  readonly point: GeoPoint;
  readonly text: string;
  /** "Destino" during the trip, "Embarque" before it. */
  readonly caption: string;
  /** The ride is "em_andamento". */
  readonly trip: boolean;
}

export interface GuidanceState {
  readonly route: Route | undefined;
  readonly points: readonly GeoPoint[];
  readonly remainingPoints: readonly GeoPoint[];
  readonly stepIndex: number;
  readonly spokenSteps: ReadonlySet<string>;
  readonly remainingMeters: number;
  readonly remainingSeconds: number;
  readonly arrived: boolean;
  readonly inFlight: boolean;
  /** Epoch milliseconds; 0 so the first re-route is never held back. */
  readonly lastRequestAt: number;
  /** Whether any route request was ever started. */
  readonly requested: boolean;
  readonly errorMessage: string | undefined;
  /** Metres along the line from its start to each of its points. */
  readonly along: readonly number[];
  /** The furthest the driver got along this route, in metres from its start. */
  readonly bestProgressM: number;
  /** Fixes in a row that found the driver well behind that. */
  readonly backFixes: number;
}

export interface Step {
  readonly state: GuidanceState;
  readonly effects: readonly GuidanceEffect[];
}

export const initialGuidance: GuidanceState = {
  route: undefined,
  points: [],
  remainingPoints: [],
  stepIndex: 0,
  spokenSteps: new Set(),
  remainingMeters: 0,
  remainingSeconds: 0,
  arrived: false,
  inFlight: false,
  lastRequestAt: 0,
  requested: false,
  errorMessage: undefined,
  along: [],
  bestProgressM: -Infinity,
  backFixes: 0,
};

const REROUTE_OFF_M = 45;
/** Counted from the start of the previous request, whatever its outcome. */
export const REROUTE_HOLD_MS = 12_000;
const STEP_REACHED_M = 22;
const FAR_MIN_M = 90;
const FAR_MAX_M = 400;
const NEAR_MAX_M = 60;
const ARRIVED_M = 40;
/** Further behind the best progress than GPS noise carries a standing car. */
const BACK_M = 25;
/** A snapped point moved less than this leaves the remaining line as it was: the line starts under the 54-px driver marker anyway. */
const SAME_LINE_M = 5;
/** A few fixes in a row, so one odd fix does not re-route. */
const BACK_FIXES = 3;
// Metres per degree on the geolocation sphere, to the nearest 10 m (111 320).
const M_PER_DEG = Math.round((Math.PI * EQUATORIAL_RADIUS_M) / 180 / 10) * 10;

export function currentStep(s: GuidanceState): RouteStep | undefined {
  return s.route?.passos[s.stepIndex];
}

/** The step after the current one, for the "Depois" tag. */
export function nextStep(s: GuidanceState): RouteStep | undefined {
  return s.route?.passos[s.stepIndex + 1];
}

/**
 * Starts a route request unless one is in flight (requests are never
 * queued). The caller performs the fetch the effect asks for.
 */
export function beginRequest(s: GuidanceState, reroute: boolean, now: number): Step {
  if (s.inFlight) return { state: s, effects: [] };
  const effects: GuidanceEffect[] = [];
  if (reroute) effects.push({ kind: 'say', text: 'Recalculando a rota' });
  effects.push({ kind: 'fetchRoute', reroute });
  return { state: { ...s, inFlight: true, lastRequestAt: now, requested: true }, effects };
}

/** A route answer: guidance restarts on it, then the first-step sentence unless re-routing. */
export function routeReceived(
  s: GuidanceState,
  route: Route,
  reroute: boolean,
  target: NavigationTarget,
  fix: GeoPoint | undefined,
  now: number,
): Step {
  const points = decodePolyline(route.polilinha);
  const fresh: GuidanceState = {
    ...s,
    route,
    points,
    along: alongOf(points),
    bestProgressM: -Infinity,
    backFixes: 0,
    stepIndex: route.passos.length >= 2 ? 1 : 0,
    spokenSteps: new Set(),
    errorMessage: undefined,
  };
  // Evaluated while this request still counts as in flight, so it cannot start another.
  const evaluated = fix === undefined ? { state: fresh, effects: [] } : evaluate(fresh, target, fix, now);
  const state = { ...evaluated.state, inFlight: false };
  const first = route.passos[0];
  if (reroute || first === undefined) return { state, effects: evaluated.effects };
  const going = target.trip ? 'Indo para o destino' : 'Indo buscar o passageiro';
  return { state, effects: [...evaluated.effects, { kind: 'say', text: first.instrucao + '. ' + going + '.' }] };
}

/** A failed request: "devagar" leaves no trace; any other failure shows its message over the route in use. */
export function routeFailed(s: GuidanceState, code: string, message: string): GuidanceState {
  if (code === 'devagar') return { ...s, inFlight: false };
  return { ...s, inFlight: false, errorMessage: message };
}

/** Any other failure: the state stays as it was, with nothing in flight. */
export function requestEnded(s: GuidanceState): GuidanceState {
  return s.inFlight ? { ...s, inFlight: false } : s;
}

/**
 * A position fix with no route yet: the first fix starts the first request
 * when none could be made at opening (no position then).
 */
export function onFix(s: GuidanceState, target: NavigationTarget, fix: GeoPoint, now: number): Step {
  if (s.route === undefined && !s.requested) return beginRequest(s, false, now);
  return evaluate(s, target, fix, now);
}

/**
 * While no route came, "Tentar" is offered once the hold-back since the
 * last request has passed, so a refused first request is not a dead end.
 */
export function retryOffered(s: GuidanceState, now: number): boolean {
  return s.route === undefined && s.requested && !s.inFlight && s.errorMessage === undefined && now - s.lastRequestAt > REROUTE_HOLD_MS;
}

interface Nearest {
  segment: number;
  t: number;
  off: number;
}

function nearestOnRoute(points: readonly GeoPoint[], fix: GeoPoint): Nearest {
  const kx = M_PER_DEG * Math.cos((fix.lat * Math.PI) / 180);
  let best: Nearest = { segment: 0, t: 0, off: Infinity };
  let p = points[0]!;
  let ax = (p.lng - fix.lng) * kx;
  let ay = (p.lat - fix.lat) * M_PER_DEG;
  for (let i = 1; i < points.length; i++) {
    p = points[i]!;
    const bx = (p.lng - fix.lng) * kx;
    const by = (p.lat - fix.lat) * M_PER_DEG;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    let t = len2 === 0 ? 0 : -(ax * dx + ay * dy) / len2;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const fx = ax + dx * t;
    const fy = ay + dy * t;
    const off = Math.sqrt(fx * fx + fy * fy);
    // Strictly smaller: on a tie the earlier segment wins.
    if (off < best.off) best = { segment: i - 1, t, off };
    ax = bx;
    ay = by;
  }
  return best;
}

/** Metres between two nearby points on a flat projection: what the route, the marker and the map measure with. */
export function flatMeters(a: GeoPoint, b: GeoPoint): number {
  const kx = M_PER_DEG * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot((b.lng - a.lng) * kx, (b.lat - a.lat) * M_PER_DEG);
}

function alongOf(points: readonly GeoPoint[]): number[] {
  const along = [0];
  for (let i = 1; i < points.length; i++) along.push(along[i - 1]! + flatMeters(points[i - 1]!, points[i]!));
  return along;
}

function lineMeters(points: readonly GeoPoint[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += distanceMeters(points[i - 1]!, points[i]!);
  return m;
}

/** The progress evaluation, run on every fix with a route. */
export function evaluate(s: GuidanceState, target: NavigationTarget, fix: GeoPoint, now: number): Step {
  const route = s.route;
  const points = s.points;
  if (route === undefined || points.length < 2) return { state: s, effects: [] };
  const effects: GuidanceEffect[] = [];
  let state = s;

  const near = nearestOnRoute(points, fix);
  // Driving back along the line stays on it, so only the progress shows it.
  const along = state.along.length === points.length ? state.along : alongOf(points);
  const progress = along[near.segment]! + near.t * (along[near.segment + 1]! - along[near.segment]!);
  const bestProgressM = Math.max(state.bestProgressM, progress);
  const backFixes = progress < bestProgressM - BACK_M ? state.backFixes + 1 : 0;
  state = { ...state, along, bestProgressM, backFixes };
  const wrongWay = backFixes >= BACK_FIXES;
  if ((near.off > REROUTE_OFF_M || wrongWay) && now - state.lastRequestAt > REROUTE_HOLD_MS) {
    const started = beginRequest(state, true, now);
    state = started.state;
    effects.push(...started.effects);
  }

  const steps = route.passos;
  const last = steps.length - 1;
  let index = state.stepIndex;
  while (index < last && distanceMeters(fix, steps[index]!) < STEP_REACHED_M) index++;

  const step = steps[index];
  const d = step === undefined ? 0 : distanceMeters(fix, step);
  let spoken = state.spokenSteps;
  if (step !== undefined && step.icone !== 'chegada') {
    const far = index + ':longe';
    const close = index + ':perto';
    if (d > FAR_MIN_M && d < FAR_MAX_M && !spoken.has(far)) {
      spoken = new Set(spoken).add(far);
      effects.push({ kind: 'say', text: 'Em ' + spokenDistance(d) + ', ' + lowerFirst(step.instrucao) });
    } else if (d <= NEAR_MAX_M && !spoken.has(close)) {
      spoken = new Set(spoken).add(close);
      effects.push({ kind: 'say', text: step.instrucao });
    }
  }

  const toTarget = distanceMeters(fix, target.point);
  const arrived = toTarget < ARRIVED_M;
  if (arrived && !state.arrived) {
    effects.push({ kind: 'vibrate' }, { kind: 'say', text: target.trip ? 'Você chegou ao destino' : 'Você chegou ao embarque' });
  }

  const a = points[near.segment]!;
  const b = points[near.segment + 1]!;
  const snapped = { lat: a.lat + (b.lat - a.lat) * near.t, lng: a.lng + (b.lng - a.lng) * near.t };
  const rest = points.slice(near.segment + 1);
  const before = s.remainingPoints;
  // The same line but for a snapped point that moved under a metre: kept as it is, so the map is not redrawn for it.
  const remainingPoints =
    before.length === rest.length + 1 && before[1] === rest[0] && flatMeters(before[0]!, snapped) < SAME_LINE_M ? before : [snapped, ...rest];

  let remainingMeters: number;
  if (step === undefined) {
    // No steps to sum: the rest of the line itself.
    remainingMeters = distanceMeters(fix, snapped) + lineMeters(remainingPoints);
  } else {
    remainingMeters = d;
    for (let i = index; i < last; i++) remainingMeters += steps[i]!.distancia_m;
  }
  // Arrived is arrived: the last step and what is left to the target, whatever step the driver was on.
  if (arrived) {
    index = Math.max(index, last);
    remainingMeters = Math.min(remainingMeters, toTarget);
  }
  const remainingSeconds = route.metros === 0 ? 0 : roundHalfAway((route.segundos * remainingMeters) / route.metros);

  state = { ...state, stepIndex: index, spokenSteps: spoken, arrived, remainingPoints, remainingMeters, remainingSeconds };
  return { state, effects };
}

/**
 * Distance from the displayed position to the current step's point, for the banner; absent with no position.
 * On "chegada" it is what is left to the target: without it the last step reads as an arrival long before one.
 */
export function bannerDistance(s: GuidanceState, shown: GeoPoint | undefined): number | undefined {
  const step = currentStep(s);
  if (step === undefined || shown === undefined) return undefined;
  return distanceMeters(shown, step);
}

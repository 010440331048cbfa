import { bearingDegrees, haversineMeters, type LatLng } from '../geo.ts';
import type { FixSettings, Geolocation, LocationPermission, PositionFix, WatchHandle, WatchSettings } from '../types.ts';

/** Time source and timers of the simulation; the app's Clock fits. */
export interface SimulationTimer {
  now(): number;
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
}


/** A loop of about 2.7 km through the centre of São Paulo, starting at Praça da Sé. */
export const SAO_PAULO_LOOP: readonly LatLng[] = [
  { latitude: -23.5505, longitude: -46.6333 },
  { latitude: -23.548, longitude: -46.631 },
  { latitude: -23.5455, longitude: -46.633 },
  { latitude: -23.546, longitude: -46.637 },
  { latitude: -23.549, longitude: -46.6395 },
  { latitude: -23.5525, longitude: -46.638 },
  { latitude: -23.5535, longitude: -46.6345 },
];

/** Fixes are never more frequent than this, whatever the watch asks. */
const MIN_INTERVAL_MS = 1000;

/** A simulated provider: location on and granted, always. */
abstract class GrantedLocation {
  async servicesEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'granted';
  }
}

/** Runs `tick` once after the caller holds its handle, as with a real provider, then once per the watch's interval. */
function tickEvery(timer: SimulationTimer, settings: WatchSettings, tick: () => void): WatchHandle {
  const stopFirst = timer.setTimeout(tick, 0);
  const stopEvery = timer.setInterval(tick, Math.max(MIN_INTERVAL_MS, settings.intervalMs));
  return {
    cancel: async () => {
      stopFirst();
      stopEvery();
    },
  };
}

export interface SimulatedGeolocationOptions {
  /** Closed path: after the last point the car drives back to the first. At least two distinct points. */
  path?: readonly LatLng[];
  speedMps?: number;
  timer: SimulationTimer;
}

interface Leg {
  from: LatLng;
  to: LatLng;
  start: number;
  length: number;
  heading: number;
}

/**
 * A car driving round a closed path at a steady speed, for demos and tests
 * in a browser without a real position. Its fixes are flagged as mock.
 */
export class SimulatedGeolocation extends GrantedLocation implements Geolocation {
  private readonly legs: Leg[];
  private readonly perimeter: number;
  private readonly speed: number;
  private readonly timer: SimulationTimer;
  private readonly startedAt: number;

  constructor(options: SimulatedGeolocationOptions) {
    super();
    this.speed = options.speedMps ?? 10;
    this.timer = options.timer;
    this.startedAt = this.timer.now();
    const path = options.path ?? SAO_PAULO_LOOP;
    this.legs = [];
    let at = 0;
    path.forEach((from, i) => {
      const to = path[(i + 1) % path.length]!;
      const length = haversineMeters(from, to);
      if (length === 0) return;
      this.legs.push({ from, to, start: at, length, heading: bearingDegrees(from, to) });
      at += length;
    });
    if (this.legs.length === 0 || !(this.speed > 0)) throw new Error('SimulatedGeolocation: path needs two distinct points and a positive speed');
    this.perimeter = at;
  }

  async watch(settings: WatchSettings, onFix: (fix: PositionFix) => void, _onError: (e: unknown) => void): Promise<WatchHandle> {
    return tickEvery(this.timer, settings, () => onFix(this.fixAt(this.timer.now())));
  }

  async currentPosition(_settings: FixSettings): Promise<PositionFix> {
    return this.fixAt(this.timer.now());
  }

  /** Where the car is at a time (milliseconds since the epoch). */
  fixAt(time: number): PositionFix {
    const travelled = (((this.speed * (time - this.startedAt)) / 1000) % this.perimeter + this.perimeter) % this.perimeter;
    const leg = this.legs.find((l) => travelled < l.start + l.length) ?? this.legs[this.legs.length - 1]!;
    const f = Math.min(1, (travelled - leg.start) / leg.length);
    return {
      // Legs are a few hundred metres long, so straight interpolation of degrees keeps the speed steady.
      latitude: leg.from.latitude + (leg.to.latitude - leg.from.latitude) * f,
      longitude: leg.from.longitude + (leg.to.longitude - leg.from.longitude) * f,
      accuracy: 5,
      heading: leg.heading,
      speed: this.speed,
      isMocked: true,
      timestamp: time,
    };
  }

  /** Length of one lap in metres. */
  get lapMeters(): number {
    return this.perimeter;
  }
}

/** The simulator's answer: where to drive now, and a version that changes when the plan does. */
export interface DrivePlan {
  path: LatLng[];
  version: string;
  /** Driven to its end before another plan is taken (a stray off the route). */
  hold?: boolean;
}

export interface SimulatedDriveOptions {
  start?: LatLng;
  speedMps?: number;
  timer: SimulationTimer;
  /** Asks where to drive from a position; rejects when the planner cannot be reached. */
  plan: (from: LatLng) => Promise<DrivePlan>;
  /** How often the plan is asked for while driving. */
  planEveryMs?: number;
  /** Metres of position noise either way; 0 for none. */
  noiseMeters?: number;
  /** Seed of the noise, so a run can be repeated. */
  seed?: number;
}

const M_PER_DEG = 111_320;

/**
 * A car that drives the plan its planner gives (the simulator's route to the
 * ride's pick-up or destination, or a stray off it) at a steady speed, with a
 * little GPS noise, and waits where the plan ends.
 */
export class SimulatedDrive extends GrantedLocation implements Geolocation {
  private pos: LatLng;
  private path: LatLng[] = [];
  private version = '';
  private holding = false;
  private course = 0;
  private lastTick: number;
  private lastPlanAt = -Infinity;
  private planning = false;
  private seed: number;
  private readonly speed: number;
  private readonly timer: SimulationTimer;
  private readonly planEveryMs: number;
  private readonly noise: number;

  constructor(private readonly options: SimulatedDriveOptions) {
    super();
    this.pos = options.start ?? SAO_PAULO_LOOP[0]!;
    this.speed = options.speedMps ?? 10;
    this.timer = options.timer;
    this.planEveryMs = options.planEveryMs ?? 3000;
    this.noise = options.noiseMeters ?? 2;
    this.seed = options.seed ?? 7;
    this.lastTick = this.timer.now();
  }

  async watch(settings: WatchSettings, onFix: (fix: PositionFix) => void, _onError: (e: unknown) => void): Promise<WatchHandle> {
    return tickEvery(this.timer, settings, () => {
      this.replan();
      onFix(this.fix());
    });
  }

  async currentPosition(_settings: FixSettings): Promise<PositionFix> {
    return this.fix();
  }

  /** The true position, without noise. */
  get position(): LatLng {
    this.advance(this.timer.now());
    return this.pos;
  }

  private replan(): void {
    const now = this.timer.now();
    if (this.planning || (this.path.length > 0 && (this.holding || now - this.lastPlanAt < this.planEveryMs))) return;
    if (this.path.length === 0 && now - this.lastPlanAt < this.planEveryMs / 3) return;
    this.planning = true;
    this.lastPlanAt = now;
    const from = this.position;
    this.options.plan(from).then(
      (p) => {
        this.planning = false;
        this.advance(this.timer.now());
        // The planner answers from where the car is, so only a new plan (new ride, new phase, a stray) changes course.
        if (p.version === this.version) return;
        this.version = p.version;
        this.holding = p.hold === true;
        this.path = p.path.slice(1);
      },
      () => {
        this.planning = false;
      },
    );
  }

  private advance(now: number): void {
    let left = (this.speed * Math.max(0, now - this.lastTick)) / 1000;
    this.lastTick = now;
    while (left > 0 && this.path.length > 0) {
      const next = this.path[0]!;
      const d = haversineMeters(this.pos, next);
      if (d > 0) this.course = bearingDegrees(this.pos, next);
      if (d <= left) {
        this.pos = next;
        this.path.shift();
        left -= d;
      } else {
        const f = left / d;
        this.pos = {
          latitude: this.pos.latitude + (next.latitude - this.pos.latitude) * f,
          longitude: this.pos.longitude + (next.longitude - this.pos.longitude) * f,
        };
        left = 0;
      }
    }
  }

  private random(): number {
    // mulberry32: small, seedable, good enough for jitter.
    let t = (this.seed = (this.seed + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  private fix(): PositionFix {
    const now = this.timer.now();
    const p = this.position;
    const moving = this.path.length > 0;
    const n = () => (this.random() * 2 - 1) * this.noise;
    return {
      latitude: p.latitude + n() / M_PER_DEG,
      longitude: p.longitude + n() / (M_PER_DEG * Math.cos((p.latitude * Math.PI) / 180)),
      accuracy: 5,
      heading: moving ? (this.course + (this.random() * 2 - 1) * 3 + 360) % 360 : -1,
      speed: moving ? this.speed : 0,
      isMocked: true,
      timestamp: now,
    };
  }
}

/** The simulator's plan endpoint ("/sim/gps") as a planner. */
export function simulatorPlanner(origin: string): (from: LatLng) => Promise<DrivePlan> {
  return async (from) => {
    const res = await fetch(`${origin}/sim/gps?lat=${from.latitude}&lng=${from.longitude}`);
    if (!res.ok) throw new Error('plano indisponível');
    const body = (await res.json()) as { caminho?: { lat: number; lng: number }[]; versao?: string; desvio?: boolean };
    const path = (body.caminho ?? []).map((p) => ({ latitude: p.lat, longitude: p.lng }));
    return { path, version: body.versao ?? '', hold: body.desvio === true };
  };
}

import { FaultList } from './faults.ts';
import type { Point } from './geo.ts';
import { Random } from './random.ts';
import { iso, type DriverState, type Manifest, type NoticeState, type Recorded, type RideState } from './state.ts';

export interface WorldOptions {
  seed?: number;
  /** Wall clock; the sim clock is this plus whatever `advance` added. */
  clock?: () => number;
  /** What every reset brings back (the demo drivers, notices and manifest); nothing when absent. */
  populate?: (world: World) => void;
}

/**
 * The in-memory state of the central, shared by every concern (sim/drivers.ts,
 * sim/rides.ts, …), which act on it. A concern with state of its own keeps it
 * in `local`, so a reset drops it without this class knowing the concern.
 */
export class World {
  readonly faults = new FaultList();
  private readonly seed: number;
  private readonly clock: () => number;
  private readonly populate: (world: World) => void;
  private offsetMs = 0;
  private locals = new Map<symbol, unknown>();
  rng!: Random;

  drivers = new Map<number, DriverState>();
  rides = new Map<string, RideState>();
  notices: NoticeState[] = [];
  /** Token → driver id. */
  tokens = new Map<string, number>();
  rideSeq = 0;
  noticeSeq = 0;
  /** The most recent position reported by any driver, around which requests appear. */
  lastPosition: Point | null = null;

  telemetry: Recorded[] = [];
  positions: Recorded[] = [];
  onlineBodies: Recorded[] = [];
  forgotEmails: { email: string; em: string }[] = [];

  manifest!: Manifest;
  packageBytes!: Buffer;

  constructor(options: WorldOptions = {}) {
    this.seed = options.seed ?? 1;
    this.clock = options.clock ?? Date.now;
    this.populate = options.populate ?? (() => {});
    this.reset();
  }

  now(): number {
    return this.clock() + this.offsetMs;
  }

  /** Moves the sim clock forward (waiting times, deadlines). */
  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** A concern's own state, made by `create` on first use after each reset. */
  local<T>(key: symbol, create: () => T): T {
    if (!this.locals.has(key)) this.locals.set(key, create());
    return this.locals.get(key) as T;
  }

  /** Records a request body of a driver, as control endpoints show them. */
  record(list: Recorded[], driver: DriverState, corpo: unknown): void {
    list.push({ motorista: driver.id, corpo: structuredClone(corpo), em: iso(this.now()) });
  }

  reset(): void {
    this.rng = new Random(this.seed);
    this.offsetMs = 0;
    this.locals = new Map();
    this.drivers = new Map();
    this.notices = [];
    this.tokens.clear();
    this.rides.clear();
    this.rideSeq = 0;
    this.noticeSeq = 0;
    this.lastPosition = null;
    this.telemetry = [];
    this.positions = [];
    this.onlineBodies = [];
    this.forgotEmails = [];
    this.faults.clear();
    this.populate(this);
  }
}

import { FaultList } from './faults.ts';
import type { Point } from './geo.ts';
import { Random } from './random.ts';
import { seedWorld } from './seed.ts';
import { iso } from './views.ts';

export type JsonMap = Record<string, unknown>;

export interface Vehicle {
  modelo: string;
  cor: string;
  placa: string;
  categoria: string;
  tipo: string;
}

export interface DriverState {
  id: number;
  nome: string;
  email: string;
  senha: string;
  online: boolean;
  veiculo: Vehicle | null;
  veiculos: Vehicle[];
  cnh_categoria: string;
  mapa: string;
  mp_ativo: boolean;
  mp_conectado: boolean;
  divida_c: number;
  termo_versao: string;
  /** Last reported position. */
  position: Point | null;
  /** Id of the ride in progress. */
  currentRide: string | null;
}

export interface Place {
  endereco: string;
  lat: number;
  lng: number;
}

/** Where a ride is: waiting in the queue, or out of it for one of these reasons. */
export type RideWhere = 'fila' | 'fora' | 'tomada' | 'expirada' | 'aceita';

export interface RideState {
  id: string;
  /** Creation order; the queue is sorted by it, so a ride that comes back keeps its place. */
  seq: number;
  categoria: string;
  status: string;
  origem: Place;
  destino: Place;
  metros: number;
  segundos: number;
  polilinha: string;
  repasse_c: number;
  passageiro: string | null;
  valor_km_c: number;
  valor_hora_c: number;
  areas_risco: string[];
  pede_codigo: boolean;
  /** Sim-clock milliseconds. */
  requestedAt: number;
  deadlineAt: number;
  where: RideWhere;
  /** The user driver who accepted it. */
  driver: number | null;
}

export interface NoticeState {
  id: number;
  motorista: number;
  titulo: string;
  texto: string;
  /** Sim-clock milliseconds when read. */
  lida: number | null;
  criada: number;
}

export interface Manifest {
  versao: string;
  minima: string;
  url: string;
  novidades: string;
  sha256: string;
}

export interface Recorded {
  motorista: number;
  corpo: unknown;
  em: string;
}

export interface WorldOptions {
  seed?: number;
  /** Wall clock; the sim clock is this plus whatever `advance` added. */
  clock?: () => number;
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
    seedWorld(this);
  }
}

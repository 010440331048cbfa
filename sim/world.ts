import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ApiFailure, invalid } from './errors.ts';
import { FaultList } from './faults.ts';
import { distanceMeters, encodePolyline, offset, round6, type Point } from './geo.ts';
import { Random } from './random.ts';
import { ADDRESSES, PASSENGERS, RISK_AREA } from './samples.ts';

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

/** Centre of São Paulo, used while nobody has reported a position. */
export const DEFAULT_CENTER: Point = { lat: -23.5505, lng: -46.6333 };
/** A queued ride not taken within this time leaves the queue (demo pace only). */
export const RIDE_EXPIRY_MS = 10 * 60_000;
const NEAR_RADIUS_M = 3000;
const MAX_DEMO_QUEUE = 12;
const TAKE_OLD_AFTER_MS = 90_000;

const CAR: Vehicle = { modelo: 'Onix', cor: 'Prata', placa: 'ABC1D23', categoria: 'carro', tipo: 'carro' };
const BIKE: Vehicle = { modelo: 'CG 160', cor: 'Vermelha', placa: 'XYZ4E56', categoria: 'moto', tipo: 'moto' };
const OLD_CAR: Vehicle = { modelo: 'HB20', cor: 'Branco', placa: 'DEF2G34', categoria: 'carro', tipo: 'carro' };

const APP_VERSION = (() => {
  const pkg: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const v = typeof pkg === 'object' && pkg !== null ? (pkg as JsonMap)['version'] : undefined;
  return typeof v === 'string' ? v : '0.0.0';
})();

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const iso = (ms: number) => new Date(ms).toISOString();
const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');

function packageBytes(versao: string): Buffer {
  return Buffer.from('KORVA pacote simulado ' + versao + '\n', 'utf8');
}

function readVehicle(v: unknown, key: string): Vehicle {
  if (!isObject(v)) throw invalid(key + ' deve ser um veículo.');
  const text = (k: string) => {
    const s = v[k];
    if (typeof s !== 'string') throw invalid(key + '.' + k + ' deve ser texto.');
    return s;
  };
  return { modelo: text('modelo'), cor: text('cor'), placa: text('placa'), categoria: text('categoria'), tipo: text('tipo') };
}

function readPlace(v: unknown, key: string): Place {
  if (!isObject(v)) throw invalid(key + ' deve ser um lugar.');
  const { endereco, lat, lng } = v;
  if (typeof endereco !== 'string') throw invalid(key + '.endereco deve ser texto.');
  if (typeof lat !== 'number' || typeof lng !== 'number') throw invalid(key + ' precisa de lat e lng numéricos.');
  return { endereco, lat, lng };
}

export function readPoint(v: unknown, key: string): Point {
  if (!isObject(v) || typeof v['lat'] !== 'number' || typeof v['lng'] !== 'number') {
    throw invalid(key + ' precisa de lat e lng numéricos.');
  }
  return { lat: v['lat'], lng: v['lng'] };
}

/** The in-memory state of the central. */
export class World {
  readonly faults = new FaultList();
  private readonly seed: number;
  private readonly clock: () => number;
  private offsetMs = 0;
  rng!: Random;

  drivers = new Map<number, DriverState>();
  rides = new Map<string, RideState>();
  notices: NoticeState[] = [];
  /** Token → driver id. */
  private tokens = new Map<string, number>();
  private rideSeq = 0;
  private noticeSeq = 0;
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

  reset(): void {
    this.rng = new Random(this.seed);
    this.offsetMs = 0;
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
    this.drivers = new Map([
      [
        1,
        {
          id: 1,
          nome: 'Carlos Alberto Souza',
          email: 'demo@korva.app',
          senha: 'korva123',
          online: false,
          veiculo: { ...CAR },
          veiculos: [{ ...CAR }, { ...BIKE }],
          cnh_categoria: 'AB',
          mapa: 'osm',
          mp_ativo: true,
          mp_conectado: true,
          divida_c: 0,
          termo_versao: '2026-10-19',
          position: null,
          currentRide: null,
        },
      ],
      [
        2,
        {
          id: 2,
          nome: 'Beatriz Lima',
          email: 'antigo@korva.app',
          senha: 'korva123',
          online: false,
          veiculo: { ...OLD_CAR },
          veiculos: [{ ...OLD_CAR }],
          cnh_categoria: 'B',
          mapa: 'osm',
          mp_ativo: true,
          mp_conectado: false,
          divida_c: 1250,
          termo_versao: '2025-03-01',
          position: null,
          currentRide: null,
        },
      ],
    ]);
    const now = this.now();
    this.notices = [];
    this.addNotice(1, 'Bem-vindo ao KORVA', 'Seu cadastro foi aprovado. Fique online para começar a receber corridas.', now - 3 * 86_400_000);
    const first = this.notices[0];
    if (first) first.lida = now - 3 * 86_400_000 + 60_000;
    this.addNotice(
      1,
      'Movimento forte hoje',
      'Sexta à noite a procura cresce na Paulista e em Pinheiros a partir das 18h. Fique online!',
      now - 2 * 3_600_000,
    );
    this.setManifest({ versao: APP_VERSION, minima: '0.0.0', url: '/baixar/korva.apk', novidades: 'Melhorias de estabilidade.' });
  }

  // ---- session ----

  login(email: unknown, senha: unknown): { token: string; driver: DriverState } {
    if (typeof email !== 'string' || email === '' || typeof senha !== 'string' || senha === '') {
      throw invalid('Informe o e-mail e a senha.');
    }
    // Exact match: the app itself trims and lower-cases the e-mail.
    const driver = [...this.drivers.values()].find((d) => d.email === email && d.senha === senha);
    if (!driver) throw new ApiFailure(401, 'credenciais', 'e-mail ou senha incorretos');
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, driver.id);
    return { token, driver };
  }

  driverForToken(token: string): DriverState | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.drivers.get(id);
  }

  logout(token: string): void {
    this.tokens.delete(token);
  }

  driver(id: number): DriverState {
    const d = this.drivers.get(id);
    if (!d) throw new ApiFailure(404, 'nao_encontrado', 'Motorista não encontrado.');
    return d;
  }

  forgotPassword(email: string): void {
    this.forgotEmails.push({ email, em: iso(this.now()) });
  }

  private record(list: Recorded[], driver: DriverState, corpo: unknown): void {
    list.push({ motorista: driver.id, corpo: structuredClone(corpo), em: iso(this.now()) });
  }

  recordTelemetry(driver: DriverState, batch: unknown): void {
    this.record(this.telemetry, driver, batch);
  }

  // ---- online and position ----

  setOnline(driver: DriverState, online: boolean, tipo: string | undefined, body: unknown): DriverState {
    if (tipo !== undefined) {
      const v = driver.veiculos.find((x) => x.tipo === tipo);
      if (!v) throw invalid('Você não tem ' + (tipo === 'moto' ? 'moto' : 'carro') + ' cadastrado.');
      driver.veiculo = { ...v };
    } else if (online && !driver.veiculo && driver.veiculos[0]) {
      driver.veiculo = { ...driver.veiculos[0] };
    }
    driver.online = online;
    this.record(this.onlineBodies, driver, body);
    return driver;
  }

  recordPosition(driver: DriverState, at: Point, body: unknown): void {
    driver.position = at;
    this.lastPosition = at;
    this.record(this.positions, driver, body);
  }

  // ---- rides ----

  /** Open rides in request order, whatever their category. */
  openRides(): RideState[] {
    return [...this.rides.values()].filter((r) => r.where === 'fila').sort((a, b) => a.seq - b.seq);
  }

  /** What this driver sees: online, and only the category of the vehicle in use. */
  queueFor(driver: DriverState): RideState[] {
    const categoria = driver.veiculo?.categoria;
    if (!driver.online || categoria === undefined) return [];
    return this.openRides().filter((r) => r.categoria === categoria);
  }

  ride(id: string): RideState {
    const r = this.rides.get(id);
    if (!r) throw new ApiFailure(404, 'nao_encontrada', 'Corrida não encontrada.');
    return r;
  }

  accept(driver: DriverState, id: string): RideState {
    const ride = this.ride(id);
    if (driver.currentRide !== null && driver.currentRide !== id) {
      throw new ApiFailure(409, 'em_corrida', 'Você já tem uma corrida em andamento. Termine ela antes de aceitar outra.');
    }
    // A retry after a lost answer gets the same ride back.
    if (driver.currentRide === id && ride.driver === driver.id) return ride;
    if (ride.where !== 'fila') {
      throw new ApiFailure(409, 'indisponivel', 'Essa corrida já foi aceita por outro motorista.');
    }
    if (!driver.online) throw new ApiFailure(409, 'offline', 'Fique online para aceitar corridas.');
    if (driver.veiculo?.categoria !== ride.categoria) {
      throw new ApiFailure(409, 'categoria', 'Essa corrida é de outra categoria de veículo.');
    }
    ride.where = 'aceita';
    ride.status = 'aceita';
    ride.driver = driver.id;
    driver.currentRide = ride.id;
    return ride;
  }

  currentRide(driver: DriverState): RideState | null {
    return driver.currentRide === null ? null : (this.rides.get(driver.currentRide) ?? null);
  }

  /** The simulated other driver (not a user) takes the ride before anyone here. */
  takeByOther(id: string): RideState {
    const ride = this.ride(id);
    if (ride.where !== 'fila') throw new ApiFailure(409, 'indisponivel', 'A corrida não está na fila.');
    ride.where = 'tomada';
    ride.status = 'aceita';
    return ride;
  }

  /** Leaves the queue without being taken (the passenger gave up, for instance). */
  withdraw(id: string): RideState {
    const ride = this.ride(id);
    if (ride.where !== 'fila') throw new ApiFailure(409, 'indisponivel', 'A corrida não está na fila.');
    ride.where = 'fora';
    return ride;
  }

  /** Puts a withdrawn or expired ride back in its old place, same id. */
  restore(id: string): RideState {
    const ride = this.ride(id);
    if (ride.where !== 'fora' && ride.where !== 'expirada') {
      throw new ApiFailure(409, 'indisponivel', 'Só volta para a fila uma corrida que saiu sem ser aceita.');
    }
    ride.where = 'fila';
    ride.status = 'aberta';
    ride.deadlineAt = Math.max(ride.deadlineAt, this.now() + RIDE_EXPIRY_MS);
    return ride;
  }

  /**
   * A passenger request: near `perto`, else near the last reported position,
   * else the city centre. `overrides` sets Ride keys directly.
   */
  createRide(request: { categoria?: unknown; perto?: unknown; overrides?: JsonMap } = {}): RideState {
    const rng = this.rng;
    const { categoria: cat, perto } = request;
    if (cat !== undefined && cat !== 'carro' && cat !== 'moto') throw invalid('categoria deve ser "carro" ou "moto".');
    const categoria = cat ?? (rng.chance(0.65) ? 'carro' : 'moto');
    const center = perto !== undefined ? readPoint(perto, 'perto') : (this.lastPosition ?? DEFAULT_CENTER);
    const o = request.overrides ?? {};

    const from = round6(offset(center, NEAR_RADIUS_M * Math.sqrt(rng.next()), rng.between(0, 360)));
    const to = round6(offset(from, rng.between(1500, 9000), rng.between(0, 360)));
    const origemEnd = rng.pick(ADDRESSES);
    let destinoEnd = rng.pick(ADDRESSES);
    if (destinoEnd === origemEnd) destinoEnd = ADDRESSES[(ADDRESSES.indexOf(origemEnd) + 7) % ADDRESSES.length] ?? destinoEnd;
    const origem = o['origem'] !== undefined ? readPlace(o['origem'], 'origem') : { endereco: origemEnd, ...from };
    const destino = o['destino'] !== undefined ? readPlace(o['destino'], 'destino') : { endereco: destinoEnd, ...to };

    const metros = Math.round(distanceMeters(origem, destino) * 1.35);
    const moto = categoria === 'moto';
    const segundos = Math.round(metros / (moto ? 8 : 6.5)) + 60;
    const km = metros / 1000;
    const repasse = Math.round(((moto ? 450 : 600) + km * (moto ? 140 : 190) + (segundos / 60) * (moto ? 15 : 25)) / 5) * 5;
    const passageiro = rng.pick(PASSENGERS);
    const hourly = rng.chance(0.5);
    const risky = rng.chance(0.15);
    const now = this.now();

    this.rideSeq += 1;
    const ride: RideState = {
      id: 'c' + (1000 + this.rideSeq),
      seq: this.rideSeq,
      categoria,
      status: 'aberta',
      origem,
      destino,
      metros,
      segundos,
      polilinha: encodePolyline(this.route(origem, destino)),
      repasse_c: repasse,
      passageiro,
      valor_km_c: metros > 0 ? Math.round(repasse / km) : 0,
      valor_hora_c: hourly && segundos > 0 ? Math.round(repasse / (segundos / 3600)) : 0,
      areas_risco: risky ? [RISK_AREA] : [],
      pede_codigo: true,
      requestedAt: now,
      deadlineAt: now + RIDE_EXPIRY_MS,
      where: 'fila',
      driver: null,
    };
    this.applyOverrides(ride, o);
    if (this.rides.has(ride.id)) throw new ApiFailure(409, 'duplicada', 'Já existe uma corrida com esse id.');
    this.rides.set(ride.id, ride);
    return ride;
  }

  /** A straight-ish line: a few points between the ends, nudged sideways. */
  private route(a: Point, b: Point): Point[] {
    const points: Point[] = [a];
    const steps = 5;
    for (let i = 1; i < steps; i++) {
      const f = i / steps;
      const jitter = this.rng.between(-0.0006, 0.0006);
      points.push({ lat: a.lat + (b.lat - a.lat) * f + jitter, lng: a.lng + (b.lng - a.lng) * f - jitter });
    }
    points.push(b);
    return points;
  }

  private applyOverrides(ride: RideState, o: JsonMap): void {
    for (const [key, v] of Object.entries(o)) {
      switch (key) {
        case 'origem':
        case 'destino':
          break; // already applied, the distances follow them
        case 'id':
        case 'status':
        case 'polilinha':
          if (typeof v !== 'string') throw invalid(key + ' deve ser texto.');
          ride[key] = v;
          break;
        case 'passageiro':
          if (typeof v !== 'string' && v !== null) throw invalid('passageiro deve ser texto ou null.');
          ride.passageiro = v;
          break;
        case 'metros':
        case 'segundos':
        case 'repasse_c':
        case 'valor_km_c':
        case 'valor_hora_c':
          if (!isInt(v) || v < 0) throw invalid(key + ' deve ser um inteiro não negativo.');
          ride[key] = v;
          break;
        case 'espera_s':
          if (!isInt(v) || v < 0) throw invalid('espera_s deve ser um inteiro não negativo.');
          ride.requestedAt = this.now() - v * 1000;
          ride.deadlineAt = ride.requestedAt + RIDE_EXPIRY_MS;
          break;
        case 'areas_risco':
          if (!isStringList(v)) throw invalid('areas_risco deve ser uma lista de textos.');
          ride.areas_risco = [...v];
          break;
        case 'pede_codigo':
          if (typeof v !== 'boolean') throw invalid('pede_codigo deve ser booleano.');
          ride.pede_codigo = v;
          break;
        default:
          throw invalid('Campo desconhecido: ' + key + '.');
      }
    }
  }

  /**
   * One step of the demo pace: old requests expire, the other driver
   * sometimes takes an old one, and a new passenger asks for a ride.
   */
  demoTick(): RideState | null {
    const now = this.now();
    for (const r of this.rides.values()) {
      if (r.where === 'fila' && now >= r.deadlineAt) r.where = 'expirada';
    }
    const old = this.openRides().find((r) => now - r.requestedAt >= TAKE_OLD_AFTER_MS);
    if (old && this.rng.chance(0.2)) this.takeByOther(old.id);
    if (this.openRides().length >= MAX_DEMO_QUEUE) return null;
    return this.createRide();
  }

  // ---- notices ----

  addNotice(motorista: number, titulo: string, texto: string, criada = this.now()): NoticeState {
    this.driver(motorista);
    this.noticeSeq += 1;
    const n: NoticeState = { id: this.noticeSeq, motorista, titulo, texto, lida: null, criada };
    this.notices.push(n);
    return n;
  }

  /** Newest first. */
  noticesFor(driver: DriverState): NoticeState[] {
    return this.notices.filter((n) => n.motorista === driver.id).sort((a, b) => b.criada - a.criada || b.id - a.id);
  }

  markRead(driver: DriverState, ids: readonly number[]): void {
    const now = this.now();
    for (const n of this.notices) {
      if (n.motorista === driver.id && n.lida === null && ids.includes(n.id)) n.lida = now;
    }
  }

  // ---- drivers changed by control ----

  patchDriver(id: number, patch: unknown): DriverState {
    const d = this.driver(id);
    if (!isObject(patch)) throw invalid('O corpo deve ser um objeto JSON.');
    // Validate everything first so a bad key changes nothing.
    const next = { ...d };
    for (const [key, v] of Object.entries(patch)) {
      switch (key) {
        case 'nome':
        case 'email':
        case 'senha':
        case 'cnh_categoria':
        case 'mapa':
        case 'termo_versao':
          if (typeof v !== 'string') throw invalid(key + ' deve ser texto.');
          next[key] = v;
          break;
        case 'online':
        case 'mp_ativo':
        case 'mp_conectado':
          if (typeof v !== 'boolean') throw invalid(key + ' deve ser booleano.');
          next[key] = v;
          break;
        case 'divida_c':
          if (!isInt(v) || v < 0) throw invalid('divida_c deve ser um inteiro não negativo.');
          next.divida_c = v;
          break;
        case 'veiculos':
          if (!Array.isArray(v)) throw invalid('veiculos deve ser uma lista.');
          next.veiculos = v.map((e, i) => readVehicle(e, 'veiculos[' + i + ']'));
          break;
        case 'veiculo':
          next.veiculo = v === null ? null : readVehicle(v, 'veiculo');
          break;
        default:
          throw invalid('Campo desconhecido: ' + key + '.');
      }
    }
    Object.assign(d, next);
    return d;
  }

  // ---- update manifest ----

  setManifest(patch: unknown): Manifest {
    if (!isObject(patch)) throw invalid('O corpo deve ser um objeto JSON.');
    const base = this.manifest ?? { versao: '', minima: '', url: '', novidades: '', sha256: '' };
    const next: Manifest = { ...base };
    let pacote: string | undefined;
    for (const [key, v] of Object.entries(patch)) {
      if (typeof v !== 'string') throw invalid(key + ' deve ser texto.');
      if (key === 'pacote') pacote = v;
      else if (key === 'versao' || key === 'minima' || key === 'url' || key === 'novidades' || key === 'sha256') next[key] = v;
      else throw invalid('Campo desconhecido: ' + key + '.');
    }
    if (pacote !== undefined) this.packageBytes = Buffer.from(pacote, 'utf8');
    else if (patch['versao'] !== undefined || !this.packageBytes) this.packageBytes = packageBytes(next.versao);
    // The digest follows the package unless a test sets a wrong one on purpose.
    if (patch['sha256'] === undefined) next.sha256 = sha256(this.packageBytes);
    this.manifest = next;
    return next;
  }

  // ---- JSON views ----

  driverJson(d: DriverState): JsonMap {
    return {
      id: d.id,
      nome: d.nome,
      online: d.online,
      veiculo: d.veiculo ? { ...d.veiculo } : null,
      veiculos: d.veiculos.map((v) => ({ ...v })),
      cnh_categoria: d.cnh_categoria,
      mapa: d.mapa,
      mp_ativo: d.mp_ativo,
      mp_conectado: d.mp_conectado,
      divida_c: d.divida_c,
      termo_versao: d.termo_versao,
    };
  }

  /** `posicao` is the 1-based place in the queue the driver sees, for queue items. */
  rideJson(r: RideState, posicao?: number): JsonMap {
    const out: JsonMap = {
      id: r.id,
      status: r.status,
      categoria: r.categoria,
      origem: { ...r.origem },
      destino: { ...r.destino },
      metros: r.metros,
      segundos: r.segundos,
      polilinha: r.polilinha,
      repasse_c: r.repasse_c,
    };
    if (r.passageiro !== null) out['passageiro'] = r.passageiro;
    if (posicao !== undefined) {
      out['posicao_fila'] = posicao;
      out['espera_s'] = Math.max(0, Math.floor((this.now() - r.requestedAt) / 1000));
      out['prazo_em'] = iso(r.deadlineAt);
    }
    out['valor_km_c'] = r.valor_km_c;
    out['valor_hora_c'] = r.valor_hora_c;
    out['areas_risco'] = [...r.areas_risco];
    out['pede_codigo'] = r.pede_codigo;
    return out;
  }

  noticeJson(n: NoticeState): JsonMap {
    return { id: n.id, titulo: n.titulo, texto: n.texto, lida: n.lida === null ? null : iso(n.lida), criada_em: iso(n.criada) };
  }
}

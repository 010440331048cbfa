import { rideFields } from '../src/model/records.ts';
import { ApiFailure, invalid } from './errors.ts';
import { distanceMeters, encodePolyline, offset, round6, type Point } from './geo.ts';
import { isObject, patchable, readPatch, type RidePatch } from './patch.ts';
import { ADDRESSES, PASSENGERS, RISK_AREA } from './samples.ts';
import type { World } from './world.ts';
import { startValues, type DriverState, type RideState } from './state.ts';

/** Centre of São Paulo, used while nobody has reported a position. */
export const DEFAULT_CENTER: Point = { lat: -23.5505, lng: -46.6333 };
/** A queued ride not taken within this time leaves the queue (demo pace only). */
export const RIDE_EXPIRY_MS = 10 * 60_000;
const NEAR_RADIUS_M = 3000;
const MAX_DEMO_QUEUE = 12;
const TAKE_OLD_AFTER_MS = 90_000;

export function readPoint(v: unknown, key: string): Point {
  if (!isObject(v) || typeof v['lat'] !== 'number' || typeof v['lng'] !== 'number') {
    throw invalid(key + ' precisa de lat e lng numéricos.');
  }
  return { lat: v['lat'], lng: v['lng'] };
}

/** Open rides in request order, whatever their category. */
export function openRides(world: World): RideState[] {
  return [...world.rides.values()].filter((r) => r.where === 'fila').sort((a, b) => a.seq - b.seq);
}

/** What this driver sees: online, and only the category of the vehicle in use. */
export function queueFor(world: World, d: DriverState): RideState[] {
  const categoria = d.veiculo?.categoria;
  if (!d.online || categoria === undefined) return [];
  return openRides(world).filter((r) => r.categoria === categoria);
}

export function ride(world: World, id: string): RideState {
  const r = world.rides.get(id);
  if (!r) throw new ApiFailure(404, 'nao_encontrada', 'Corrida não encontrada.');
  return r;
}

export function accept(world: World, d: DriverState, id: string): RideState {
  const r = ride(world, id);
  if (d.currentRide !== null && d.currentRide !== id) {
    throw new ApiFailure(409, 'em_corrida', 'Você já tem uma corrida em andamento. Termine ela antes de aceitar outra.');
  }
  // A retry after a lost answer gets the same ride back.
  if (d.currentRide === id && r.driver === d.id) return r;
  if (r.where !== 'fila') {
    throw new ApiFailure(409, 'indisponivel', 'Essa corrida já foi aceita por outro motorista.');
  }
  if (!d.online) throw new ApiFailure(409, 'offline', 'Fique online para aceitar corridas.');
  if (d.veiculo?.categoria !== r.categoria) {
    throw new ApiFailure(409, 'categoria', 'Essa corrida é de outra categoria de veículo.');
  }
  r.where = 'aceita';
  r.status = 'aceita';
  r.driver = d.id;
  d.currentRide = r.id;
  return r;
}

export function currentRide(world: World, d: DriverState): RideState | null {
  return d.currentRide === null ? null : (world.rides.get(d.currentRide) ?? null);
}

/** The simulated other driver (not a user) takes the ride before anyone here. */
export function takeByOther(world: World, id: string): RideState {
  const r = ride(world, id);
  if (r.where !== 'fila') throw new ApiFailure(409, 'indisponivel', 'A corrida não está na fila.');
  r.where = 'tomada';
  r.status = 'aceita';
  return r;
}

/** Leaves the queue without being taken (the passenger gave up, for instance). */
export function withdraw(world: World, id: string): RideState {
  const r = ride(world, id);
  if (r.where !== 'fila') throw new ApiFailure(409, 'indisponivel', 'A corrida não está na fila.');
  r.where = 'fora';
  return r;
}

/** Puts a withdrawn or expired ride back in its old place, same id. */
export function restore(world: World, id: string): RideState {
  const r = ride(world, id);
  if (r.where !== 'fora' && r.where !== 'expirada') {
    throw new ApiFailure(409, 'indisponivel', 'Só volta para a fila uma corrida que saiu sem ser aceita.');
  }
  r.where = 'fila';
  r.status = 'aberta';
  r.deadlineAt = Math.max(r.deadlineAt, world.now() + RIDE_EXPIRY_MS);
  return r;
}

/**
 * A passenger request: near `perto`, else near the last reported position,
 * else the city centre. `overrides` sets Ride keys directly (see `patchable.corrida`).
 */
export function createRide(world: World, request: { categoria?: unknown; perto?: unknown; overrides?: unknown } = {}): RideState {
  const rng = world.rng;
  const { categoria: cat, perto } = request;
  if (cat !== undefined && cat !== 'carro' && cat !== 'moto') throw invalid('categoria deve ser "carro" ou "moto".');
  const categoria = cat ?? (rng.chance(0.65) ? 'carro' : 'moto');
  const center = perto !== undefined ? readPoint(perto, 'perto') : (world.lastPosition ?? DEFAULT_CENTER);
  const o: Partial<RidePatch> = readPatch(patchable.corrida, request.overrides ?? {});

  const from = round6(offset(center, NEAR_RADIUS_M * Math.sqrt(rng.next()), rng.between(0, 360)));
  const to = round6(offset(from, rng.between(1500, 9000), rng.between(0, 360)));
  const origemEnd = rng.pick(ADDRESSES);
  let destinoEnd = rng.pick(ADDRESSES);
  if (destinoEnd === origemEnd) destinoEnd = ADDRESSES[(ADDRESSES.indexOf(origemEnd) + 7) % ADDRESSES.length] ?? destinoEnd;
  const origem = o.origem ?? { endereco: origemEnd, ...from };
  const destino = o.destino ?? { endereco: destinoEnd, ...to };

  const metros = Math.round(distanceMeters(origem, destino) * 1.35);
  const moto = categoria === 'moto';
  const segundos = Math.round(metros / (moto ? 8 : 6.5)) + 60;
  const km = metros / 1000;
  const repasse = Math.round(((moto ? 450 : 600) + km * (moto ? 140 : 190) + (segundos / 60) * (moto ? 15 : 25)) / 5) * 5;
  const passageiro = rng.pick(PASSENGERS);
  const hourly = rng.chance(0.5);
  const risky = rng.chance(0.15);
  const now = world.now();

  world.rideSeq += 1;
  const { espera_s, ...keys } = o;
  const requestedAt = espera_s === undefined ? now : now - espera_s * 1000;
  const r: RideState = {
    ...startValues(rideFields),
    id: 'c' + (1000 + world.rideSeq),
    seq: world.rideSeq,
    categoria,
    status: 'aberta',
    origem,
    destino,
    metros,
    segundos,
    polilinha: encodePolyline(route(world, origem, destino)),
    repasse_c: repasse,
    passageiro,
    valor_km_c: metros > 0 ? Math.round(repasse / km) : 0,
    valor_hora_c: hourly && segundos > 0 ? Math.round(repasse / (segundos / 3600)) : 0,
    areas_risco: risky ? [RISK_AREA] : [],
    pede_codigo: true,
    ...keys,
    requestedAt,
    deadlineAt: requestedAt + RIDE_EXPIRY_MS,
    where: 'fila',
    driver: null,
  };
  if (world.rides.has(r.id)) throw new ApiFailure(409, 'duplicada', 'Já existe uma corrida com esse id.');
  world.rides.set(r.id, r);
  return r;
}

/** A straight-ish line: a few points between the ends, nudged sideways. */
function route(world: World, a: Point, b: Point): Point[] {
  const points: Point[] = [a];
  const steps = 5;
  for (let i = 1; i < steps; i++) {
    const f = i / steps;
    const jitter = world.rng.between(-0.0006, 0.0006);
    points.push({ lat: a.lat + (b.lat - a.lat) * f + jitter, lng: a.lng + (b.lng - a.lng) * f - jitter });
  }
  points.push(b);
  return points;
}

/**
 * One step of the demo pace: old requests expire, the other driver
 * sometimes takes an old one, and a new passenger asks for a ride.
 */
export function demoTick(world: World): RideState | null {
  const now = world.now();
  for (const r of world.rides.values()) {
    if (r.where === 'fila' && now >= r.deadlineAt) r.where = 'expirada';
  }
  const old = openRides(world).find((r) => now - r.requestedAt >= TAKE_OLD_AFTER_MS);
  if (old && world.rng.chance(0.2)) takeByOther(world, old.id);
  if (openRides(world).length >= MAX_DEMO_QUEUE) return null;
  return createRide(world);
}

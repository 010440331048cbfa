import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiFailure, SESSION_EXPIRED, invalid } from '../errors.ts';
import { directions } from '../directions.ts';
import { distanceMeters, encodePolyline, offset, type Point } from '../geo.ts';
import { driverForToken } from '../drivers.ts';
import { bearerToken, bodyOf, CONTROL, driverOf } from '../http.ts';
import { currentRide } from '../rides.ts';
import { StreetMap } from '../streets.ts';
import { TileRenderer } from '../tiles.ts';
import type { World } from '../world.ts';
import type { DriverState } from '../state.ts';

/** A second route request from the same session within this time is refused with "devagar". */
export const ROUTE_PACE_MS = 3000;
/** How far a stray drive leaves the route. */
const STRAY_M = 250;

const streets = new StreetMap();
const tiles = new TileRenderer(streets);

interface NavState {
  /** Session token → when it last asked for a route (sim clock). */
  lastAsked: Map<string, number>;
  /** Drivers whose simulated car leaves the route on its next plan. */
  stray: Set<number>;
  strays: number;
}

const NAV = Symbol('navegacao');
const stateOf = (world: World): NavState => world.local(NAV, () => ({ lastAsked: new Map(), stray: new Set(), strays: 0 }));

function query(req: FastifyRequest): Record<string, string | undefined> {
  return req.query as Record<string, string | undefined>;
}

function coordinate(req: FastifyRequest, key: 'lat' | 'lng'): number {
  const raw = query(req)[key];
  const v = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(v) || Math.abs(v) > (key === 'lat' ? 90 : 180)) throw invalid('"' + key + '" deve ser um número em graus.');
  return v;
}

/** The place the driver is heading to: the destination during the trip, the pick-up before it. */
function targetOf(world: World, driver: DriverState): { point: Point; trip: boolean } | null {
  const ride = currentRide(world, driver);
  if (!ride) return null;
  const trip = ride.status === 'em_andamento';
  const place = trip ? ride.destino : ride.origem;
  return { point: { lat: place.lat, lng: place.lng }, trip };
}

/** Routes over the demo street map, its tiles, and the simulated car's plan. */
export function navigationRoutes(app: FastifyInstance, world: World): void {
  app.get('/app/navegacao', async (req) => {
    const driver = driverOf(world, req);
    const from = { lat: coordinate(req, 'lat'), lng: coordinate(req, 'lng') };
    const target = targetOf(world, driver);
    if (!target) throw new ApiFailure(409, 'sem_corrida', 'Nenhuma corrida em andamento para navegar.');
    const state = stateOf(world);
    const token = bearerToken(req) ?? '';
    const now = world.now();
    const last = state.lastAsked.get(token);
    if (last !== undefined && now - last < ROUTE_PACE_MS) {
      throw new ApiFailure(429, 'devagar', 'Muitos pedidos de rota. Espere alguns segundos.');
    }
    state.lastAsked.set(token, now);
    const d = directions(streets, from, target.point, target.trip);
    return {
      alvo: target.trip ? 'destino' : 'embarque',
      metros: d.metros,
      segundos: d.segundos,
      polilinha: encodePolyline(d.points),
      passos: d.passos,
    };
  });

  app.get('/mapa/tiles/:z/:x/:file', { config: { publico: true } }, async (req, reply) => {
    const token = bearerToken(req);
    if (token === undefined || !driverForToken(world, token)) throw SESSION_EXPIRED();
    const { z: zs, x: xs, file } = req.params as { z: string; x: string; file: string };
    const m = /^(\d{1,7})\.png$/.exec(file);
    const z = Number(zs);
    const x = Number(xs);
    const y = m ? Number(m[1]) : NaN;
    const n = 2 ** z;
    if (!/^\d{1,2}$/.test(zs) || !/^\d{1,7}$/.test(xs) || !m || z > 19 || x >= n || y >= n) {
      throw new ApiFailure(404, 'nao_encontrado', 'Tile inexistente.');
    }
    return reply.type('image/png').header('Cache-Control', 'private, max-age=86400').send(tiles.tile(z, x, y));
  });

  /** Where the simulated car should drive from a position: the current ride's route, or a stray off it. */
  app.get('/sim/gps', CONTROL, async (req) => {
    const from = { lat: coordinate(req, 'lat'), lng: coordinate(req, 'lng') };
    const id = Number(query(req)['motorista'] ?? '1');
    const driver = world.drivers.get(id);
    const target = driver ? targetOf(world, driver) : null;
    if (!driver || !target) return { caminho: [], versao: 'parado' };
    const state = stateOf(world);
    const ride = currentRide(world, driver)!;
    // The car keeps its plan until this changes: a new ride, a new phase, a stray.
    const versao = `${ride.id}:${ride.status}:${state.strays}`;
    if (state.stray.delete(driver.id)) {
      state.strays += 1;
      return { caminho: strayPath(from, target.point), versao: `${ride.id}:${ride.status}:${state.strays}:desvio`, desvio: true };
    }
    if (distanceMeters(from, target.point) < 15) return { caminho: [], versao };
    return { caminho: directions(streets, from, target.point, target.trip).points, versao };
  });

  app.post('/sim/gps', CONTROL, async (req) => {
    const b = bodyOf(req);
    if (b['desviar'] !== true) throw invalid('Use {"desviar": true}.');
    const id = typeof b['motorista'] === 'number' ? b['motorista'] : 1;
    stateOf(world).stray.add(id);
    return { desviar: true };
  });
}

/** Straight away from the route, sideways to the way to the target. */
function strayPath(from: Point, target: Point): Point[] {
  const rad = Math.PI / 180;
  const toTarget = (Math.atan2((target.lng - from.lng) * Math.cos(from.lat * rad), target.lat - from.lat) * 180) / Math.PI;
  return [from, offset(from, STRAY_M, toTarget + 90)];
}

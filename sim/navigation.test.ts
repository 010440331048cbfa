/*
 * Runs the simulator's server and checks the routes, map tiles and planned drives it gives. The
 * ride cases go through withRide, which puts a driver on an accepted ride, then ask for a route or
 * plan and compare its ends with the fixed coordinates. Route answers are read with the decoders
 * from src/model, so a key or format those cannot read fails here as well. Time moves only through
 * the simulated clock, so no case sleeps.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodePolyline } from '../src/model/polyline.ts';
import { readRoute } from '../src/model/route.ts';
import { decodeJson } from '../src/model/json.ts';
import { asObject } from '../src/model/read.ts';
import { driver } from './drivers.ts';
import { distanceMeters } from './geo.ts';
import { accept, createRide } from './rides.ts';
import { StreetMap } from './streets.ts';
import { setupSim } from './testing.ts';

const h = setupSim();

/**
 * PICK_UP lies about 1.2 km and DROP about 1.1 km from START, in different directions, so the 2 m
 * checks below cannot mistake one for another.
 */
const PICK_UP = { endereco: 'Rua Augusta, 2203 - Jardins', lat: -23.5552, lng: -46.6441 };
const DROP = { endereco: 'Av. Ipiranga, 344 - República', lat: -23.5436, lng: -46.6412 };
const START = { lat: -23.5505, lng: -46.6333 };

/**
 * The token from login has to belong to driver 1, the one the ride is accepted for. A given status
 * is written straight onto the ride after accept; without one the ride stays as accept left it.
 */
async function withRide(status?: string) {
  const token = await h.login();
  await h.call('POST', '/app/online', { token, body: { online: true, integridade: {}, veiculo: 'carro' } });
  const ride = createRide(h.sim.world, { categoria: 'carro', overrides: { origem: PICK_UP, destino: DROP } });
  accept(h.sim.world, driver(h.sim.world, 1), ride.id);
  if (status) ride.status = status;
  return token;
}

const routePath = (p: { lat: number; lng: number }) => `/app/navegacao?lat=${p.lat}&lng=${p.lng}`;

describe('street map', () => {
  it('reaches every crossing from every other one, one-way streets included', () => {
    const m = new StreetMap();
    // Four corners of the grid and one crossing near its middle, tried in both directions: 20
    // ordered pairs. A path between two different crossings holds at least both ends, hence more
    // than 1.
    const corners = [m.node(0, 0), m.node(0, 27), m.node(27, 0), m.node(27, 27), m.node(13, 14)];
    for (const a of corners) for (const b of corners) if (a !== b) expect(m.path(a, b).length).toBeGreaterThan(1);
    // A one-way street is never driven against its direction.
    const oneWay = m.rows.find((s) => s.oneWay === 1)!;
    // From column 10 to column 5 the direct way runs against this street, so the path has to go
    // round by others.
    const west = m.path(m.node(oneWay.index, 10), m.node(oneWay.index, 5));
    // Only steps with both ends on the one-way row are judged; going west along another row is
    // allowed.
    expect(west.every((n, i) => i === 0 || !(n.row === oneWay.index && west[i - 1]!.row === oneWay.index && n.col < west[i - 1]!.col))).toBe(true);
  });
});

describe('GET /app/navegacao', () => {
  it('routes to the pick-up before the trip and to the destination during it, read by the app reader', async () => {
    for (const [status, target, last] of [
      [undefined, PICK_UP, /^O embarque fica à (direita|esquerda)$/],
      ['em_andamento', DROP, /^Chegada ao destino$/],
    ] as const) {
      // Both rounds share one world, so the second drops the first one's ride, then logs in and
      // builds its own.
      h.sim.world.reset();
      const token = await withRide(status);
      const a = await h.call('GET', routePath(START), { token });
      expect(a.status, a.text).toBe(200);
      const route = readRoute(asObject(decodeJson(a.text)));
      const points = decodePolyline(route.polilinha);
      // A polyline with 5 decimals moves a point by up to 0.000005° per axis, about 0.6 m, so the
      // ends are compared within 2 m and not for equality.
      expect(distanceMeters(points[0]!, START)).toBeLessThan(2);
      expect(distanceMeters(points[points.length - 1]!, target)).toBeLessThan(2);
      expect(route.passos[0]!.instrucao).toMatch(/^Siga pela /);
      // A maneuver list's last line, never an arrival told before the driver is there.
      expect(route.passos.at(-1)).toMatchObject({ icone: 'chegada' });
      expect(route.passos.at(-1)!.instrucao).toMatch(last);
      expect(route.passos.at(-1)!.instrucao).not.toMatch(/chegou/i);
      if (status === undefined) {
        // The side is the one the pick-up lies on, seen along the last leg of the line.
        const [a, b, t] = points.slice(-3) as [typeof START, typeof START, typeof START];
        // A degree of longitude is shorter than one of latitude away from the equator; here the
        // factor is about 0.917.
        const k = Math.cos((b.lat * Math.PI) / 180);
        // Cross product of the last leg a→b and the step b→t, with east as x and north as y.
        // Driving north (0, 1) with the target to the east (1, 0) gives 0 - 1 · k, which is
        // negative: the right-hand side.
        const cross = (b.lng - a.lng) * k * (t.lat - b.lat) - (b.lat - a.lat) * (t.lng - b.lng) * k;
        expect(route.passos.at(-1)!.instrucao).toBe(cross < 0 ? 'O embarque fica à direita' : 'O embarque fica à esquerda');
      }
      // The first step and the arrival have their own wording, checked above, so only the
      // maneuvers between them are read here.
      for (const p of route.passos.slice(1, -1)) {
        expect(p.instrucao).toMatch(/^(Vire|Mantenha-se|Faça o retorno|Continue).* (na|no) /);
        expect(['direita', 'esquerda', 'leve-direita', 'leve-esquerda', 'forte-direita', 'forte-esquerda', 'retorno', 'reto']).toContain(p.icone);
      }
      // Steps given in rounded metres need not add up exactly to the total, so the slack grows
      // with their number: 8 steps may differ by less than 10 m.
      const legs = route.passos.reduce((s, p) => s + p.distancia_m, 0);
      expect(Math.abs(legs - route.metros)).toBeLessThan(route.passos.length + 2);
      expect(route.segundos).toBeGreaterThan(0);
    }
  });

  it('a left turn is "esquerda" and a right turn "direita" by the angle', async () => {
    const token = await withRide();
    const route = readRoute(asObject(decodeJson((await h.call('GET', routePath(START), { token })).text)));
    const pts = route.passos;
    // Degrees clockwise from north, from -180 to 180, on a flat approximation that holds over a
    // few streets.
    const bearing = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
      (Math.atan2((b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180), b.lat - a.lat) * 180) / Math.PI;
    // Each turn needs a point before and one after it. The loop also stops short of the arrival:
    // with 6 steps it judges 1, 2 and 3.
    for (let i = 1; i + 1 < pts.length - 1; i++) {
      // Brings the difference back to -180..180, positive to the right. From 170° to -170° it is
      // -340; plus 540 gives 200, less 180 gives a right turn of 20°.
      const turn = ((bearing(pts[i]!, pts[i + 1]!) - bearing(pts[i - 1]!, pts[i]!) + 540) % 360) - 180;
      if (pts[i]!.icone === 'direita') expect(turn).toBeGreaterThan(0);
      if (pts[i]!.icone === 'esquerda') expect(turn).toBeLessThan(0);
    }
  });

  it('answers "devagar" when asked again within a few seconds, 409 without a ride, 401 without a session', async () => {
    const token = await withRide();
    expect((await h.call('GET', routePath(START), { token })).status).toBe(200);
    const again = await h.call('GET', routePath(START), { token });
    expect(again.status).toBe(429);
    expect(again.json).toMatchObject({ erro: { codigo: 'devagar' } });
    // Moves the simulated clock by 3 s, after which the same request is answered again.
    h.sim.world.advance(3000);
    expect((await h.call('GET', routePath(START), { token })).status).toBe(200);

    h.sim.world.reset();
    const idle = await h.login();
    expect((await h.call('GET', routePath(START), { token: idle })).status).toBe(409);
    expect((await h.call('GET', routePath(START))).status).toBe(401);
    // This driver has no ride either, so 422 instead of 409 shows that the coordinates are checked
    // before the ride.
    expect((await h.call('GET', '/app/navegacao?lat=abc&lng=1', { token: idle })).status).toBe(422);
  });
});

describe('GET /mapa/tiles', () => {
  // Praça da Sé at zoom 16.
  const TILE = '/mapa/tiles/16/24278/37181.png';

  it('draws a PNG tile for a session and refuses one without', async () => {
    const token = await h.login();
    const res = await fetch(h.sim.url + TILE, { headers: { Authorization: 'Bearer ' + token } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    // Streets and blocks: more than one colour.
    const colours = new Set<number>();
    // A pixel takes 4 bytes, read as one number. Every 97th pixel is sampled, about 676 of 65,536;
    // as 97 does not divide the row width of 256, the samples fall on changing columns.
    for (let i = 0; i < png.data.length; i += 4 * 97) colours.add(png.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(3);

    expect((await fetch(h.sim.url + TILE)).status).toBe(401);
    expect((await fetch(h.sim.url + TILE, { headers: { Authorization: 'Bearer nada' } })).status).toBe(401);
    // Zoom 16 has columns 0 to 65535, so this one is off the map; the valid token makes sure the
    // 404 is about the tile.
    expect((await fetch(h.sim.url + '/mapa/tiles/16/99999999/1.png', { headers: { Authorization: 'Bearer ' + token } })).status).toBe(404);
  });
});

describe('/sim/gps', () => {
  it('plans the drive to the target and strays once when told', async () => {
    await withRide();
    const plan = (await h.call('GET', `/sim/gps?lat=${START.lat}&lng=${START.lng}`)).json as { caminho: { lat: number; lng: number }[] };
    expect(distanceMeters(plan.caminho.at(-1)!, PICK_UP)).toBeLessThan(2);
    // The stray is used up by the next plan: the first GET after this returns it, the second a
    // normal drive again.
    expect((await h.call('POST', '/sim/gps', { body: { desviar: true } })).status).toBe(200);
    const stray = (await h.call('GET', `/sim/gps?lat=${START.lat}&lng=${START.lng}`)).json as { caminho: { lat: number; lng: number }[] };
    expect(stray.caminho).toHaveLength(2);
    // The stray must not bring the driver much closer: from about 1.2 km away it has to end more
    // than about 1.1 km from the pick-up.
    expect(distanceMeters(stray.caminho[1]!, PICK_UP)).toBeGreaterThan(distanceMeters(START, PICK_UP) - 100);
    const back = (await h.call('GET', `/sim/gps?lat=${START.lat}&lng=${START.lng}`)).json as { caminho: unknown[] };
    expect(back.caminho.length).toBeGreaterThan(2);
  });
});

/*
 * Exercises the simulator's road alert and demand routes through one shared harness, parsing most
 * successful answers with the app's own readers, so an answer the app could not read fails here as
 * well. The alert tests lean on the alerts seeded around the demo centre, or add one at a chosen
 * point and look it up again by its distance of 0. Drivers log in separately because what a driver
 * is shown depends on who reported and who voted.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../src/model/json.ts';
import { asObject } from '../src/model/read.ts';
import { readDemand, readRoadView } from '../src/model/roadAlert.ts';
import { directions } from './directions.ts';
import { distanceMeters, type Point } from './geo.ts';
import { StreetMap } from './streets.ts';
import { setupSim } from './testing.ts';

const h = setupSim();
const CENTER = { lat: -23.5505, lng: -46.6333 };
const via = (p: { lat: number; lng: number }) => '/app/via?lat=' + p.lat + '&lng=' + p.lng;

/**
 * Requires a 200 and uses the response text as the failure message, so an unexpected refusal shows
 * its reason. Calls that should be refused go through `h.call` directly.
 */
async function read(method: string, path: string, token?: string, body?: unknown) {
  const a = await h.call(method, path, { token, body });
  expect(a.status, a.text).toBe(200);
  return asObject(decodeJson(a.text));
}

describe('road alerts and demand in the simulator', () => {
  it('answers seeded alerts and traffic near the centre, nearest first, readable by the app', async () => {
    const token = await h.login();
    const view = readRoadView(await read('GET', via(CENTER), token));
    expect(view.avisos.length).toBeGreaterThanOrEqual(3);
    const d = view.avisos.map((a) => a.distancia_m ?? -1);
    expect(d).toEqual([...d].sort((x, y) => x - y));
    expect(view.transito.some((t) => t.situacao === 'parado')).toBe(true);
    // This point is hundreds of kilometres from the seeds, far beyond `NEAR_M` (3 km), so both
    // lists must come back empty.
    expect(readRoadView(await read('GET', via({ lat: -22.9, lng: -43.2 }), token))).toEqual({ avisos: [], transito: [] });
    expect((await h.call('GET', '/app/via?lat=x&lng=1', { token })).status).toBe(422);
  });

  it('a drive from the demo centre passes a seeded alert within 60 m, whichever way it leaves', async () => {
    const token = await h.login();
    const seeded = readRoadView(await read('GET', via(CENTER), token)).avisos;
    const map = new StreetMap();
    // One destination in each diagonal direction from the centre: south-west, north-west,
    // south-east and north-east.
    for (const to of [{ lat: -23.5546, lng: -46.6372 }, { lat: -23.5436, lng: -46.6412 }, { lat: -23.56, lng: -46.625 }, { lat: -23.545, lng: -46.62 }]) {
      const path = directions(map, CENTER, to, false).points;
      // Every 5 m along the path, as the car's fixes would come.
      const fixes: Point[] = [];
      for (let i = 1; i < path.length; i++) {
        const a = path[i - 1]!;
        const b = path[i]!;
        // A 12 m segment gives ceil(12 / 5) = 3 steps of 4 m. The minimum of 1 keeps a zero-length
        // segment from dividing by zero below.
        const n = Math.max(1, Math.ceil(distanceMeters(a, b) / 5));
        for (let k = 0; k <= n; k++) fixes.push({ lat: a.lat + ((b.lat - a.lat) * k) / n, lng: a.lng + ((b.lng - a.lng) * k) / n });
      }
      const closest = Math.min(...seeded.flatMap((al) => fixes.map((f) => distanceMeters(f, al))));
      expect(closest, JSON.stringify(to)).toBeLessThanOrEqual(60);
    }
  });

  it('a report lands at the position sent; a "Não" hides it from that driver, a second "Não" removes it', async () => {
    const token = await h.login();
    const at = { lat: -23.54, lng: -46.62 };
    await read('POST', '/app/via/avisos', token, { tipo: 'buraco', ...at });
    expect((await h.call('POST', '/app/via/avisos', { token, body: { tipo: 'meteoro', ...at } })).status).toBe(422);
    // A second driver is needed because `near` leaves a driver's own reports out of what they are
    // sent.
    const other = await h.login('antigo@korva.app', 'korva123');
    // Sent to the drivers near it, not back to the one who reported it.
    expect(readRoadView(await read('GET', via(at), token)).avisos.filter((a) => a.distancia_m === 0)).toEqual([]);
    // The report lies exactly at the position asked about, so its distance of 0 sorts it first.
    const mine = readRoadView(await read('GET', via(at), other)).avisos[0]!;
    expect(mine).toMatchObject({ tipo: 'buraco', nome: 'Buraco', ...at, distancia_m: 0 });
    const central = await read('GET', '/sim/via');
    expect((central['avisos'] as { id: number; motorista: number | null }[]).find((a) => a.id === mine.id)?.motorista).toBe(1);

    const votePath = '/app/via/avisos/' + mine.id + '/voto';
    const shown = async (t: string) => readRoadView(await read('GET', via(at), t)).avisos.some((a) => a.id === mine.id);
    await read('POST', votePath, other, { ainda_esta: true });
    expect(await shown(other)).toBe(true);
    // The first "Não" brings `naoVotes` to 1, below `REMOVED_AFTER_NO`: the alert disappears for
    // this voter but stays in the central list.
    await read('POST', votePath, other, { ainda_esta: false });
    expect(await shown(other)).toBe(false);
    expect((await read('GET', '/sim/via'))['avisos']).toContainEqual(expect.objectContaining({ id: mine.id }));
    // The reporter's own "Não" counts too; it is the second, so the alert is dropped and a further
    // vote finds nothing to vote on.
    await read('POST', votePath, token, { ainda_esta: false });
    expect((await read('GET', '/sim/via'))['avisos']).not.toContainEqual(expect.objectContaining({ id: mine.id }));
    expect((await h.call('POST', votePath, { token: other, body: { ainda_esta: false } })).status).toBe(404);
  });

  it('another driver\'s report through the controls, of any kind', async () => {
    const token = await h.login();
    const at = { lat: -23.545, lng: -46.625 };
    // "neblina" has no entry in `ALERT_NAMES`, so the name has to come with the request.
    await read('POST', '/sim/via/avisos', undefined, { tipo: 'neblina', nome: 'Neblina', ...at });
    expect(readRoadView(await read('GET', via(at), token)).avisos[0]).toMatchObject({ tipo: 'neblina', nome: 'Neblina' });
  });

  it('demand: distances only once the driver has reported a position', async () => {
    const token = await h.login();
    const before = readDemand(await read('GET', '/app/demanda', token));
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((r) => r.distancia_m === undefined)).toBe(true);
    const counts = before.map((r) => r.pedidos);
    // Areas come with the most requests first, whether or not distances are known.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    await read('POST', '/app/posicao', token, CENTER);
    const after = readDemand(await read('GET', '/app/demanda', token));
    expect(after.every((r) => Number.isInteger(r.distancia_m))).toBe(true);
  });
});

/*
 * Checks polyline encoding and the ride generator. Most generator tests drive a World directly
 * through createRide and demoTick, with a fixed seed and, where time matters, a clock the test
 * controls. The last one starts the whole sim and relies on real timers.
 */
import { describe, expect, it } from 'vitest';
import { encodePolyline } from './geo.ts';
import { startSim } from './server.ts';
import { createRide, demoTick, openRides, RIDE_EXPIRY_MS, ride } from './rides.ts';
import { rideJson } from './views.ts';
import { World } from './world.ts';

describe('polyline', () => {
  it('encodes the published reference example', () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});

describe('ride generator', () => {
  const snapshot = (w: World) => [...w.rides.values()].map((r) => rideJson(w, r));

  it('the same seed gives the same rides, also after reset', () => {
    // A frozen clock leaves the seed as the only input that could make the two worlds differ.
    const clock = () => 1_800_000_000_000;
    const a = new World({ seed: 7, clock });
    const b = new World({ seed: 7, clock });
    for (let i = 0; i < 5; i++) {
      demoTick(a);
      demoTick(b);
    }
    expect(snapshot(a)).toEqual(snapshot(b));
    // The snapshot must be taken before the reset, which empties the map of rides.
    const first = snapshot(a);
    a.reset();
    for (let i = 0; i < 5; i++) demoTick(a);
    expect(snapshot(a)).toEqual(first);
  });

  it('mixes both categories and gives integer money, distance and time', () => {
    const w = new World({ seed: 3 });
    for (let i = 0; i < 40; i++) createRide(w);
    const rides = [...w.rides.values()];
    expect(new Set(rides.map((r) => r.categoria))).toEqual(new Set(['carro', 'moto']));
    for (const r of rides) {
      for (const v of [r.metros, r.segundos, r.repasse_c, r.valor_km_c, r.valor_hora_c]) expect(Number.isSafeInteger(v)).toBe(true);
    }
    expect(rides.some((r) => r.valor_hora_c === 0) && rides.some((r) => r.valor_hora_c > 0)).toBe(true);
  });

  it('demo ticks expire old requests and let the other driver take old ones', () => {
    let now = 1_800_000_000_000;
    const w = new World({ seed: 11, clock: () => now });
    const first = createRide(w);
    // The clock lands exactly on the expiry age, so the boundary itself must count as expired.
    now += RIDE_EXPIRY_MS;
    demoTick(w);
    expect(ride(w, first.id).where).toBe('expirada');

    // Sixty steps of 20 seconds cover 20 simulated minutes, time enough for requests to pile up
    // and be taken.
    for (let i = 0; i < 60; i++) {
      now += 20_000;
      demoTick(w);
    }
    const where = [...w.rides.values()].map((r) => r.where);
    expect(where).toContain('tomada');
    expect(openRides(w).length).toBeLessThanOrEqual(12);
  });

  it('runs at its pace once the sim starts with it, and stops on close', async () => {
    const sim = await startSim({ port: 0, generator: { intervalMs: 10 } });
    // At one tick per 10 ms about twelve fit in this wait; asking for more than two tolerates slow
    // timers.
    await new Promise((r) => setTimeout(r, 120));
    await sim.close();
    const made = sim.world.rides.size;
    expect(made).toBeGreaterThan(2);
    await new Promise((r) => setTimeout(r, 50));
    expect(sim.world.rides.size).toBe(made);
  });
});

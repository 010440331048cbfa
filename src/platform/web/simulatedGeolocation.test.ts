/*
 * Runs the two simulated position providers on a fake clock, so minutes of driving are checked
 * without waiting for them. A test opens a watch through collect, advances the clock and judges
 * the fixes that arrived. The first group covers the car circling a closed path, whose place
 * follows directly from the time since construction. The second covers the car that follows a
 * planner and keeps its own position between calls, so successive collect calls on one drive
 * continue the same journey.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../kit/fakeClock.ts';
import { bearingDegrees, haversineMeters } from '../geo.ts';
import { makeWatchSettings } from '../fake/index.ts';
import type { Geolocation, PositionFix } from '../types.ts';
import { SAO_PAULO_LOOP, SimulatedDrive, SimulatedGeolocation, sessionMemory } from './simulatedGeolocation.ts';

/**
 * Of these settings the simulated providers read only intervalMs.
 */
const watchSettings = (intervalMs: number) =>
  makeWatchSettings({ accuracy: 'bestForNavigation', distanceFilterMeters: 0, intervalMs });

/**
 * Both ends count: the watch gives one fix on a zero-delay timer and then one per interval, so
 * 30,000 ms at 1000 ms yields 31 fixes and fixes[n] is the one n seconds in.
 */
async function collect(geo: Geolocation, clock: FakeClock, intervalMs: number, forMs: number): Promise<PositionFix[]> {
  const fixes: PositionFix[] = [];
  const handle = await geo.watch(watchSettings(intervalMs), (f) => fixes.push(f), () => {});
  await clock.advance(forMs);
  await handle.cancel();
  return fixes;
}

/**
 * Takes the short way round the circle, so headings either side of north compare as close: for 350
 * and 10, d is 340 and the result is min(340, 20) = 20.
 */
function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

describe('simulated geolocation', () => {
  it.each([
    { intervalMs: 1000, gapMs: 1000 },
    { intervalMs: 200, gapMs: 1000 },
    { intervalMs: 10_000, gapMs: 10_000 },
  ])('asked every $intervalMs ms, moves at 10 m/s with fixes $gapMs ms apart', async ({ intervalMs, gapMs }) => {
    const clock = new FakeClock();
    const geo = new SimulatedGeolocation({ timer: clock });
    const fixes = await collect(geo, clock, intervalMs, 600_000);
    // The extra one is the immediate first fix: 601 fixes at a 1000 ms gap, 61 at 10,000 ms.
    expect(fixes.length).toBe(600_000 / gapMs + 1);

    let sameLegPairs = 0;
    for (let i = 1; i < fixes.length; i++) {
      const a = fixes[i - 1]!;
      const b = fixes[i]!;
      expect(b.timestamp - a.timestamp).toBe(gapMs);
      const metres = haversineMeters(a, b);
      const expected = (10 * gapMs) / 1000;
      // Across a corner the straight line is shorter than the distance driven.
      expect(metres).toBeLessThanOrEqual(expected * 1.01);
      // A leg has one fixed heading, so equal headings mean that no corner lies between the two
      // fixes and the straight line is the distance driven.
      if (a.heading === b.heading) {
        sameLegPairs++;
        expect(metres).toBeGreaterThan(expected * 0.99);
        expect(angleBetween(bearingDegrees(a, b), a.heading)).toBeLessThan(1);
      }
    }
    // Guards the branch above: if headings rarely matched, its checks would hardly run and the
    // test would pass without proving the speed.
    expect(sameLegPairs).toBeGreaterThan(fixes.length / 2);
  });

  it('flags every fix as mock with speed, heading and accuracy filled in', async () => {
    const clock = new FakeClock();
    const geo = new SimulatedGeolocation({ timer: clock });
    const fixes = await collect(geo, clock, 1000, 30_000);
    fixes.push(await geo.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 }));
    for (const f of fixes) {
      expect(f).toMatchObject({ isMocked: true, speed: 10, accuracy: 5 });
      expect(f.heading).toBeGreaterThanOrEqual(0);
      expect(f.heading).toBeLessThan(360);
      expect(haversineMeters(f, SAO_PAULO_LOOP[0]!)).toBeLessThan(2000);
    }
    expect(await geo.checkPermission()).toBe('granted');
    expect(await geo.servicesEnabled()).toBe(true);
  });

  it('drives a custom closed path and is back at its start after one lap', async () => {
    // A square of about 111 m per side on the equator: 4 legs, headings N, E, S, W.
    const path = [
      { latitude: 0, longitude: 0 },
      { latitude: 0.001, longitude: 0 },
      { latitude: 0.001, longitude: 0.001 },
      { latitude: 0, longitude: 0.001 },
    ];
    const clock = new FakeClock();
    const geo = new SimulatedGeolocation({ path, timer: clock });
    const start = clock.now();
    // About 445 m at 10 m/s, so a lap takes some 44 seconds.
    const lapMs = (geo.lapMeters / 10) * 1000;
    expect(geo.lapMeters).toBeCloseTo(4 * haversineMeters(path[0]!, path[1]!), 6);

    // Each sample lies a quarter of the way into its leg, clear of the corners where the heading
    // jumps. For 1.25 the time is 1.25/4 of a lap, which is on the second leg, heading east.
    const headings = [0.25, 1.25, 2.25, 3.25].map((quarter) => geo.fixAt(start + (quarter * lapMs) / 4).heading);
    expect(headings.map(Math.round)).toEqual([0, 90, 180, 270]);
    // Distance wraps at the perimeter, and rounding may leave it just short of a full lap; both
    // ends of the wrap are the same point, so the tolerance holds either way.
    const back = geo.fixAt(start + lapMs);
    expect(haversineMeters(back, path[0]!)).toBeLessThan(0.01);
    const half = geo.fixAt(start + lapMs / 2);
    expect(haversineMeters(half, path[2]!)).toBeLessThan(0.01);
  });

  it('stops delivering after the watch is cancelled', async () => {
    const clock = new FakeClock();
    const geo = new SimulatedGeolocation({ timer: clock });
    const fixes: PositionFix[] = [];
    const handle = await geo.watch(watchSettings(1000), (f) => fixes.push(f), () => {});
    await clock.advance(3000);
    await handle.cancel();
    const count = fixes.length;
    await clock.advance(10_000);
    // Fixes at 0, 1000, 2000 and 3000 ms.
    expect(count).toBe(4);
    expect(fixes).toHaveLength(count);
    expect(clock.pendingTimers).toBe(0);
  });

  it('refuses a path without two distinct points', () => {
    // The only point is its own successor, so its leg has zero length and is dropped, leaving no
    // legs to drive.
    expect(() => new SimulatedGeolocation({ path: [{ latitude: 1, longitude: 1 }], timer: new FakeClock() })).toThrow();
  });
});

describe('simulated drive', () => {
  const A = { latitude: -23.55, longitude: -46.63 };
  // B is 500 m north of A and C 300 m east of B. A degree of longitude shrinks with the cosine of
  // the latitude, hence the extra factor for C.
  const B = { latitude: -23.55 + 500 / 111_195, longitude: -46.63 };
  const C = { latitude: B.latitude, longitude: -46.63 + 300 / (111_195 * Math.cos((B.latitude * Math.PI) / 180)) };

  function rig(plans: { path: { latitude: number; longitude: number }[]; version: string }[]) {
    const clock = new FakeClock();
    const asked: { latitude: number; longitude: number }[] = [];
    let i = 0;
    const drive = new SimulatedDrive({
      start: A,
      speedMps: 10,
      timer: clock,
      noiseMeters: 0,
      planEveryMs: 3000,
      plan: async (from) => {
        asked.push(from);
        // Answers in list order, then repeats the last plan for as long as the drive keeps asking.
        return plans[Math.min(i++, plans.length - 1)]!;
      },
    });
    return { clock, drive, asked };
  }

  it('drives its plan at the set speed, heading along it, and waits where it ends', async () => {
    const { clock, drive } = rig([{ path: [A, B, C], version: 'v1' }]);
    const fixes = await collect(drive, clock, 1000, 30_000);
    const at20 = fixes[20]!;
    expect(haversineMeters(A, at20)).toBeGreaterThan(180);
    expect(haversineMeters(A, at20)).toBeLessThan(220);
    // Heading jitter of up to 3 degrees remains even with noiseMeters at 0.
    expect(angleBetween(at20.heading, 0)).toBeLessThan(4);
    expect(at20.isMocked).toBe(true);
    // The whole route is 800 m, or 80 seconds, so 120 seconds in total leave the car parked at C.
    await collect(drive, clock, 1000, 90_000);
    expect(haversineMeters(drive.position, C)).toBeLessThan(1);
    const parked = await drive.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 });
    expect(parked.speed).toBe(0);
  });

  it('takes a new plan when its version changes and keeps the old one while the same plan comes back', async () => {
    const { clock, drive } = rig([
      { path: [A, B], version: 'v1' },
      { path: [A, C], version: 'v1' },
      { path: [A, C], version: 'v1' },
      { path: [{ ...A }, A], version: 'v2' },
    ]);
    // Plans are asked for at 0, 3 and 6 seconds, which uses up the three v1 answers; v2 comes only
    // in the next collect.
    await collect(drive, clock, 1000, 8_000);
    // Still heading north to B, not east to C.
    expect(drive.position.longitude).toBeCloseTo(A.longitude, 6);
    await collect(drive, clock, 1000, 30_000);
    // v2 sent it back to A.
    expect(haversineMeters(drive.position, A)).toBeLessThan(1);
  });

  it('a reload goes on from where the car was, not from its start', async () => {
    const stored = new Map<string, string>();
    // Returns null for an absent key, as the browser's Storage does.
    const storage = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) };
    const clock = new FakeClock();
    const plan = async () => ({ path: [A, B], version: 'v1' });
    const first = new SimulatedDrive({ start: A, speedMps: 10, timer: clock, noiseMeters: 0, plan, memory: sessionMemory(storage) });
    await collect(first, clock, 1000, 20_000);
    const left = first.position;
    expect(haversineMeters(A, left)).toBeGreaterThan(150);
    const again = new SimulatedDrive({ start: A, speedMps: 10, timer: clock, noiseMeters: 0, plan, memory: sessionMemory(storage) });
    expect(haversineMeters(again.position, left)).toBeLessThan(11);
    // Nothing stored, or something unreadable: the start.
    stored.set('korva_gps_simulado', '{"latitude":"x"}');
    expect(new SimulatedDrive({ start: A, timer: clock, plan, memory: sessionMemory(storage) }).position).toEqual(A);
  });
});

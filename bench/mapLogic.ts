// Map logic, side by side in one run:
// - guidance per fix on a 5,000-point route against a bare haversine scan of the same points (target ≤ 3x);
// - polyline decoding against @mapbox/polyline on the same 2,000-point string (target ≥ 1.0x its speed, same output).
import polyline from '@mapbox/polyline';
import { distanceMeters } from '../src/format/formats.ts';
import { beginRequest, evaluate, initialGuidance, routeReceived, type GuidanceState, type NavigationTarget } from '../src/map/guidance.ts';
import { decodePolyline, type MapPoint } from '../src/model/polyline.ts';
import type { Route } from '../src/model/route.ts';

/** A winding city route: `n` points about 8 m apart, turning every 40 points. */
function cityRoute(n: number): MapPoint[] {
  const pts: MapPoint[] = [];
  let lat = -23.5505;
  let lng = -46.6333;
  let heading = 0;
  for (let i = 0; i < n; i++) {
    // The heading swaps between 90° and 0°: east for points 0 to 39, north for 40 to 79, then east
    // again. The route climbs like a staircase and never crosses itself.
    if (i % 40 === 0) heading += i % 80 === 0 ? 90 : -90;
    const r = (heading * Math.PI) / 180;
    // One degree of latitude is taken as 111,195 m, so 8 m is about 0.0000719°. Longitude degrees
    // are shorter by the cosine of the latitude, hence about 0.0000785° here.
    lat += (Math.cos(r) * 8) / 111_195;
    lng += (Math.sin(r) * 8) / (111_195 * Math.cos((lat * Math.PI) / 180));
    // Five decimals is the precision of the encoded polyline, so points survive encoding
    // unchanged. The running lat and lng stay unrounded, or the rounding errors would add up.
    pts.push({ lat: Math.round(lat * 1e5) / 1e5, lng: Math.round(lng * 1e5) / 1e5 });
  }
  return pts;
}

/**
 * Mean milliseconds per call, over as many calls as fill minMs. The loop body runs at least once,
 * because t starts equal to t0, so runs is never zero at the division.
 */
function time(fn: () => void, minMs = 400): number {
  for (let i = 0; i < 20; i++) fn(); // warm up
  let runs = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < minMs) {
    fn();
    runs++;
    t = performance.now();
  }
  return (t - t0) / runs;
}

/**
 * Sorts a copy; five values give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function guidanceBench() {
  const points = cityRoute(5000);
  // Keeps points 0, 40, 80 and so on: 125 steps, with the arrival added below as the 126th. The
  // second i counts kept steps, not route points.
  const passos = points
    .filter((_, i) => i % 40 === 0)
    .map((p, i) => ({ instrucao: 'Vire à direita na Rua ' + i, icone: 'direita', distancia_m: 320, lat: p.lat, lng: p.lng }));
  passos.push({ instrucao: 'Você chegou', icone: 'chegada', distancia_m: 0, ...points[points.length - 1]! });
  const route: Route = { alvo: 'destino', metros: 40_000, segundos: 4800, polilinha: polyline.encode(points.map((p) => [p.lat, p.lng])), passos };
  const target: NavigationTarget = { point: points[points.length - 1]!, text: 'x', caption: 'Destino', trip: true };
  const t0 = 1_700_000_000_000;
  // One state with the route already received. Every timed call starts from it and its result is
  // not fed back, so no call gets cheaper or dearer because of earlier ones.
  const base: GuidanceState = routeReceived(beginRequest(initialGuidance, false, t0).state, route, false, target, undefined, t0).state;
  // Steps of 77 points reach index 63 × 77 = 4,851, so the fixes spread over nearly the whole
  // route without wrapping.
  const fixes = Array.from({ length: 64 }, (_, i) => points[(i * 77) % points.length]!);
  let k = 0;
  let sink = 0;
  const guidance = () => {
    const r = evaluate(base, target, fixes[k++ % fixes.length]!, t0 + 1000);
    sink += r.state.remainingMeters;
  };
  const bare = () => {
    const fix = fixes[k++ % fixes.length]!;
    let best = Infinity;
    for (const p of points) {
      const d = distanceMeters(fix, p);
      if (d < best) best = d;
    }
    sink += best;
  };
  const g: number[] = [];
  const b: number[] = [];
  // Alternating the two spreads any slowdown of the machine over both.
  for (let i = 0; i < 5; i++) {
    g.push(time(guidance));
    b.push(time(bare));
  }
  // Using sink keeps the engine from dropping the timed calls as work without effect.
  if (sink === 42) console.log('');
  return { guidanceMs: median(g), bareMs: median(b) };
}

function polylineBench() {
  const points = cityRoute(2000);
  const encoded = polyline.encode(points.map((p) => [p.lat, p.lng]));
  const ours = decodePolyline(encoded);
  const theirs = polyline.decode(encoded);
  // Exact equality, with no tolerance: one differing last digit makes this false.
  const same = ours.length === theirs.length && ours.every((p, i) => p.lat === theirs[i]![0] && p.lng === theirs[i]![1]);
  let sink = 0;
  const o: number[] = [];
  const t: number[] = [];
  for (let i = 0; i < 5; i++) {
    o.push(time(() => (sink += decodePolyline(encoded).length)));
    t.push(time(() => (sink += polyline.decode(encoded).length)));
  }
  if (sink === 42) console.log('');
  return { oursMs: median(o), theirsMs: median(t), same, chars: encoded.length };
}

const g = guidanceBench();
const p = polylineBench();
/**
 * The two figures read in opposite directions: a lower ratio is better, a higher speed is better.
 * Decoding in 50 µs against 100 µs gives a speed of 2.00x.
 */
const ratio = g.guidanceMs / g.bareMs;
const speed = p.theirsMs / p.oursMs;
console.log('guidance per fix, 5,000-point route');
console.log(`  guidance ${(g.guidanceMs * 1000).toFixed(1)} µs · bare haversine scan ${(g.bareMs * 1000).toFixed(1)} µs · ratio ${ratio.toFixed(2)}x (target ≤ 3x: ${ratio <= 3 ? 'met' : 'missed'})`);
console.log(`polyline decode, 2,000 points (${p.chars} characters)`);
console.log(
  `  ours ${(p.oursMs * 1000).toFixed(1)} µs · @mapbox/polyline ${(p.theirsMs * 1000).toFixed(1)} µs · speed ${speed.toFixed(2)}x (target ≥ 1.0x: ${speed >= 1 ? 'met' : 'missed'}) · same output: ${p.same ? 'yes' : 'NO'}`,
);

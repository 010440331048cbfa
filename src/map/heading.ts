import type { GeoPoint } from '../format/formats.ts';

/** Metres between two points a few hundred metres apart at most, unrounded: finer than the app's whole-metre distances. */
export function flatMeters(a: GeoPoint, b: GeoPoint): number {
  const kx = 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot((b.lng - a.lng) * kx, (b.lat - a.lat) * 111_320);
}

/** The shortest signed turn from one heading to another, in [-180, 180). */
export function shortestTurn(from: number, to: number): number {
  return ((((to - from + 540) % 360) + 360) % 360) - 180;
}

/** The heading a fraction t of the way along the shortest turn, in [0, 360). */
export function turnHeading(from: number, to: number, t: number): number {
  return (((from + shortestTurn(from, to) * t + 360) % 360) + 360) % 360;
}

/** CSS-style cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const sampleY = (u: number) => ((ay * u + by) * u + cy) * u;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Bisection: x(u) is monotonic for control points inside [0, 1].
    let lo = 0;
    let hi = 1;
    let u = x;
    for (let i = 0; i < 30; i++) {
      const sx = sampleX(u);
      if (Math.abs(sx - x) < 1e-7) break;
      if (sx < x) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return sampleY(u);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

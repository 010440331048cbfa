import polyline from '@mapbox/polyline';
import type { MapPoint } from './polyline.ts';

/** Tests build their lines with an independent encoder. */
export function encodeForTest(points: readonly MapPoint[]): string {
  return polyline.encode(points.map((p) => [p.lat, p.lng]));
}

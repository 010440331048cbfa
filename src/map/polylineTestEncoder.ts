import polyline from '@mapbox/polyline';
import type { GeoPoint } from '../format/formats.ts';

/** Tests build their lines with an independent encoder. */
export function encodeForTest(points: readonly GeoPoint[]): string {
  return polyline.encode(points.map((p) => [p.lat, p.lng]));
}

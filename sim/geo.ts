import { haversine, MEAN_RADIUS_M } from '../src/platform/geo.ts';

export interface Point {
  lat: number;
  lng: number;
}

// The world is measured on the sphere of the distances the app shows.
const EARTH_M = MEAN_RADIUS_M;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Unrounded great-circle metres. */
export function distanceMeters(a: Point, b: Point): number {
  return haversine(EARTH_M, a.lat, a.lng, b.lat, b.lng);
}

/** The point at `meters` from `from` along `bearingDeg` (great circle). */
export function offset(from: Point, meters: number, bearingDeg: number): Point {
  const d = meters / EARTH_M;
  const b = rad(bearingDeg);
  const lat1 = rad(from.lat);
  const lng1 = rad(from.lng);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: deg(lat2), lng: deg(lng2) };
}

/** Rounded to 6 decimals (about 10 cm), as a position service would send it. */
export function round6(p: Point): Point {
  return { lat: Math.round(p.lat * 1e6) / 1e6, lng: Math.round(p.lng * 1e6) / 1e6 };
}

function encodeValue(v: number): string {
  // Moves the sign into the lowest bit, so small negatives stay short: 1 becomes 2 ("A") and -1
  // becomes 1 ("@").
  let n = v < 0 ? ~(v << 1) : v << 1;
  let out = '';
  while (n >= 0x20) {
    out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
    n >>>= 5;
  }
  return out + String.fromCharCode(n + 63);
}

/** Encoded polyline with 5 decimal digits. */
export function encodePolyline(points: readonly Point[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const p of points) {
    // Rounds before taking the difference, so rounding errors do not add up along the line.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

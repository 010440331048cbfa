/** A map point: latitude and longitude in degrees. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The delta the last `readDelta` read; a module slot rather than a returned pair keeps decoding free of allocations. */
let delta = 0;

/** Reads one signed delta starting at `i` into `delta`; the index after it, or -1 when the string ends inside it. */
function readDelta(encoded: string, i: number): number {
  const n = encoded.length;
  let shift = 0;
  let v = 0;
  let c;
  do {
    if (i >= n) return -1;
    c = encoded.charCodeAt(i++) - 63;
    v |= (c & 0x1f) << shift;
    shift += 5;
  } while (c >= 0x20);
  delta = v & 1 ? ~(v >>> 1) : v >>> 1;
  return i;
}

/**
 * Encoded polyline, 5 decimal digits. A string cut short (a lost byte, a
 * truncated answer) gives the complete pairs before the cut: reading never
 * goes past the end of the string.
 */
export function decodePolyline(encoded: string): MapPoint[] {
  const out: MapPoint[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  while (i < encoded.length) {
    i = readDelta(encoded, i);
    if (i < 0) break;
    const dLat = delta;
    i = readDelta(encoded, i);
    if (i < 0) break;
    lat += dLat;
    lng += delta;
    out.push({ lat: lat / 100000, lng: lng / 100000 });
  }
  return out;
}

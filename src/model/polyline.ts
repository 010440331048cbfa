/** A map point: latitude and longitude in degrees. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Encoded polyline, 5 decimal digits. A string cut short (a lost byte, a
 * truncated answer) gives the complete pairs before the cut: reading never
 * goes past the end of the string.
 */
export function decodePolyline(encoded: string): MapPoint[] {
  const out: MapPoint[] = [];
  const n = encoded.length;
  let i = 0;
  let lat = 0;
  let lng = 0;
  while (i < n) {
    // Latitude delta.
    let shift = 0;
    let v = 0;
    let c;
    do {
      if (i >= n) return out;
      c = encoded.charCodeAt(i++) - 63;
      v |= (c & 0x1f) << shift;
      shift += 5;
    } while (c >= 0x20);
    const dLat = v & 1 ? ~(v >>> 1) : v >>> 1;
    // Longitude delta.
    shift = 0;
    v = 0;
    do {
      if (i >= n) return out;
      c = encoded.charCodeAt(i++) - 63;
      v |= (c & 0x1f) << shift;
      shift += 5;
    } while (c >= 0x20);
    const dLng = v & 1 ? ~(v >>> 1) : v >>> 1;
    lat += dLat;
    lng += dLng;
    out.push({ lat: lat / 100000, lng: lng / 100000 });
  }
  return out;
}

/** Great-circle maths of the geolocation service (sphere of radius 6 378 137 m). */

export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6_378_137;
const rad = (d: number): number => (d * Math.PI) / 180;

export function haversineMeters(a: LatLng, b: LatLng): number {
  const dPhi = rad(b.latitude - a.latitude);
  const dLambda = rad(b.longitude - a.longitude);
  // From (0, 0) to (0, 90), h is 0.5, the arcsine of its root is π/4, and the distance comes to
  // about 10 018 754 m.
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLambda / 2) ** 2;
  // Rounding can lift h slightly above 1 for opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees in [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const phi1 = rad(a.latitude);
  const phi2 = rad(b.latitude);
  const dLambda = rad(b.longitude - a.longitude);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  // atan2 gives negative angles for westward courses; due west is -90, which becomes 270.
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

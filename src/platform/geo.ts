/**
 * Great-circle maths, the one implementation for the app and the simulator. Each use names its
 * sphere: the geolocation service measures on the equatorial radius, the displayed distances
 * (and the simulator's world) on the mean one.
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The geolocation service's sphere: its distances, and the guidance's flat projection (metres per degree). */
export const EQUATORIAL_RADIUS_M = 6_378_137;
/** The sphere of the distances the app shows and the simulator's world. */
export const MEAN_RADIUS_M = 6_371_000;

const rad = (d: number): number => (d * Math.PI) / 180;

/** Haversine distance in metres, unrounded, between two points given in degrees. */
export function haversine(radiusM: number, lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  // Near antipodes rounding could leave the root a hair above 1, where asin gives NaN.
  return 2 * radiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The geolocation service's distance. */
export function haversineMeters(a: LatLng, b: LatLng): number {
  return haversine(EQUATORIAL_RADIUS_M, a.latitude, a.longitude, b.latitude, b.longitude);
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

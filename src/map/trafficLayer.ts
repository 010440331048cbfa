/*
 * Draws traffic spots as see-through discs, red where traffic has stopped and orange elsewhere.
 * addTrafficLayer comes first, as it creates the empty source that setTraffic later fills whole.
 * sameSpots compares just what the drawing depends on.
 */
import type { GeoPoint } from '../format/formats.ts';
import type { TrafficSpot } from '../model/roadAlert.ts';
import { MEAN_RADIUS_M } from '../platform/geo.ts';
import { colors } from '../ui/colors.ts';
import { setSourceData, type LayerHost } from './mapLayers.ts';

export const TRAFFIC = 'transito';
const TRAFFIC_RADIUS_M = 140;
const M_PER_DEG_LAT = (MEAN_RADIUS_M * Math.PI) / 180;

/** A 140 m circle as a polygon ring: the map's own circles are sized in pixels, not metres. */
function ring(c: GeoPoint, meters: number): [number, number][] {
  const dLat = meters / M_PER_DEG_LAT;
  // A degree of longitude shrinks with the cosine of the latitude, so more degrees are needed: at
  // 23.55° south, about 0.00137 against 0.00126 of latitude.
  const dLng = dLat / Math.cos((c.lat * Math.PI) / 180);
  const out: [number, number][] = [];
  // 49 points for 48 sides: the last returns to the first, as a polygon ring must be closed.
  for (let i = 0; i <= 48; i++) {
    const a = (i / 48) * 2 * Math.PI;
    out.push([c.lng + dLng * Math.sin(a), c.lat + dLat * Math.cos(a)]);
  }
  return out;
}

export function trafficData(spots: readonly TrafficSpot[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: spots.map((s) => ({
      type: 'Feature',
      properties: { parado: s.situacao === 'parado' },
      geometry: { type: 'Polygon', coordinates: [ring(s, TRAFFIC_RADIUS_M)] },
    })),
  };
}

export function addTrafficLayer(map: LayerHost): void {
  map.addSource(TRAFFIC, { type: 'geojson', data: trafficData([]) });
  map.addLayer({
    id: TRAFFIC,
    type: 'fill',
    source: TRAFFIC,
    paint: { 'fill-color': ['case', ['get', 'parado'], colors.stoppedRed, colors.alertOrange], 'fill-opacity': 0.3 },
  });
}

export function sameSpots(a: readonly TrafficSpot[], b: readonly TrafficSpot[]): boolean {
  // Order counts. The length test comes first, so b[i] exists for every index.
  return a.length === b.length && a.every((s, i) => s.lat === b[i]!.lat && s.lng === b[i]!.lng && s.situacao === b[i]!.situacao);
}

export function setTraffic(map: LayerHost, spots: readonly TrafficSpot[]): void {
  setSourceData(map, TRAFFIC, trafficData(spots));
}

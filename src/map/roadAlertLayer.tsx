import type { GeoJSONSource } from 'maplibre-gl';
import type { GeoPoint } from '../format/formats.ts';
import type { RoadAlert, TrafficSpot } from '../model/roadAlert.ts';
import { MEAN_RADIUS_M } from '../platform/geo.ts';
import { colors } from '../ui/colors.ts';
import { maplibregl } from './mapLibre.ts';
import { roundMarker, type MarkerElement } from './markerElement.tsx';
import { RoadAlertIcon } from './RoadAlertIcon.tsx';

const TRAFFIC = 'transito';
const TRAFFIC_RADIUS_M = 140;
const M_PER_DEG_LAT = (MEAN_RADIUS_M * Math.PI) / 180;

/** A 140 m circle as a polygon ring: the map's own circles are sized in pixels, not metres. */
function ring(c: GeoPoint, meters: number): [number, number][] {
  const dLat = meters / M_PER_DEG_LAT;
  const dLng = dLat / Math.cos((c.lat * Math.PI) / 180);
  const out: [number, number][] = [];
  for (let i = 0; i <= 48; i++) {
    const a = (i / 48) * 2 * Math.PI;
    out.push([c.lng + dLng * Math.sin(a), c.lat + dLat * Math.cos(a)]);
  }
  return out;
}

function trafficData(spots: readonly TrafficSpot[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: spots.map((s) => ({
      type: 'Feature',
      properties: { parado: s.situacao === 'parado' },
      geometry: { type: 'Polygon', coordinates: [ring(s, TRAFFIC_RADIUS_M)] },
    })),
  };
}

interface AlertMarker {
  marker: maplibregl.Marker;
  release: () => void;
}

function alertMarker(a: RoadAlert): MarkerElement {
  const m = roundMarker({
    testId: 'alert-marker',
    size: 36,
    color: colors.alertOrange,
    edge: 2,
    icon: <RoadAlertIcon tipo={a.tipo} size={22} color={colors.markerEdge} />,
  });
  m.el.dataset['alertId'] = String(a.id);
  return m;
}

/** The road alerts' markers and the traffic circles on the navigation map, kept in step with the lists. */
export class RoadAlertLayer {
  private readonly markers = new Map<number, AlertMarker>();
  private ready = false;

  constructor(private readonly map: maplibregl.Map) {}

  /** Once the style has loaded, after the route line: the circles are drawn over it, so a jam on the route shows. */
  addLayers(): void {
    this.map.addSource(TRAFFIC, { type: 'geojson', data: trafficData([]) });
    this.map.addLayer(
      {
        id: TRAFFIC,
        type: 'fill',
        source: TRAFFIC,
        paint: { 'fill-color': ['case', ['get', 'parado'], colors.stoppedRed, colors.alertOrange], 'fill-opacity': 0.3 },
      },
    );
    this.ready = true;
  }

  update(alerts: readonly RoadAlert[], traffic: readonly TrafficSpot[]): void {
    if (this.ready) (this.map.getSource(TRAFFIC) as GeoJSONSource | undefined)?.setData(trafficData(traffic));
    const keep = new Set(alerts.map((a) => a.id));
    for (const [id, m] of this.markers) {
      if (keep.has(id)) continue;
      m.marker.remove();
      m.release();
      this.markers.delete(id);
    }
    for (const a of alerts) {
      const had = this.markers.get(a.id);
      if (had) {
        had.marker.setLngLat([a.lng, a.lat]);
        continue;
      }
      const icon = alertMarker(a);
      // Turning with the map, as the pin and the driver's arrow do.
      const marker = new maplibregl.Marker({ element: icon.el, rotationAlignment: 'map' }).setLngLat([a.lng, a.lat]).addTo(this.map);
      this.markers.set(a.id, { marker, release: icon.release });
    }
  }

  remove(): void {
    for (const m of this.markers.values()) {
      m.marker.remove();
      m.release();
    }
    this.markers.clear();
  }
}

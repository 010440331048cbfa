import type { RoadAlert, TrafficSpot } from '../model/roadAlert.ts';
import { colors } from '../ui/colors.ts';
import { maplibregl } from './mapLibre.ts';
import { roundMarker, type MarkerElement } from './markerElement.tsx';
import { RoadAlertIcon } from './RoadAlertIcon.tsx';
import { sameSpots, setTraffic } from './trafficLayer.ts';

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
  private traffic: readonly TrafficSpot[] = [];

  constructor(private readonly map: maplibregl.Map) {}

  /** Once the style has loaded and the circles' layer is in (`addNavigationLayers`): what is on the lists now. */
  layersAdded(): void {
    setTraffic(this.map, this.traffic);
  }

  update(alerts: readonly RoadAlert[], traffic: readonly TrafficSpot[]): void {
    // Each poll brings a new list: the circles are sent to the map's worker again only when they changed.
    if (!sameSpots(this.traffic, traffic)) {
      this.traffic = traffic;
      setTraffic(this.map, traffic);
    }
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

  /**
   * Clears the markers and leaves the traffic source and layer on the map.
   */
  remove(): void {
    for (const m of this.markers.values()) {
      m.marker.remove();
      m.release();
    }
    this.markers.clear();
  }
}

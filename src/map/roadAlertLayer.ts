import type { RoadAlert, TrafficSpot } from '../model/roadAlert.ts';
import { addMarkerLayer, setMarkers, type LayerHost } from './mapLayers.ts';
import { alertImage } from './markerImageNames.ts';
import { sameSpots, setTraffic } from './trafficLayer.ts';

export const ALERTS = 'avisos';

export function addAlertLayer(map: LayerHost): void {
  addMarkerLayer(map, ALERTS, 'center');
}

const sameAlerts = (a: readonly RoadAlert[], b: readonly RoadAlert[]) =>
  a.length === b.length && a.every((x, i) => x.id === b[i]!.id && x.lat === b[i]!.lat && x.lng === b[i]!.lng && x.tipo === b[i]!.tipo);

/**
 * The road alerts' markers and the traffic circles on the navigation map, kept in step with the lists. `shown`
 * hears how many alerts the map was given, for whoever cannot look into its canvas.
 */
export class RoadAlertLayer {
  private alerts: readonly RoadAlert[] = [];
  private traffic: readonly TrafficSpot[] = [];
  private added = false;

  constructor(
    private readonly map: LayerHost,
    private readonly shown: (alerts: number) => void = () => {},
  ) {}

  /** Once the style has loaded and the layers are in (`addNavigationLayers`): what is on the lists now. */
  layersAdded(): void {
    this.added = true;
    setTraffic(this.map, this.traffic);
    this.sendAlerts();
  }

  update(alerts: readonly RoadAlert[], traffic: readonly TrafficSpot[]): void {
    // Each poll brings new lists: the map's worker is sent only what changed.
    if (!sameSpots(this.traffic, traffic)) {
      this.traffic = traffic;
      if (this.added) setTraffic(this.map, traffic);
    }
    if (!sameAlerts(this.alerts, alerts)) {
      this.alerts = alerts;
      if (this.added) this.sendAlerts();
    }
  }

  private sendAlerts(): void {
    setMarkers(this.map, ALERTS, this.alerts.map((a) => ({ point: a, image: alertImage(a.tipo) })));
    this.shown(this.alerts.length);
  }
}

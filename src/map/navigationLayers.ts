import type { GeoPoint } from '../format/formats.ts';
import { colors } from '../ui/colors.ts';
import { flatMeters } from './guidance.ts';
import { addEdgedLine, addMarkerLayer, setLine, setMarkers, type LayerHost } from './mapLayers.ts';
import { pinImage } from './markerImageNames.ts';
import { addAlertLayer } from './roadAlertLayer.ts';
import { addTrafficLayer } from './trafficLayer.ts';

export const ROUTE = 'rota';
export const TARGET = 'alvo';
const ROUTE_WIDTH_PX = 9;
const ROUTE_EDGE_PX = 3;
/** From the route line's middle to the outside of its edge. */
export const ROUTE_HALF_WIDTH_PX = ROUTE_WIDTH_PX / 2 + ROUTE_EDGE_PX;

/**
 * The navigation map's own layers over the tiles, bottom to top: the route, the traffic circles (a jam on the
 * route shows through), the alert markers and the target pin. The driver's arrow is HTML above the canvas.
 */
export function addNavigationLayers(map: LayerHost, route: readonly GeoPoint[], target: { point: GeoPoint; trip: boolean }): void {
  addEdgedLine(map, ROUTE, colors.routeBlue, ROUTE_WIDTH_PX, ROUTE_EDGE_PX);
  setLine(map, ROUTE, route);
  addTrafficLayer(map);
  addAlertLayer(map);
  addMarkerLayer(map, TARGET, 'bottom');
  setMarkers(map, TARGET, [{ point: target.point, image: pinImage(target.trip) }]);
}

/**
 * Whether the remaining route `next` looks different from the line drawn: the same line whose start moved by
 * less than `hiddenMeters` differs only under the driver's arrow, and sending it again costs the map's worker
 * a new tile and the map a repaint.
 */
export function routeLineChanged(drawn: readonly GeoPoint[] | undefined, next: readonly GeoPoint[], hiddenMeters: number): boolean {
  if (drawn === undefined || drawn.length !== next.length) return true;
  // Fewer than two points draw no line, whichever they are.
  if (next.length < 2) return false;
  for (let i = 1; i < next.length; i++) if (drawn[i]!.lat !== next[i]!.lat || drawn[i]!.lng !== next[i]!.lng) return true;
  return flatMeters(drawn[0]!, next[0]!) >= hiddenMeters;
}

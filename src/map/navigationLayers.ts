import type { GeoPoint } from '../format/formats.ts';
import { colors } from '../ui/colors.ts';
import { addEdgedLine, setLine, type LayerHost } from './mapLayers.ts';
import { addTrafficLayer } from './trafficLayer.ts';

export const ROUTE = 'rota';

/**
 * The navigation map's own layers over the tiles, bottom to top: the route, then the traffic
 * circles, so a jam on the route shows through. The alert markers are HTML above the canvas.
 */
export function addNavigationLayers(map: LayerHost, route: readonly GeoPoint[]): void {
  addEdgedLine(map, ROUTE, colors.routeBlue, 9, 3);
  setLine(map, ROUTE, route);
  addTrafficLayer(map);
}

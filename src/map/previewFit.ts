import { decodePolyline, type MapPoint } from '../model/polyline.ts';
import type { Ride } from '../model/records.ts';
import { zoomOfTileLevel } from './tileLevel.ts';

export const PREVIEW_MARGIN_PX = 36;
/** Tile level 16 at most, in the library's zoom. */
export const PREVIEW_MAX_ZOOM = zoomOfTileLevel(16);
// The map library counts zoom in 512-px tiles: the world is 512 px wide at zoom 0.
const TILE = 512;

/** The ride's route: its polyline when that has two points or more, else a straight line between its places. */
export function previewRoute(ride: Ride): MapPoint[] {
  const points = decodePolyline(ride.polilinha);
  if (points.length >= 2) return points;
  return [
    { lat: ride.origem.lat, lng: ride.origem.lng },
    { lat: ride.destino.lat, lng: ride.destino.lng },
  ];
}

/** Web-Mercator world pixels at zoom 0. */
function project(p: MapPoint): [number, number] {
  const sin = Math.sin((p.lat * Math.PI) / 180);
  return [((p.lng + 180) / 360) * TILE, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE];
}

function unproject(x: number, y: number): MapPoint {
  const n = Math.PI - (2 * Math.PI * y) / TILE;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / TILE) * 360 - 180 };
}

export interface PreviewCamera {
  center: MapPoint;
  zoom: number;
}

/** The camera that shows every point at least `margin` pixels inside a view of that size, zoomed in no further than tile level 16. */
export function previewCamera(points: readonly MapPoint[], width: number, height: number, margin = PREVIEW_MARGIN_PX): PreviewCamera {
  const xy = points.map(project);
  const xs = xy.map(([x]) => x);
  const ys = xy.map(([, y]) => y);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const w = Math.max(1, width - 2 * margin);
  const h = Math.max(1, height - 2 * margin);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const fit = Math.min(dx > 0 ? Math.log2(w / dx) : Infinity, dy > 0 ? Math.log2(h / dy) : Infinity);
  return { center: unproject((x0 + x1) / 2, (y0 + y1) / 2), zoom: Math.min(PREVIEW_MAX_ZOOM, fit) };
}

/** Where a point lands in the view, in pixels from the top-left corner, for a camera. */
export function pixelOf(p: MapPoint, camera: PreviewCamera, width: number, height: number): [number, number] {
  const scale = 2 ** camera.zoom;
  const [cx, cy] = project(camera.center);
  const [x, y] = project(p);
  return [width / 2 + (x - cx) * scale, height / 2 + (y - cy) * scale];
}

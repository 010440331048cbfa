import type { Map as MapLibreMap } from 'maplibre-gl';
import type { GeoPoint } from '../format/formats.ts';
import { colors } from '../ui/colors.ts';

export type MapSource = Parameters<MapLibreMap['addSource']>[1];
export type MapLayer = Parameters<MapLibreMap['addLayer']>[0];

/** What the layer code asks of a map; plain, so the drawing order can be checked without WebGL. */
export interface LayerHost {
  addSource(id: string, source: MapSource): unknown;
  addLayer(layer: MapLayer, beforeId?: string): unknown;
  getSource(id: string): unknown;
}

interface DataSource {
  setData(data: GeoJSON.GeoJSON): unknown;
}

export function setSourceData(map: LayerHost, id: string, data: GeoJSON.GeoJSON): void {
  (map.getSource(id) as DataSource | undefined)?.setData(data);
}

/** A line with a white edge: the edge is a wider white line below it. */
export function addEdgedLine(map: LayerHost, id: string, color: string, width: number, edge: number): void {
  map.addSource(id, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  const layout = { 'line-cap': 'round', 'line-join': 'round' } as const;
  map.addLayer({ id: id + '-borda', type: 'line', source: id, layout, paint: { 'line-color': colors.markerEdge, 'line-width': width + 2 * edge } });
  map.addLayer({ id, type: 'line', source: id, layout, paint: { 'line-color': color, 'line-width': width } });
}

export function setLine(map: LayerHost, id: string, points: readonly GeoPoint[]): void {
  setSourceData(map, id, {
    type: 'FeatureCollection',
    // Fewer than two points draw no line.
    features:
      points.length < 2
        ? []
        : [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) } }],
  });
}

/**
 * Markers drawn by the map itself, above the layers added before: each a picture (added to the map by name)
 * standing on its point, drawn whatever it overlaps and turning with the map.
 */
export function addMarkerLayer(map: LayerHost, id: string, anchor: 'center' | 'bottom'): void {
  map.addSource(id, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({
    id,
    type: 'symbol',
    source: id,
    layout: {
      'icon-image': ['get', 'imagem'],
      'icon-anchor': anchor,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': 'map',
      'icon-pitch-alignment': 'map',
    },
  });
}

export function setMarkers(map: LayerHost, id: string, markers: readonly { point: GeoPoint; image: string }[]): void {
  setSourceData(map, id, {
    type: 'FeatureCollection',
    features: markers.map((m) => ({ type: 'Feature', properties: { imagem: m.image }, geometry: { type: 'Point', coordinates: [m.point.lng, m.point.lat] } })),
  });
}

import { describe, expect, it } from 'vitest';
import type { LayerHost, MapLayer, MapSource } from './mapLayers.ts';
import { addNavigationLayers, routeLineChanged } from './navigationLayers.ts';

/** A style as the map library keeps it: layers in drawing order, a layer given a `beforeId` goes under that one. */
function fakeMap(baseLayers: string[]) {
  const layers = [...baseLayers];
  const data = new Map<string, GeoJSON.GeoJSON>();
  const host: LayerHost = {
    addSource(id: string, source: MapSource) {
      if (data.has(id)) throw new Error('source added twice: ' + id);
      data.set(id, (source as { data: GeoJSON.GeoJSON }).data);
    },
    addLayer(layer: MapLayer, beforeId?: string) {
      if ('source' in layer && !data.has(layer.source as string)) throw new Error('layer before its source: ' + layer.id);
      const at = beforeId === undefined ? layers.length : layers.indexOf(beforeId);
      layers.splice(at < 0 ? layers.length : at, 0, layer.id);
    },
    getSource(id: string) {
      return data.has(id) ? { setData: (d: GeoJSON.GeoJSON) => data.set(id, d) } : undefined;
    },
  };
  return { host, layers, data };
}

const P = (lat: number, lng: number) => ({ lat, lng });

describe('navigation map layers', () => {
  it('draws the route over the tiles and the traffic circles over the route', () => {
    const m = fakeMap(['tiles']);
    addNavigationLayers(m.host, [P(-23.55, -46.63), P(-23.56, -46.64)]);
    expect(m.layers).toEqual(['tiles', 'rota-borda', 'rota', 'transito']);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [5, 1],
  ])('a remaining route of %i points draws %i line', (points, lines) => {
    const m = fakeMap(['tiles']);
    addNavigationLayers(
      m.host,
      Array.from({ length: points }, (_, i) => P(-23.55 - i * 0.001, -46.63)),
    );
    expect((m.data.get('rota') as GeoJSON.FeatureCollection).features).toHaveLength(lines);
  });
});

describe('the remaining route drawn again', () => {
  const M = 1 / 111_320;
  const a = P(-23.55, -46.63);
  const b = P(-23.551, -46.63);
  const c = P(-23.552, -46.631);
  const ahead = (m: number) => P(-23.55 - m * M, -46.63);
  it.each([
    ['nothing drawn yet', undefined, [a, b, c], true],
    ['the start moved 5 m on the same line', [a, b, c], [ahead(5), b, c], false],
    ['the start moved 25 m', [a, b, c], [ahead(25), b, c], true],
    ['the start moved back 5 m', [ahead(5), b, c], [a, b, c], false],
    ['a corner passed', [a, b, c], [ahead(5), c], true],
    ['a new route of as many points', [a, b, c], [ahead(5), P(-23.551, -46.631), c], true],
    ['the line gone', [a, b, c], [], true],
    ['still no line', [a], [ahead(30)], false],
  ] as const)('%s', (_, drawn, next, changed) => {
    expect(routeLineChanged(drawn, next, 20)).toBe(changed);
  });
});

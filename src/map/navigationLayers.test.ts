/*
 * Checks what the navigation map is told to draw: the layer order, the marker placement, the
 * GeoJSON behind the sources, and when that data is sent again. A fake host records the calls, so
 * the layer code runs without a canvas. The road alert test takes one host through an update, the
 * adding of the layers and further updates, in that order. The last table calls the route
 * comparison directly, with no map.
 */
import { describe, expect, it } from 'vitest';
import type { LayerHost, MapLayer, MapSource } from './mapLayers.ts';
import { addNavigationLayers, routeLineChanged } from './navigationLayers.ts';
import { RoadAlertLayer } from './roadAlertLayer.ts';
import type { RoadAlert } from '../model/roadAlert.ts';

/** A style as the map library keeps it: layers in drawing order, a layer given a `beforeId` goes under that one. */
function fakeMap(baseLayers: string[]) {
  const layers = [...baseLayers];
  const defs = new Map<string, MapLayer>();
  const data = new Map<string, GeoJSON.GeoJSON>();
  // Counts setData calls only; the data handed over in addSource is left out, so two readings
  // compared show what was sent in between.
  let sent = 0;
  const host: LayerHost = {
    addSource(id: string, source: MapSource) {
      if (data.has(id)) throw new Error('source added twice: ' + id);
      data.set(id, (source as { data: GeoJSON.GeoJSON }).data);
    },
    addLayer(layer: MapLayer, beforeId?: string) {
      if ('source' in layer && !data.has(layer.source as string)) throw new Error('layer before its source: ' + layer.id);
      // With no beforeId, or one that is not on the map (indexOf gives -1), the layer goes on top.
      const at = beforeId === undefined ? layers.length : layers.indexOf(beforeId);
      layers.splice(at < 0 ? layers.length : at, 0, layer.id);
      defs.set(layer.id, layer);
    },
    getSource(id: string) {
      return data.has(id) ? { setData: (d: GeoJSON.GeoJSON) => (sent++, data.set(id, d)) } : undefined;
    },
  };
  return { host, layers, defs, data, sent: () => sent };
}

const P = (lat: number, lng: number) => ({ lat, lng });
const TARGET = { point: P(-23.57, -46.65), trip: false };
const features = (d: GeoJSON.GeoJSON | undefined) => (d as GeoJSON.FeatureCollection).features;

describe('navigation map layers', () => {
  it('draws the route over the tiles, the traffic circles over the route, then the alerts and the target pin', () => {
    const m = fakeMap(['tiles']);
    addNavigationLayers(m.host, [P(-23.55, -46.63), P(-23.56, -46.64)], TARGET);
    expect(m.layers).toEqual(['tiles', 'rota-borda', 'rota', 'transito', 'avisos', 'alvo']);
  });

  it.each([
    ['avisos', 'center'],
    ['alvo', 'bottom'],
  ])('%s: drawn over anything, turning with the map, standing on its point by its %s', (id, anchor) => {
    const m = fakeMap(['tiles']);
    addNavigationLayers(m.host, [], TARGET);
    expect((m.defs.get(id) as { layout: object }).layout).toMatchObject({
      'icon-anchor': anchor,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': 'map',
    });
  });

  it.each([
    [false, 'alvo-embarque'],
    [true, 'alvo-destino'],
  ])('the target pin in the trip phase %s is %s, on the target', (trip, image) => {
    const m = fakeMap(['tiles']);
    addNavigationLayers(m.host, [], { ...TARGET, trip });
    // GeoJSON puts longitude first, so lat -23.57, lng -46.65 comes out as [-46.65, -23.57].
    expect(features(m.data.get('alvo'))).toEqual([
      expect.objectContaining({ properties: { imagem: image }, geometry: { type: 'Point', coordinates: [-46.65, -23.57] } }),
    ]);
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
      TARGET,
    );
    expect((m.data.get('rota') as GeoJSON.FeatureCollection).features).toHaveLength(lines);
  });
});

describe('road alerts on the map', () => {
  const alert = (id: number, tipo: string, lat = -23.551): RoadAlert => ({ id, tipo, lat, lng: -46.632 }) as RoadAlert;

  it('keeps what comes before the style loads, sends it once the layers are in, then only changes', () => {
    const m = fakeMap(['tiles']);
    const shown: number[] = [];
    const layer = new RoadAlertLayer(m.host, (n) => shown.push(n));
    // The layers are not in yet, so the lists are only stored: neither the map nor the callback
    // hears of them. The code tipo_novo is not a known kind, hence the danger image expected
    // below.
    layer.update([alert(1, 'obra'), alert(2, 'tipo_novo')], []);
    expect(shown).toEqual([]);
    addNavigationLayers(m.host, [], TARGET);
    layer.layersAdded();
    expect(features(m.data.get('avisos')).map((f) => f.properties)).toEqual([{ imagem: 'aviso-obra' }, { imagem: 'aviso-perigo' }]);
    expect(shown).toEqual([2]);

    const before = m.sent();
    // New arrays with equal contents: alerts are compared by id, place and tipo, not by reference,
    // so nothing may be sent.
    layer.update([alert(1, 'obra'), alert(2, 'tipo_novo')], []);
    expect(m.sent()).toBe(before);
    layer.update([alert(1, 'obra', -23.552)], []);
    expect(features(m.data.get('avisos')).map((f) => f.geometry)).toEqual([{ type: 'Point', coordinates: [-46.632, -23.552] }]);
    expect(shown).toEqual([2, 1]);
  });
});

describe('the remaining route drawn again', () => {
  const M = 1 / 111_320;
  const a = P(-23.55, -46.63);
  const b = P(-23.551, -46.63);
  const c = P(-23.552, -46.631);
  // Lies south of a towards b, which is about 111 m off, so 5 m and 25 m both stay on the first
  // segment.
  const ahead = (m: number) => P(-23.55 - m * M, -46.63);
  // Rows whose point counts differ are settled by the length alone, and a different later point by
  // the loop from index 1. The last row moves 30 m yet counts as unchanged: fewer than two points
  // draw no line, so the distance is not measured.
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
    // With 20 m hidden, a move of 5 m stays under the limit in either direction and one of 25 m
    // passes it.
    expect(routeLineChanged(drawn, next, 20)).toBe(changed);
  });
});

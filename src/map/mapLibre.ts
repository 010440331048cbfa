import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
// The worker as a file of its own, served from the app's origin: no blob: worker is needed.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { Tiles } from '../core/lazyTiles.ts';

const PROTOCOL = 'korva';
let tiles: Tiles | undefined;
let installed = false;

/**
 * Tiles reach the map through a protocol of the app's own, so every request
 * goes through the tile source (token, on-device cache) and none through the
 * map library's own loader.
 */
export function installTiles(source: Tiles): void {
  tiles = source;
  if (installed) return;
  installed = true;
  maplibregl.setWorkerUrl(workerUrl);
  maplibregl.addProtocol(PROTOCOL, async (params) => {
    const m = /^korva:\/\/(\d+)\/(\d+)\/(\d+)$/.exec(params.url);
    const bytes = m && tiles ? await tiles.load(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
    // An empty answer leaves the tile blank, as a failed download should.
    return { data: bytes ? bytes.slice().buffer : new ArrayBuffer(0) };
  });
}

/** A map style as the library takes it, not its address. */
type MapStyle = Exclude<Parameters<maplibregl.Map['setStyle']>[0], string | null>;

/** The tile layer every map starts from. */
export function baseStyle(): MapStyle {
  return {
    version: 8,
    sources: {
      tiles: { type: 'raster', tiles: [PROTOCOL + '://{z}/{x}/{y}'], tileSize: 256, maxzoom: 19 },
    },
    // No background layer: where no tile is drawn the canvas stays clear over the map's own box, which has the
    // same colour, and every frame is spared a full-screen fill.
    layers: [
      // A fading tile keeps the map drawing every frame for its 300 ms; tiles simply appear.
      { id: 'tiles', type: 'raster', source: 'tiles', paint: { 'raster-fade-duration': 0 } },
    ],
  };
}

/** Builds a map, or answers undefined where the device has no WebGL: the screen then works without one. */
export function createMap(options: maplibregl.MapOptions): maplibregl.Map | undefined {
  try {
    return new maplibregl.Map(options);
  } catch {
    return undefined;
  }
}

export { maplibregl };

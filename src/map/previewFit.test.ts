/*
 * Checks the ride preview from route to pixels: which points are drawn, and which centre and zoom
 * show them. Zooms are compared with pixel sizes worked out by hand, and the last test puts the
 * points through pixelOf to measure how far they lie from the view's edges.
 */
import { describe, expect, it } from 'vitest';
import { encodeForTest } from '../model/polylineTestEncoder.ts';
import { aRide } from '../model/testBuilders.ts';
import { pixelOf, previewCamera, previewRoute } from './previewFit.ts';

const origem = { endereco: 'Rua Augusta, 2203', lat: -23.5552, lng: -46.6441 };
const destino = { endereco: 'Av. Ipiranga, 344', lat: -23.5436, lng: -46.6412 };

describe('ride preview', () => {
  it.each([
    ['empty', ''],
    ['a single point', encodeForTest([{ lat: -23.55, lng: -46.63 }])],
  ])('a polyline that is %s gives the straight line from origem to destino', (_name, polilinha) => {
    expect(previewRoute(aRide({ origem, destino, polilinha }))).toEqual([
      { lat: origem.lat, lng: origem.lng },
      { lat: destino.lat, lng: destino.lng },
    ]);
  });

  it('the zoom is in the map library\'s scale, where the world is 512 px wide at zoom 0', () => {
    // One degree of longitude on the equator fills the 358 px view less its two 36 px margins.
    const cam = previewCamera([{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }], 358, 230);
    // Both points share a latitude, so only the width limits the zoom: 358 - 72 = 286 px for one
    // degree, a zoom of about 7.65.
    expect((512 * 2 ** cam.zoom) / 360).toBeCloseTo(358 - 2 * 36, 6);
  });

  it('a ride of a few metres is shown at tile level 16, not closer: library zoom 15 on its 512-px world', () => {
    const near = [
      { lat: -23.55, lng: -46.63 },
      { lat: -23.55002, lng: -46.63001 },
    ];
    // 256-px tiles of level 16 at their own size: 256 × 2^16 px for the world.
    expect(512 * 2 ** previewCamera(near, 358, 300).zoom).toBe(256 * 2 ** 16);
    // A single point has no extent, so both fits are infinite and the cap alone sets the zoom.
    expect(512 * 2 ** previewCamera([near[0]!], 358, 300).zoom).toBe(256 * 2 ** 16);
  });

  it('a long ride and the driver dot all lie at least 36 px inside the edges, one of them at the margin', () => {
    // The driver is south-west of both places and so widens the box. The height, 230 - 72 = 158
    // px, limits the zoom to about 12.6, where the width would allow about 13.4.
    const points = [...previewRoute(aRide({ origem, destino, polilinha: '' })), { lat: -23.56, lng: -46.66 }];
    const [w, h] = [358, 230];
    const cam = previewCamera(points, w, h);
    expect(cam.zoom).toBeLessThan(15);
    const px = points.map((p) => pixelOf(p, cam, w, h));
    for (const [x, y] of px) {
      expect(x).toBeGreaterThanOrEqual(36 - 1e-6);
      expect(x).toBeLessThanOrEqual(w - 36 + 1e-6);
      expect(y).toBeGreaterThanOrEqual(36 - 1e-6);
      expect(y).toBeLessThanOrEqual(h - 36 + 1e-6);
    }
    // Catches a camera zoomed out too far, which the bounds above would let through.
    const tightest = Math.min(...px.flatMap(([x, y]) => [x, w - x, y, h - y]));
    expect(tightest).toBeCloseTo(36, 6);
  });
});

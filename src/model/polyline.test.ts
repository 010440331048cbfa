/*
 * Decodes a known line and some lines from another encoder, then cuts the known one short to see
 * that only whole pairs survive.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline } from './polyline.ts';
import { encodeForTest } from './polylineTestEncoder.ts';

describe('decodePolyline', () => {
  const known = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
  const points = [
    { lat: 38.5, lng: -120.2 },
    { lat: 40.7, lng: -120.95 },
    { lat: 43.252, lng: -126.453 },
  ];

  it('decodes the format, an empty string to nothing', () => {
    expect(decodePolyline(known)).toEqual(points);
    expect(decodePolyline('')).toEqual([]);
    const sp = [
      { lat: -23.5505, lng: -46.6333 },
      { lat: -23.55051, lng: -46.63331 },
    ];
    expect(decodePolyline(encodeForTest(sp))).toEqual(sp);
  });

  it.each([
    ['inside the second pair’s longitude', 15, 1],
    ['between latitude and longitude of the third pair', 22, 2],
    ['one character short', 26, 2],
    ['right after a pair', 18, 2],
    ['inside the first value', 2, 0],
  ])('a string cut %s keeps only complete pairs', (_name, cut, count) => {
    // The pairs in known end after 10, 18 and 27 characters. A cut at 22 keeps the third latitude
    // but not its longitude, so two points remain.
    expect(decodePolyline(known.slice(0, cut))).toEqual(points.slice(0, count));
  });
});

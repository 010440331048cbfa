/*
 * Checks the haversine distance against known arcs on both spheres, including the zero and
 * near-antipodal extremes, and that `haversineMeters` uses the equatorial radius.
 */
import { describe, expect, it } from 'vitest';
import { haversine, haversineMeters } from './geo.ts';

describe('great-circle distance', () => {
  it.each<[string, number, [number, number, number, number], number]>([
    ['one degree along the equator, mean sphere', 6_371_000, [0, 0, 0, 1], 111_194.93],
    ['one degree along the equator, equatorial sphere', 6_378_137, [0, 0, 0, 1], 111_319.49],
    ['one degree along a meridian equals one along the equator', 6_371_000, [-23, -46, -22, -46], 111_194.93],
    ['the same point', 6_371_000, [-23.55, -46.63, -23.55, -46.63], 0],
    ['antipodes: half the circumference', 6_371_000, [-87.5, -179, 87.5, 1], Math.PI * 6_371_000],
  ])('%s', (_name, radius, [lat1, lng1, lat2, lng2], metres) => {
    // Two digits allow less than 0.005 m of error, while one degree differs by about 124.56 m
    // between the spheres, so a swapped radius fails.
    expect(haversine(radius, lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 2);
  });

  it('the geolocation service measures on the 6 378 137 m sphere', () => {
    expect(haversineMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111_319.49, 2);
  });
});

/*
 * Checks which differences between two lists of traffic spots call for drawing them again: place,
 * situation and number do, speed alone does not.
 */
import { describe, expect, it } from 'vitest';
import type { TrafficSpot } from '../model/roadAlert.ts';
import { sameSpots } from './trafficLayer.ts';

const spot = (lat: number, situacao = 'lento', kmh = 12): TrafficSpot => ({ lat, lng: -46.63, kmh, situacao });

describe('traffic circles sent to the map again', () => {
  const shown = [spot(-23.55), spot(-23.56, 'parado')];
  // Going from 12 to 20 km/h while still 'lento' gives the same shape and colour, so it counts as
  // the same.
  it.each([
    ['the same spots in a new list', [spot(-23.55), spot(-23.56, 'parado')], true],
    ['a new speed that changes no colour', [spot(-23.55, 'lento', 20), spot(-23.56, 'parado')], true],
    ['a slow spot that stopped', [spot(-23.55, 'parado'), spot(-23.56, 'parado')], false],
    ['a spot that moved', [spot(-23.551), spot(-23.56, 'parado')], false],
    ['a spot more', [...shown, spot(-23.57)], false],
    ['a spot gone', [spot(-23.55)], false],
    ['all gone', [], false],
  ] as const)('%s', (_, next, same) => {
    expect(sameSpots(shown, next)).toBe(same);
  });
});

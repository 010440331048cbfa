/*
 * Checks the signed shortest turn, the interpolation across north and the easing curve against
 * worked values.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, shortestTurn, turnHeading } from './heading.ts';

describe('heading', () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [90, 270, -180],
    [270, 90, -180],
    [45, 46, 1],
  ])('turn from %i° to %i° is %i°', (from, to, turn) => {
    // An exact half turn comes out as -180 in both directions, as the range is open at 180.
    expect(shortestTurn(from, to)).toBe(turn);
  });

  it('passes through north going from 350° to 10°', () => {
    // 350 + 20 * 0.5 is 360, which wraps to 0.
    expect(turnHeading(350, 10, 0.5)).toBe(0);
    expect(turnHeading(350, 10, 0.25)).toBe(355);
    expect(turnHeading(350, 10, 1)).toBe(10);
  });

  it('eases slowly at both ends and reaches the middle at the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});

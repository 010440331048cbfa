/*
 * Pins the order compareVersions gives to well-formed, short, overlong and malformed version
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions.ts';

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['2.0.1-beta', '2.0.0', 0],
    ['1.4.10', '1.4.2', 1],
    ['1.5.0', '1.5.0', 0],
    ['20261019', '20250301', 1],
    ['2026-10-19', '0', 0],
    ['', '0.0.0', 0],
    ['1.x.3', '1.0.3', 0],
    [' 1.2.0', '1.2.0', -1],
  ])('%s vs %s → sign %d', (a, b, sign) => {
    // '1.4.10' against '1.4.2' returns 8, the raw difference of the parts, so only the sign is
    // compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

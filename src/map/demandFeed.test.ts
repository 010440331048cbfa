/*
 * Checks the demand subtitle from raw server JSON through the reader to the text, with and without
 * a distance.
 */
import { describe, expect, it } from 'vitest';
import { readDemandRegion } from '../model/roadAlert.ts';
import { demandRegionJson } from '../model/testBuilders.ts';
import { demandSubtitle } from './demandFeed.ts';

describe('demand subtitle', () => {
  it.each([
    [{ pedidos: 12, distancia_m: 1500 }, '12 pedido(s) · a 1,5 km de você'],
    [{ pedidos: 3, distancia_m: 850 }, '3 pedido(s) · a 850 m de você'],
    [{ pedidos: 7, distancia_m: null }, '7 pedido(s)'],
    [{ pedidos: 7, distancia_m: undefined }, '7 pedido(s)'],
  ])('%o reads %s', (over, text) => {
    const json: Record<string, unknown> = demandRegionJson(over);
    // A key holding undefined is still present, so it is deleted to cover a missing field
    // separately from null.
    if (over.distancia_m === undefined) delete json['distancia_m'];
    expect(demandSubtitle(readDemandRegion(json))).toBe(text);
  });
});

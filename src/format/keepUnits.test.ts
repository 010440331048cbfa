/*
 * Checks that values with their unit are cut into runs of their own and that no character is lost.
 */
import { expect, it } from 'vitest';
import { valueRuns } from './keepUnits.ts';

// "1 h 5 min" gives two kept runs with a loose space between them; "2 esperando" has no unit, so
// nothing is kept.
it.each([
  ['Esperando há 7 min', [['Esperando há ', false], ['7 min', true]]],
  ['Aceitar · R$ 1.234,56', [['Aceitar · ', false], ['R$ 1.234,56', true]]],
  ['Comissão: R$ 12,50. Ela é descontada', [['Comissão: ', false], ['R$ 12,50', true], ['. Ela é descontada', false]]],
  ['4,2 km de viagem · ~1 h 5 min', [['4,2 km', true], [' de viagem · ~', false], ['1 h', true], [' ', false], ['5 min', true]]],
  ['850 m até o embarque', [['850 m', true], [' até o embarque', false]]],
  ['Fila de corridas · 2 esperando', [['Fila de corridas · 2 esperando', false]]],
])('%j', (text, runs) => {
  const got = valueRuns(text);
  expect(got.map((r) => [r.text, r.keep])).toEqual(runs);
  expect(got.map((r) => r.text).join('')).toBe(text);
});

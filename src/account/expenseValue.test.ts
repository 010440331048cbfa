import { describe, expect, it } from 'vitest';
import { parseExpenseCents } from './expenseValue.ts';

describe('parseExpenseCents', () => {
  it.each([
    // Brazilian form, as typed on the numeric keyboard
    ['1.234,56', 123456],
    ['12,5', 1250],
    ['1.234', 123400],
    ['50,00', 5000],
    ['50', 5000],
    ['1.234.567,8', 123456780],
    [' 7,25 ', 725],
    [',5', 50],
    ['12,', 1200],
    ['0,285', 29],
    ['0,284', 28],
    // a lone point with one or two digits at the end is the decimal separator
    ['12.50', 1250],
    ['12.5', 1250],
    ['0.99', 99],
    ['1234.5', 123450],
    ['12.', 1200],
  ])('%s books %i cents', (text, cents) => {
    expect(parseExpenseCents(text)).toBe(cents);
  });

  it.each(['', ' ', 'abc', '1.2.3', '12,50,1', '12.5,0', '1234.567', '.5', '1,234.56', '-5', '1 234', 'R$ 10', ','])(
    '%j is not an amount',
    (text) => {
      expect(parseExpenseCents(text)).toBeUndefined();
    },
  );

  it('zero parses, and is left for the caller to refuse', () => {
    expect(parseExpenseCents('0,00')).toBe(0);
  });
});

/*
 * Calls the form functions directly with raw text or star counts, without rendering a view. In the
 * tables, each row runs as its own test, with the input first and the expected result second.
 */
import { describe, expect, it } from 'vitest';
import { boardingCodeResult, lostObjectError, lostObjectResult, ratingButton, ratingResult } from './rideInput.ts';

describe('the small forms of the ride', () => {
  // " 1234 " is 6 characters long but 4 once trimmed, so it passes; "12345" is refused, not cut.
  it.each([
    ['123', undefined],
    [' 1234 ', '1234'],
    ['12345', undefined],
    ['', undefined],
  ])('boarding code %j gives %j', (text, result) => {
    expect(boardingCodeResult(text)).toBe(result);
  });

  it('rating: nothing until a star is chosen; the comment is trimmed, spaces only giving ""', () => {
    expect(ratingResult(0, 'ótimo')).toBeUndefined();
    expect(ratingButton(0)).toEqual({ label: 'Toque nas estrelas para avaliar', enabled: false });
    expect(ratingButton(3)).toEqual({ label: 'Enviar avaliação', enabled: true });
    expect(ratingResult(5, '')).toEqual({ stars: 5, comment: '' });
    expect(ratingResult(2, '   ')).toEqual({ stars: 2, comment: '' });
    expect(ratingResult(4, ' educado ')).toEqual({ stars: 4, comment: 'educado' });
  });

  it.each([
    ['ab', undefined],
    ['  abc  ', 'abc'],
    ['   ', undefined],
  ])('lost object %j gives %j', (text, result) => {
    expect(lostObjectResult(text)).toBe(result);
  });

  // "  ab " has 5 characters but only 2 after trimming, so it still gets the message.
  it.each([
    ['', 'Descreva o objeto: pelo menos 3 letras.'],
    ['  ab ', 'Descreva o objeto: pelo menos 3 letras.'],
    ['abc', undefined],
  ])('"Registrar" with %j says %j', (text, message) => {
    expect(lostObjectError(text)).toBe(message);
  });
});

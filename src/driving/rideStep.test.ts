/*
 * Pins the texts and the status table that the ride screen draws from. The functions under test
 * are pure and take the current time as an argument, so no clock is faked: each case passes a
 * fixed arrival and a `now` computed from it. The driver-facing strings are compared whole, so a
 * change of wording in the module has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { closingMessage, passengerInitial, rideStep, stripPosition, waitingText } from './rideStep.ts';

const ARRIVED = Date.UTC(2026, 11, 19, 12, 0, 0);
const after = (s: number) => ARRIVED + s * 1000;

describe('waiting text at the pick-up', () => {
  it.each([
    [0, 'Esperando há 00:00 (5 min grátis). Peça o código de embarque ao passageiro.'],
    [300, 'Esperando há 05:00 (5 min grátis). Peça o código de embarque ao passageiro.'],
    [
      301,
      'Esperando há 05:01: a taxa de espera já está contando. Se ele não vier, cancele por "passageiro não apareceu".',
    ],
    // An arrival later than the phone's clock counts as no wait at all.
    [-90, 'Esperando há 00:00 (5 min grátis). Peça o código de embarque ao passageiro.'],
    [200_000, 'Esperando há 1666:39: a taxa de espera já está contando. Se ele não vier, cancele por "passageiro não apareceu".'],
  ])('after %i s', (s, text) => {
    // 300 and 301 sit on either side of the free limit, which is inclusive. 200 000 s is cut to 99
    // 999 s, which is 1666 full minutes and 39 seconds; the minutes simply grow past two digits.
    expect(waitingText(ARRIVED, after(s))).toBe(text);
  });

  it('without "chegou_em"', () => {
    expect(waitingText(undefined, ARRIVED)).toBe('Aguarde o passageiro entrar no carro.');
  });

  it('is the hint of "chegou"', () => {
    // The "chegou" row carries no hint of its own, so `rideStep` falls back to `waitingText`: 61 s
    // gives 01:01.
    expect(rideStep({ status: 'chegou', chegou_em: ARRIVED }, after(61)).hint).toBe(
      'Esperando há 01:01 (5 min grátis). Peça o código de embarque ao passageiro.',
    );
  });
});

describe('rideStep', () => {
  it.each([
    ['aceita', 'Estou a caminho', 'a_caminho', 'embarque', 'Corrida aceita! Pode ir buscar', 0],
    ['a_caminho', 'Cheguei', 'chegou', 'embarque', 'Indo ao embarque', 1],
    ['chegou', 'Iniciar viagem', 'em_andamento', 'nenhum', 'No embarque', 2],
    ['em_andamento', 'Finalizar corrida', 'finalizada', 'destino', 'Em viagem', 3],
  ])('"%s": action "%s" to "%s", target %s, title "%s", strip %i', (status, action, next, target, title, strip) => {
    // `toMatchObject` leaves the hint and the icon unchecked here.
    expect(rideStep({ status, chegou_em: undefined }, ARRIVED)).toMatchObject({ action, next, target, title });
    expect(stripPosition(status)).toBe(strip);
  });

  it.each([
    ['finalizada', 'Corrida finalizada'],
    ['cancelada', 'Corrida cancelada'],
    ['pausada', 'Corrida com a central'],
  ])('"%s" offers no action, a grey strip and the title "%s", never the raw status', (status, title) => {
    // "pausada" is in neither table of the module, so it stands for any status the app does not
    // know and gets the fallback title.
    expect(rideStep({ status, chegou_em: undefined }, ARRIVED)).toEqual({
      target: 'nenhum',
      action: undefined,
      next: undefined,
      hint: '',
      title,
      icon: 'neutro',
    });
    expect(stripPosition('pausada')).toBe(-1);
    expect(stripPosition('finalizada')).toBe(-1);
  });
});

describe('closing message', () => {
  it.each([
    [undefined, 'Corrida finalizada. O pagamento é confirmado automaticamente quando o passageiro pagar.'],
    ['dinheiro', 'Corrida finalizada. Recebido em dinheiro.'],
    ['nao_pagou', 'Corrida finalizada sem pagamento. A central vai ver.'],
    ['pix', 'Pagamento confirmado. R$ 18,90 na sua conta Mercado Pago.'],
    ['cartao', 'Pagamento confirmado. R$ 18,90 na sua conta Mercado Pago.'],
  ])('for %s', (result, text) => {
    // "pix" and "cartao" have no branch of their own: they reach the final return, where 1890
    // cents become R$ 18,90.
    expect(closingMessage(result, { repasse_c: 1890 })).toBe(text);
  });
});

it('the passenger badge letter', () => {
  // Blank names are trimmed to an empty string, which has no first character.
  expect([passengerInitial('mariana'), passengerInitial(undefined), passengerInitial('  ')]).toEqual(['M', '?', '?']);
});

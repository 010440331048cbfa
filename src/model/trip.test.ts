/*
 * Checks how the current trip and the charge of a finished ride are read from server JSON. For the
 * trip the tests fix the split between strict and lenient parts: a bad ride throws, while a bad
 * stop or proposal just disappears. For the charge they cover defaults, ignored keys and the key
 * named in the error. Input comes mostly from the shared builders, with overrides for the case at
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from './read.ts';
import { chargeJson, rideJson, shareProposalJson, tripStopJson } from './testBuilders.ts';
import { readCharge, readCurrentTrip } from './trip.ts';

const ride = rideJson({ id: 'c1', status: 'em_andamento' });

describe('readCurrentTrip', () => {
  it('reads the stops and the proposal with their defaults', () => {
    const t = readCurrentTrip({
      corrida: ride,
      viagem: { paradas: [{ corrida_id: 'c1', tipo: 'embarque', endereco: 'Rua A' }] },
      divisao: shareProposalJson(),
    });
    expect(t.paradas).toEqual([{ corrida_id: 'c1', tipo: 'embarque', endereco: 'Rua A', passageiro: '', feita: false }]);
    // Date.UTC counts months from zero, so 11 is December and the value equals the builder's
    // "2026-12-19T12:00:30Z" in milliseconds.
    expect(t.divisao).toEqual({
      id: 'd1',
      embarque: '',
      destino: '',
      ganho_c: 700,
      minutos_a_mais: 0,
      responder_ate: Date.UTC(2026, 11, 19, 12, 0, 30),
    });
  });

  // Each row spoils one optional part and leaves the other out, so both must come back empty
  // beside the intact ride.
  it.each([
    ['a proposal without a deadline', { divisao: { id: 'd1', ganho_c: 700 } }],
    ['a proposal with a text amount', { divisao: { id: 'd1', ganho_c: '7', responder_ate: '2026-12-19T12:00:30Z' } }],
    ['a proposal that is a list', { divisao: [] }],
    ['"viagem" as text', { viagem: 'x' }],
    ['"paradas" as an object', { viagem: { paradas: {} } }],
  ])('drops %s and keeps the ride', (_, extra) => {
    const t = readCurrentTrip({ corrida: ride, ...extra });
    expect(t.corrida?.id).toBe('c1');
    expect(t.divisao).toBeUndefined();
    expect(t.paradas).toEqual([]);
  });

  // The null entry is no object and the last one lacks `corrida_id` and `endereco`, so each takes
  // a different way out of the loop.
  it('drops only the bad stops', () => {
    const t = readCurrentTrip({
      corrida: ride,
      viagem: { paradas: [tripStopJson({ endereco: 'A' }), null, { tipo: 'destino' }] },
    });
    expect(t.paradas.map((s) => s.endereco)).toEqual(['A']);
  });

  // The ride is read outside the lenient wrapper, so its errors reach the caller. An explicit null
  // is the valid answer for no ride.
  it('a missing "corrida" or an unreadable ride is still a failure', () => {
    expect(() => readCurrentTrip({})).toThrow(RecordTypeError);
    expect(() => readCurrentTrip({ corrida: { id: 'c1' } })).toThrow(RecordTypeError);
    expect(readCurrentTrip({ corrida: null }).corrida).toBeNull();
  });
});

describe('readCharge', () => {
  it('an open charge without "cobranca"', () => {
    expect(readCharge(chargeJson({}, null))).toEqual({
      valor_c: 2450,
      registrado: undefined,
      forma: '',
      qr: '',
      qr_base64: '',
    });
  });

  type Json = Record<string, unknown>;
  // Columns are the title, overrides for the charge, its `cobranca`, and the outcome: an object is
  // matched in part against the result, a text is the key the thrown error must carry.
  it.each<[string, Json, Json, Json | string]>([
    ['an empty registered form counts as open', { registrado: '' }, {}, { registrado: undefined, forma: '' }],
    ['keys the app does not use are not read', { mercadopago: 'sim' }, { forma: 'cartao', link: 5 }, { forma: 'cartao' }],
    ['an empty "cobranca" takes every default', {}, {}, { forma: '', qr: '', qr_base64: '' }],
    ['a "cobranca" that is no object', {}, ['pix'] as unknown as Json, 'cobranca'],
    ['a form of another type', {}, { forma: 1 }, 'forma'],
    ['a value with a fraction', { valor_c: 2450.5 }, {}, 'valor_c'],
  ])('%s', (_name, o, cobranca, expected) => {
    const json = chargeJson(o, cobranca);
    if (typeof expected === 'object') {
      expect(readCharge(json)).toMatchObject(expected);
      return;
    }
    expect(() => readCharge(json)).toThrow(expect.objectContaining({ key: expected }));
  });

  it('a registered PIX charge', () => {
    expect(readCharge(chargeJson({ registrado: 'pix' }, { forma: 'pix', qr: 'x', qr_base64: 'eA==', link: null }))).toMatchObject({
      registrado: 'pix',
      forma: 'pix',
      qr: 'x',
      qr_base64: 'eA==',
    });
  });
});

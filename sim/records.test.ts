/*
 * Builds request bodies out of the field descriptions the app itself uses, posts them to the
 * simulator's control endpoints and checks the answers. `settable` picks the keys, `sample` and
 * `sampleOf` invent a value for each, and the three tables cover the round trip, a value of the
 * wrong kind, and null.
 */
import { describe, expect, it } from 'vitest';
import type { Description, Field } from '../src/model/fields.ts';
import { decodeJson } from '../src/model/json.ts';
import { asObject, reqObject } from '../src/model/read.ts';
import { driverFields, readDriver, readRide, rideFields } from '../src/model/records.ts';
import { setupSim } from './testing.ts';

/*
 * Every stored key of a described record, set through the controls, comes
 * back through the app's reader: a key the patch table or the view missed
 * would fail here without a line of this test naming it.
 */

/** A value of the key's kind that is none of its defaults. */
function sample(f: Field): unknown {
  switch (f.kind) {
    case 'text':
      return 'Portão azul';
    case 'int':
      return 7;
    case 'number':
      return -23.5;
    case 'bool':
      // Flips a true fallback to false; a false or absent fallback gives true.
      return f.fallback !== true;
    case 'textList':
      return ['Centro'];
    case 'record':
      return sampleOf(f.of!);
    case 'list':
      return [sampleOf(f.of!)];
    default:
      // A kind added to the descriptions fails here until it gets a sample, instead of being
      // posted as undefined.
      throw new Error('no sample for ' + f.kind);
  }
}

/**
 * Calls back into `sample` for nested descriptions, so unstored keys are dropped at every depth,
 * not just at the top.
 */
const sampleOf = (d: Description) => Object.fromEntries(Object.entries(d).filter(([, f]) => !f.unstored).map(([k, f]) => [k, sample(f)]));

const settable = (d: Description, except: string[]) => Object.entries(d).filter(([k, f]) => !f.unstored && !except.includes(k));

const h = setupSim();

describe('every described key set by a control reads back in the app', () => {
  it.each([
    ['ride', '/sim/corridas', rideFields, ['categoria'], 'corrida', readRide],
    ['driver', '/sim/motoristas/1', driverFields, ['id'], 'motorista', readDriver],
  ] as const)('%s', async (_name, path, description, except, key, read) => {
    const keys = settable(description, [...except]);
    const body = Object.fromEntries(keys.map(([k, f]) => [k, sample(f)]));
    const a = await h.call('POST', path, { body });
    expect(a.status, a.text).toBe(200);
    const record = read(reqObject(asObject(decodeJson(a.text)), key)) as Record<string, unknown>;
    // Unkept keys are still posted, so the endpoint has to accept them, but their values are not
    // compared.
    const kept = keys.filter(([, f]) => !f.unkept).map(([k]) => k);
    expect(Object.fromEntries(kept.map((k) => [k, record[k]]))).toEqual(Object.fromEntries(kept.map((k) => [k, body[k]])));
  });

  it.each([
    ['ride', '/sim/corridas', rideFields, ['categoria']],
    ['driver', '/sim/motoristas/1', driverFields, ['id']],
  ] as const)('%s: a value of another kind is refused naming its key', async (_name, path, description, except) => {
    // One key per request, so a refusal can only be about that key.
    for (const [k, f] of settable(description, [...except])) {
      const wrong = f.kind === 'text' ? 5 : 'cinco';
      const a = await h.call('POST', path, { body: { [k]: wrong } });
      expect(a.status, k).toBe(422);
      expect((a.json as { erro: { mensagem: string } }).erro.mensagem.startsWith(k), a.text).toBe(true);
    }
  });

  it.each([
    ['an optional key without a value is left out', '/sim/corridas', { passageiro: null }, 'corrida', 'passageiro', undefined],
    ['a nullable key without a value is sent as null', '/sim/motoristas/1', { veiculo: null }, 'motorista', 'veiculo', null],
  ] as const)('%s', async (_name, path, body, key, field, sent) => {
    const a = await h.call('POST', path, { body });
    expect(a.status, a.text).toBe(200);
    const record = (a.json as Record<string, Record<string, unknown>>)[key]!;
    // The `in` check tells a missing key from a null one: `passageiro` must give [false,
    // undefined], `veiculo` [true, null].
    expect([field in record, record[field]]).toEqual([sent !== undefined, sent]);
  });
});

/*
 * Feeds JSON text to the record readers and checks either the record returned or the key named by
 * the RecordTypeError thrown. Most texts are built by overriding single keys of a valid base with
 * raw JSON, because a spelling such as 1200.0 is lost once the value passes through
 * JSON.stringify; decodeJson keeps it visible to the integer checks. Tables pin exact cases, and
 * generated input checks that no other kind of error escapes. The suite runs in the São Paulo time
 * zone, so the process setting has to be put back at the end.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json.ts';
import { readNotice } from './notice.ts';
import { readRegistrationStatus } from './registration.ts';
import { readExpense } from './statement.ts';
import { asObject, RecordTypeError } from './read.ts';
import { readCategory, readDriver, readPlace, readRide, readVehicle } from './records.ts';
import { driverJson, motoJson, rideJson, vehicleJson } from './testBuilders.ts';

// A zone with an offset, so that "no offset means local time" is observable.
const savedTz = process.env['TZ'];
// The tables are built before this hook runs, which is harmless because their expected instants
// use Date.UTC. Only code running inside the tests depends on the zone.
beforeAll(() => {
  process.env['TZ'] = 'America/Sao_Paulo';
});
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to a process.env entry would store
  // the text "undefined" as the zone.
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

type Reader = (o: JsonObject) => unknown;

/** JSON text from raw value texts; `undefined` leaves the key out. */
function text(base: Record<string, string>, changes: Record<string, string | undefined> = {}): string {
  // An undefined change first overwrites the base entry and is then filtered out, which is how a
  // row drops a required key. The text 'null' survives the filter, so { categoria: undefined }
  // omits the key while { categoria: 'null' } sends a JSON null.
  const entries = Object.entries({ ...base, ...changes }).filter((e): e is [string, string] => e[1] !== undefined);
  // Values are pasted in unquoted, so a change that means a string must carry its own quotes:
  // '"sim"' sends a string, while '1200.0' sends a number with its fraction intact.
  return '{' + entries.map(([k, v]) => JSON.stringify(k) + ': ' + v).join(', ') + '}';
}

/** Each key's value as JSON text, so that one key can be given as raw text. */
const texts = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, JSON.stringify(v)]));

/**
 * JSON.stringify drops undefined properties, so this text has no "tipo" and can test the default.
 * One row adds a "tipo" by replacing the first closing brace, which relies on the vehicle having
 * no nested object.
 */
const CAR = JSON.stringify(vehicleJson({ tipo: undefined }));
const DRIVER = texts(driverJson());
const RIDE = texts(rideJson());

/**
 * For a fault inside a nested record, `failsAt` is the inner key: a driver's vehicle without a
 * plate fails at 'placa', not 'veiculo'. A list element that is no object is reported under the
 * key of the list.
 */
type Expect = { reads: Record<string, unknown> } | { failsAt: string };

/**
 * The large integers sit around 2^53 - 1, the largest safe integer. 9007199254740993 decodes to
 * the double 9007199254740992, so the written value is already gone and only a refusal avoids a
 * wrong number. 150.0 decodes to plain 150 and can be refused only through the remembered
 * spelling. For instants the offset is subtracted: 14:07 at -03:00 is 17:07 UTC, and 14:07 at
 * +0530 is 08:37 UTC.
 */
const cases: [name: string, read: Reader, json: string, expected: Expect][] = [
  [
    'Driver with only the required keys takes every default',
    readDriver,
    text(DRIVER),
    {
      reads: {
        id: 7,
        nome: 'Carlos Alberto Souza',
        online: false,
        veiculo: undefined,
        veiculos: [],
        cnh_categoria: '',
        mapa: 'osm',
        mp_ativo: false,
        mp_conectado: false,
        divida_c: 0,
        termo_versao: '',
      },
    },
  ],
  [
    'Driver with every optional key null takes every default',
    readDriver,
    text(DRIVER, {
      veiculo: 'null',
      veiculos: 'null',
      cnh_categoria: 'null',
      mapa: 'null',
      mp_ativo: 'null',
      mp_conectado: 'null',
      divida_c: 'null',
      termo_versao: 'null',
    }),
    { reads: { veiculo: undefined, veiculos: [], mapa: 'osm', mp_ativo: false, divida_c: 0, termo_versao: '' } },
  ],
  [
    'Driver vehicle without "tipo" is a "carro"; a listed "moto" stays one',
    readDriver,
    text(DRIVER, { veiculo: CAR, veiculos: '[' + CAR + ', ' + JSON.stringify(motoJson()) + ']' }),
    { reads: { veiculo: vehicleJson(), veiculos: [vehicleJson(), motoJson()] } },
  ],
  ['Driver "divida_c": 150.0 (optional integer with a fraction)', readDriver, text(DRIVER, { divida_c: '150.0' }), { failsAt: 'divida_c' }],
  ['Driver "id": 7.0', readDriver, text(DRIVER, { id: '7.0' }), { failsAt: 'id' }],
  // Integers are exact: one the double cannot hold exactly is refused, not rounded.
  ['Driver "id": 9007199254740991 (2^53 - 1) reads exactly', readDriver, text(DRIVER, { id: '9007199254740991' }), { reads: { id: 9007199254740991 } }],
  ['Driver "id": 9007199254740992 (2^53)', readDriver, text(DRIVER, { id: '9007199254740992' }), { failsAt: 'id' }],
  ['Driver "divida_c": 9007199254740993 (2^53 + 1)', readDriver, text(DRIVER, { divida_c: '9007199254740993' }), { failsAt: 'divida_c' }],
  ['Ride "repasse_c": 123456789012345678901', readRide, text(RIDE, { repasse_c: '123456789012345678901' }), { failsAt: 'repasse_c' }],
  ['Ride "espera_s": -9007199254740993', readRide, text(RIDE, { espera_s: '-9007199254740993' }), { failsAt: 'espera_s' }],
  ['Notice "id": 18014398509481985', readNotice, '{"id": 18014398509481985, "titulo": "Oi"}', { failsAt: 'id' }],
  ['Driver "nome": null (required null)', readDriver, text(DRIVER, { nome: 'null' }), { failsAt: 'nome' }],
  ['Driver "online": "true"', readDriver, text(DRIVER, { online: '"true"' }), { failsAt: 'online' }],
  ['Driver "veiculo": "Onix"', readDriver, text(DRIVER, { veiculo: '"Onix"' }), { failsAt: 'veiculo' }],
  ['Driver "veiculos" with a non-object element', readDriver, text(DRIVER, { veiculos: '[' + CAR + ', "Onix"]' }), { failsAt: 'veiculos' }],
  ['Driver "veiculos": {} (not an array)', readDriver, text(DRIVER, { veiculos: '{}' }), { failsAt: 'veiculos' }],
  ['Driver vehicle without "placa"', readDriver, text(DRIVER, { veiculo: JSON.stringify(vehicleJson({ placa: undefined })) }), { failsAt: 'placa' }],
  ['Vehicle "tipo": 1', readVehicle, CAR.replace('}', ', "tipo": 1}'), { failsAt: 'tipo' }],
  [
    'Ride with only the required keys takes every default and keeps no "categoria"',
    readRide,
    text(RIDE),
    {
      reads: {
        id: 'r1',
        status: 'aberta',
        origem: { endereco: 'Rua A', lat: -23.54, lng: -46.63 },
        destino: { endereco: 'Rua B', lat: -23.6, lng: -46.7 },
        metros: 4200,
        segundos: 930,
        polilinha: '',
        repasse_c: 1890,
        passageiro: undefined,
        posicao_fila: undefined,
        espera_s: undefined,
        valor_km_c: 0,
        valor_hora_c: 0,
        areas_risco: [],
        chegou_em: undefined,
        pede_codigo: false,
      },
    },
  ],
  ['Ride "metros": 1200.0', readRide, text(RIDE, { metros: '1200.0' }), { failsAt: 'metros' }],
  ['Ride "metros": 1.2e3', readRide, text(RIDE, { metros: '1.2e3' }), { failsAt: 'metros' }],
  ['Ride "repasse_c": "1850"', readRide, text(RIDE, { repasse_c: '"1850"' }), { failsAt: 'repasse_c' }],
  ['Ride "espera_s": 12.5 (optional integer)', readRide, text(RIDE, { espera_s: '12.5' }), { failsAt: 'espera_s' }],
  ['Place "lat": -23 reads as -23', readPlace, '{"endereco": "Centro", "lat": -23, "lng": -46.5}', { reads: { lat: -23, lng: -46.5 } }],
  ['Place "lat": "-23"', readPlace, '{"endereco": "Centro", "lat": "-23", "lng": -46.5}', { failsAt: 'lat' }],
  ['Ride whose pick-up lacks "lng"', readRide, text(RIDE, { origem: '{"endereco": "Centro", "lat": -23}' }), { failsAt: 'lng' }],
  ['Ride "prazo_em" valid is accepted and not kept', readRide, text(RIDE, { prazo_em: '"2026-03-05T14:07:00Z"' }), { reads: { id: 'r1' } }],
  ['Ride "prazo_em": "amanhã"', readRide, text(RIDE, { prazo_em: '"amanhã"' }), { failsAt: 'prazo_em' }],
  ['Ride "prazo_em": 30 February', readRide, text(RIDE, { prazo_em: '"2026-02-30T10:00:00Z"' }), { failsAt: 'prazo_em' }],
  ['Ride "prazo_em": 25:00', readRide, text(RIDE, { prazo_em: '"2026-03-05T25:00:00Z"' }), { failsAt: 'prazo_em' }],
  ['Ride "prazo_em": 1700000000 (a number)', readRide, text(RIDE, { prazo_em: '1700000000' }), { failsAt: 'prazo_em' }],
  ['Ride without "categoria"', readRide, text(RIDE, { categoria: undefined }), { failsAt: 'categoria' }],
  ['Ride "categoria": null', readRide, text(RIDE, { categoria: 'null' }), { failsAt: 'categoria' }],
  ['Ride "id": null (required null)', readRide, text(RIDE, { id: 'null' }), { failsAt: 'id' }],
  ['Ride "id": 91 (a number)', readRide, text(RIDE, { id: '91' }), { failsAt: 'id' }],
  ['Ride "origem": [] (not an object)', readRide, text(RIDE, { origem: '[]' }), { failsAt: 'origem' }],
  ['Ride "passageiro": 5 (optional of another type)', readRide, text(RIDE, { passageiro: '5' }), { failsAt: 'passageiro' }],
  ['Ride "pede_codigo": "sim"', readRide, text(RIDE, { pede_codigo: '"sim"' }), { failsAt: 'pede_codigo' }],
  ['Ride "polilinha": []', readRide, text(RIDE, { polilinha: '[]' }), { failsAt: 'polilinha' }],
  ['Ride "areas_risco" with a number', readRide, text(RIDE, { areas_risco: '["Jardim Ângela", 3]' }), { failsAt: 'areas_risco' }],
  ['Ride "areas_risco": "Jardim Ângela"', readRide, text(RIDE, { areas_risco: '"Jardim Ângela"' }), { failsAt: 'areas_risco' }],
  [
    'Ride with every optional key set',
    readRide,
    text(RIDE, {
      polilinha: '"_p~iF~ps|U"',
      passageiro: '"Bruno"',
      posicao_fila: '2',
      espera_s: '95',
      valor_km_c: '210',
      valor_hora_c: '3000',
      areas_risco: '["Jardim Ângela", "Capão Redondo"]',
      pede_codigo: 'true',
    }),
    {
      reads: {
        polilinha: '_p~iF~ps|U',
        passageiro: 'Bruno',
        posicao_fila: 2,
        espera_s: 95,
        valor_km_c: 210,
        valor_hora_c: 3000,
        areas_risco: ['Jardim Ângela', 'Capão Redondo'],
        pede_codigo: true,
      },
    },
  ],
  ['"chegou_em" with Z is UTC', readRide, text(RIDE, { chegou_em: '"2026-03-05T14:07:00Z"' }), { reads: { chegou_em: Date.UTC(2026, 2, 5, 14, 7) } }],
  ['"chegou_em" with milliseconds', readRide, text(RIDE, { chegou_em: '"2026-03-05T14:07:00.250Z"' }), { reads: { chegou_em: Date.UTC(2026, 2, 5, 14, 7, 0, 250) } }],
  ['"chegou_em" with an offset', readRide, text(RIDE, { chegou_em: '"2026-03-05T14:07:00-03:00"' }), { reads: { chegou_em: Date.UTC(2026, 2, 5, 17, 7) } }],
  ['"chegou_em" with +0530', readRide, text(RIDE, { chegou_em: '"2026-03-05T14:07:00+0530"' }), { reads: { chegou_em: Date.UTC(2026, 2, 5, 8, 37) } }],
  // São Paulo is UTC-3 all year since 2019.
  ['"chegou_em" without offset is local time', readRide, text(RIDE, { chegou_em: '"2026-03-05T14:07:00"' }), { reads: { chegou_em: Date.UTC(2026, 2, 5, 17, 7) } }],
  ['"chegou_em": ""', readRide, text(RIDE, { chegou_em: '""' }), { failsAt: 'chegou_em' }],
  ['Category without "tipo" is for a "carro"', readCategory, '{"id": "comum", "nome": "Comum"}', { reads: { id: 'comum', nome: 'Comum', tipo: 'carro' } }],
  ['Category "id": 1', readCategory, '{"id": 1, "nome": "Comum"}', { failsAt: 'id' }],
];

describe('record readers', () => {
  it.each(cases)('%s', (_name, read, json, expected) => {
    // The reader must get the very object decodeJson returned. Marks for fractions are filed under
    // object identity, so a copy would lose them and the 1200.0 rows would read as integers.
    const input = asObject(decodeJson(json));
    if ('reads' in expected) {
      // The match is partial: a row lists just the keys it is about, and extra keys in the record
      // go unnoticed here.
      expect(read(input)).toMatchObject(expected.reads);
    } else {
      // Stays undefined when the reader accepts the input, so the instance check below fails the
      // row instead of letting a missing error pass.
      let thrown: unknown;
      try {
        read(input);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(RecordTypeError);
      expect((thrown as RecordTypeError).key).toBe(expected.failsAt);
    }
  });

  it('the local-time row runs in a zone with an offset', () => {
    // Month 2 is March, and 14:07 at UTC-3 is 17:07 UTC. If the zone setting did not take effect,
    // this test would point to the zone as the cause when the local-time row fails.
    expect(new Date(2026, 2, 5, 14, 7).getTime()).toBe(Date.UTC(2026, 2, 5, 17, 7));
  });

  it('a ride record keeps neither "categoria" nor "prazo_em"', () => {
    // The table's partial match cannot show that a key is missing from a record, so the key list
    // is checked here. A valid "prazo_em" is supplied because leaving it out would prove nothing
    // about dropping it.
    const ride = readRide(asObject(decodeJson(text(RIDE, { prazo_em: '"2026-03-05T14:07:00Z"' }))));
    expect(Object.keys(ride)).not.toContain('categoria');
    expect(Object.keys(ride)).not.toContain('prazo_em');
  });
});

describe('RecordTypeError messages', () => {
  // A recognisable text placed where each reader expects another type or format, so every row is
  // refused and any copy of the value in the message is easy to find.
  const SECRET = 'tok_live_9f2c7e1a44b0';
  it.each([
    ['Driver "id"', readDriver, text(DRIVER, { id: JSON.stringify(SECRET) })],
    ['Driver "veiculo"', readDriver, text(DRIVER, { veiculo: JSON.stringify(SECRET) })],
    ['Driver "veiculos" element', readDriver, text(DRIVER, { veiculos: JSON.stringify([SECRET]) })],
    ['Ride "metros"', readRide, text(RIDE, { metros: JSON.stringify(SECRET) })],
    ['Ride "prazo_em" not an instant', readRide, text(RIDE, { prazo_em: JSON.stringify(SECRET) })],
    ['Ride "areas_risco" element', readRide, text(RIDE, { areas_risco: JSON.stringify([{ t: SECRET }]) })],
    ['Ride "pede_codigo"', readRide, text(RIDE, { pede_codigo: JSON.stringify(SECRET) })],
  ] as [string, Reader, string][])('%s names the key, not the value', (_name, read, json) => {
    const input = asObject(decodeJson(json));
    // Asserts the refusal first: if the reader returned normally, the catch below would be skipped
    // and the message checks would never run.
    expect(() => read(input)).toThrow(RecordTypeError);
    try {
      read(input);
    } catch (e) {
      expect((e as Error).message).not.toContain(SECRET);
      // Requires a quoted lower-case key, as in "metros". Without it, an empty or generic message
      // would satisfy the check above.
      expect((e as Error).message).toMatch(/"[a-z_]+"/);
    }
  });
});

describe('readers on arbitrary JSON', () => {
  const junk = fc.jsonValue({ maxDepth: 2 });
  // A symbol can't equal any generated JSON value, so "leave this key out" stays distinct from
  // null, which junk may produce.
  const omit = Symbol('omit');
  /** Mostly the right type, sometimes junk, sometimes absent. */
  const loose = (right: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 20, arbitrary: right }, { weight: 1, arbitrary: junk }, { weight: 1, arbitrary: fc.constant(omit) });
  // Builds an object whose keys are each loosened on their own, then removes those drawn as omit.
  // A key gets its right generator 20 times in 22. For the 18 keys of a ride that leaves about 18%
  // with every top-level key as intended, so both acceptance and refusal stay reachable; much
  // heavier junk weights would make complete rides rare.
  const shape = (spec: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<JsonObject> =>
    fc
      .record(Object.fromEntries(Object.entries(spec).map(([k, a]) => [k, loose(a)])))
      .map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== omit)));

  // The range stays far inside the safe integers, and JSON.stringify writes such values without an
  // exponent, so they still count as integers after a trip through text.
  const int = fc.integer({ min: -1e6, max: 1e6 });
  const str = fc.string({ maxLength: 8 });
  // The bounds keep years at four digits, which the instant pattern requires, and noInvalidDate
  // prevents toISOString from throwing inside the generator. Of the fixed texts, 30 February and
  // 'ontem' are not instants, so roughly a quarter of the draws are unreadable.
  const instant = fc.oneof(
    fc.date({ noInvalidDate: true, min: new Date('1970-01-01'), max: new Date('2100-01-01') }).map((d) => d.toISOString()),
    fc.constantFrom('2026-03-05T14:07:00', '2026-03-05T14:07:00-03:00', '2026-02-30T10:00:00Z', 'ontem'),
  );
  // Nested records are loosened too, so faults also turn up inside a driver's vehicles or a ride's
  // places, beyond the top level.
  const vehicle = shape({ modelo: str, cor: str, placa: str, categoria: str, tipo: fc.constantFrom('carro', 'moto') });
  const place = shape({ endereco: str, lat: fc.double({ min: -90, max: 90, noNaN: true }), lng: int });

  // Each reader is paired with a shape made of its own keys; purely random objects would almost
  // never contain them. For a notice, "titulo" and "lida" are plain junk because its reader takes
  // any JSON value there.
  const readers: [string, Reader, fc.Arbitrary<JsonObject>][] = [
    [
      'readDriver',
      readDriver,
      shape({
        id: int,
        nome: str,
        online: fc.boolean(),
        veiculo: vehicle,
        veiculos: fc.array(vehicle, { maxLength: 3 }),
        cnh_categoria: str,
        mapa: str,
        mp_ativo: fc.boolean(),
        mp_conectado: fc.boolean(),
        divida_c: int,
        termo_versao: str,
      }),
    ],
    ['readVehicle', readVehicle, vehicle],
    ['readPlace', readPlace, place],
    [
      'readRide',
      readRide,
      shape({
        id: str,
        status: str,
        categoria: str,
        origem: place,
        destino: place,
        metros: int,
        segundos: int,
        polilinha: str,
        repasse_c: int,
        prazo_em: instant,
        passageiro: str,
        posicao_fila: int,
        espera_s: int,
        valor_km_c: int,
        valor_hora_c: int,
        areas_risco: fc.array(str, { maxLength: 3 }),
        chegou_em: instant,
        pede_codigo: fc.boolean(),
      }),
    ],
    ['readCategory', readCategory, shape({ id: str, nome: str, tipo: str })],
    ['readNotice', readNotice, shape({ id: int, titulo: junk, texto: str, lida: junk, criada_em: instant })],
  ];

  it.each(readers)('%s returns a record or throws RecordTypeError, nothing else', (_name, read, shaped) => {
    // The counters are local to one reader's test, so each reader has to show both outcomes within
    // its own 400 runs.
    let records = 0;
    let refusals = 0;
    const input = fc.oneof(
      shaped,
      junk,
      fc.jsonValue(),
      // Through text, so that fractions are remembered as the app sees them.
      shaped.map((o) => decodeJson(JSON.stringify(o))),
    );
    fc.assert(
      fc.property(input, (v) => {
        try {
          // The asObject call sits inside the try because much of the junk is no object at all,
          // and that refusal must be a RecordTypeError too.
          read(asObject(v));
          records++;
        } catch (e) {
          // Rethrowing any other error makes the property fail, and fast-check then shrinks the
          // input to a small example.
          if (!(e instanceof RecordTypeError)) throw e;
          refusals++;
        }
      }),
      { numRuns: 400 },
    );
    // Both outcomes must occur, or the generators never reached the readers' depth.
    expect(records).toBeGreaterThan(0);
    expect(refusals).toBeGreaterThan(0);
  });
});

describe('readNotice', () => {
  // A notice forgives what a ride refuses: an unreadable "criada_em" becomes undefined, whereas an
  // unreadable "chegou_em" fails the whole ride. For "lida" only null or absence means unread, so
  // even 0 counts as read.
  it.each<[string, string, object]>([
    ['bare', '{"id": 7}', { titulo: '', texto: '', lida: false, criada_em: undefined }],
    ['any title shown as text', '{"id": 7, "titulo": 5}', { titulo: '5' }],
    ['an object title as its JSON', '{"id": 7, "titulo": {"a": 1}}', { titulo: '{"a":1}' }],
    ['a null title as empty text', '{"id": 7, "titulo": null}', { titulo: '' }],
    ['read at any value', '{"id": 7, "lida": 0}', { lida: true }],
    ['unread when null', '{"id": 7, "lida": null}', { lida: false }],
    ['a creation time that is no date-time', '{"id": 7, "criada_em": "ontem"}', { criada_em: undefined }],
    ['a creation time of another type', '{"id": 7, "criada_em": 5}', { criada_em: undefined }],
    ['a creation time', '{"id": 7, "criada_em": "2026-03-05T14:07:00Z"}', { criada_em: Date.UTC(2026, 2, 5, 14, 7) }],
  ])('%s', (_name, json, expected) => {
    // Every row uses id 7, so it's added here and the rows state just what differs.
    expect(readNotice(asObject(decodeJson(json)))).toMatchObject({ id: 7, ...expected });
  });
});

describe('readRegistrationStatus', () => {
  // An object as the last element lists fields of the record; a string is the key the error must
  // name. Repeated document kinds must survive: two "cnh" files and one "crlv" give three entries,
  // so the reader may not collapse them into a set.
  it.each<[string, string, object | string]>([
    ['bare', '{"situacao": "pendente"}', { situacao: 'pendente', motivo: '', faltando: [], documentos: [], token: undefined, motorista: undefined }],
    ['one entry per file received', '{"situacao": "em_analise", "documentos": [{"tipo": "cnh"}, {"tipo": "cnh"}, {"tipo": "crlv"}]}', { documentos: ['cnh', 'cnh', 'crlv'] }],
    ['approved, with the driver and a token', '{"situacao": "aprovado", "token": "t1", "motorista": ' + JSON.stringify(driverJson()) + '}', { token: 't1', motorista: { id: 7, mapa: 'osm' } }],
    ['a null driver as none', '{"situacao": "aprovado", "motorista": null}', { motorista: undefined }],
    ['a file without its key', '{"situacao": "pendente", "documentos": [{}]}', 'tipo'],
    ['files that are no list', '{"situacao": "pendente", "documentos": "cnh"}', 'documentos'],
    ['missing documents that are no list of texts', '{"situacao": "pendente", "faltando": [1]}', 'faltando'],
    ['no state', '{}', 'situacao'],
  ])('%s', (_name, json, expected) => {
    const input = asObject(decodeJson(json));
    if (typeof expected === 'object') {
      expect(readRegistrationStatus(input)).toMatchObject(expected);
      return;
    }
    // Compares the error's `key` field and not its message, so rewording the message doesn't break
    // these rows.
    expect(() => readRegistrationStatus(input)).toThrow(expect.objectContaining({ key: expected }));
  });
});

describe('readExpense', () => {
  // Kept without braces so that rows can swap a value by text replacement; the braces are added
  // just before decoding. Each replaced text occurs once here, which matters because replace
  // changes only the first match.
  const BASE = '"id": 3, "tipo": "combustivel", "em": "2026-03-09", "valor_c": 15000';
  // A pair gives the key and the expected type named by the error. "em" can fail in two ways:
  // absent, it's reported as 'texto'; present but not starting with a full date, as 'data
  // AAAA-MM-DD'. The row lacking both a full date and an id fixes the order: the date is checked
  // before the id.
  it.each<[string, string, object | [key: string, expected: string]]>([
    ['without a description', BASE, { id: 3, tipo: 'combustivel', em: '2026-03-09', descricao: '', valor_c: 15000 }],
    ['a date-time keeps its whole text', BASE.replace('"2026-03-09"', '"2026-03-09T10:00:00-03:00"'), { em: '2026-03-09T10:00:00-03:00' }],
    ['a date shorter than a day', BASE.replace('"2026-03-09"', '"2026-3-9"'), ['em', 'data AAAA-MM-DD']],
    ['a short date is named before a missing id', '"tipo": "combustivel", "em": "09/03", "valor_c": 15000', ['em', 'data AAAA-MM-DD']],
    ['no date', '"id": 3, "tipo": "combustivel", "valor_c": 15000', ['em', 'texto']],
    ['an amount written 15000.0', BASE.replace('15000', '15000.0'), ['valor_c', 'inteiro']],
  ])('%s', (_name, json, expected) => {
    const input = asObject(decodeJson('{' + json + '}'));
    // Array.isArray tells the two kinds of row apart; typeof would answer 'object' for the error
    // pairs as well.
    if (!Array.isArray(expected)) {
      expect(readExpense(input)).toMatchObject(expected);
      return;
    }
    expect(() => readExpense(input)).toThrow(expect.objectContaining({ key: expected[0], expected: expected[1] }));
  });
});

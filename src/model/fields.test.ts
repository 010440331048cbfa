/*
 * Checks the record reader against one description that uses most of the field modifiers together.
 * Each row is JSON text, decoded and then read, which must give either an exact record or an error
 * naming the key and what was expected there. The rows add keys to BASE or leave out a required
 * one, so each shows the effect of a single change.
 */
import { describe, expect, it } from 'vitest';
import { bool, checkedOnly, given, instant, int, lenient, nullable, optional, or, reader, shown, text, textList, unread } from './fields.ts';
import { decodeJson } from './json.ts';
import { asObject, RecordTypeError } from './read.ts';

const read = reader({
  categoria: checkedOnly(text),
  nome: text,
  desde: instant,
  apelido: optional(text),
  foto: nullable(text),
  nivel: or(int, 1),
  tags: textList,
  visto: given(nullable(instant)),
  ate: lenient(optional(instant)),
  titulo: shown,
  extra: unread(nullable(bool)),
});

/**
 * What these three keys read as when absent: given becomes false, lenient undefined, shown an
 * empty text.
 */
const NONE = { visto: false, ate: undefined, titulo: '' };
const BASE = '"categoria": "carro", "nome": "Ana", "desde": "2026-03-05T14:07:00Z"';

/**
 * Months count from 0 in Date.UTC, so 2 is March. `categoria` and `extra` are missing because
 * neither is kept.
 */
const READ = { nome: 'Ana', desde: Date.UTC(2026, 2, 5, 14, 7), apelido: undefined, foto: undefined, nivel: 1, tags: [], ...NONE };

describe('a described record', () => {
  it.each<[string, string, { reads: object } | { failsAt: string; expected: string }]>([
    ['takes every default and keeps no checked-only key', BASE, { reads: { nome: 'Ana', desde: Date.UTC(2026, 2, 5, 14, 7), apelido: undefined, foto: undefined, nivel: 1, tags: [], ...NONE } }],
    ['reads null as absent, optional or nullable', BASE + ', "apelido": null, "foto": null, "nivel": null, "tags": null', { reads: { nome: 'Ana', desde: Date.UTC(2026, 2, 5, 14, 7), apelido: undefined, foto: undefined, nivel: 1, tags: [], ...NONE } }],
    ['refuses a missing required instant', '"categoria": "carro", "nome": "Ana"', { failsAt: 'desde', expected: 'data ISO-8601' }],
    ['refuses an instant that is no date', '"categoria": "carro", "nome": "Ana", "desde": "ontem"', { failsAt: 'desde', expected: 'data ISO-8601' }],
    ['checks a key it does not keep', '"nome": "Ana", "desde": "2026-03-05T14:07:00Z"', { failsAt: 'categoria', expected: 'texto' }],
    ['refuses a default integer written 1.0', BASE + ', "nivel": 1.0', { failsAt: 'nivel', expected: 'inteiro' }],
    ['keeps whether a given key has a value, of any type, and nothing of an unread one', BASE + ', "visto": 5, "extra": "sim"', { reads: { ...READ, visto: true } }],
    ['reads an unreadable lenient value as absent', BASE + ', "ate": "ontem"', { reads: READ }],
    ['reads a lenient value of another type as absent', BASE + ', "ate": 5', { reads: READ }],
    ['keeps a lenient value that reads', BASE + ', "ate": "2026-03-05T14:08:00Z"', { reads: { ...READ, ate: Date.UTC(2026, 2, 5, 14, 8) } }],
    ['shows a value of any type as text', BASE + ', "titulo": {"a": [1, "b"]}', { reads: { ...READ, titulo: '{"a":[1,"b"]}' } }],
    ['shows a text as it is', BASE + ', "titulo": "Oi"', { reads: { ...READ, titulo: 'Oi' } }],
  ])('%s', (_name, json, expected) => {
    // Starts from JSON text because 1.0 and 1 are the same number in a TypeScript literal, and the
    // integer row depends on how it was written.
    const input = asObject(decodeJson('{' + json + '}'));
    if ('reads' in expected) {
      const record = read(input);
      expect(record).toEqual(expected.reads);
      return;
    }
    // Stays undefined if the read succeeds, so the instance check below fails instead of passing
    // unnoticed.
    let thrown: unknown;
    try {
      read(input);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(RecordTypeError);
    expect([(thrown as RecordTypeError).key, (thrown as RecordTypeError).expected]).toEqual([expected.failsAt, expected.expected]);
  });

  it('gives each record a list of its own for an absent one', () => {
    const input = asObject(decodeJson('{' + BASE + '}'));
    const a = read(input).tags as string[];
    // Changes the first record's list. If the default were shared and not copied, the next read
    // would give ['mudou'].
    a.push('mudou');
    expect(read(input).tags).toEqual([]);
  });
});

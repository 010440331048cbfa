/*
 * Checks that the JSON decoder yields the same values as JSON.parse and also remembers which
 * numbers were written with a fraction or exponent. Texts go through parseWithSource, the
 * token-pass route, and through decodeJson, which uses the route chosen when its module was
 * loaded; writtenAsInteger then reads the marks back by holder object and key. JSON.parse serves
 * as the oracle for values and for rejection. One test switches an engine flag and reloads the
 * module, and has to undo both for whatever runs later.
 */
import v8 from 'node:v8';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { decodeJson, parseWithSource, sourceReviver, writtenAsInteger } from './json.ts';

const obj = (v: unknown) => v as Record<string, unknown>;

describe('parseWithSource', () => {
  it('agrees with JSON.parse on every JSON value, whatever the whitespace', () => {
    const ws = fc.stringMatching(/^[ \t\n\r]{0,3}$/);
    fc.assert(
      fc.property(
        fc.jsonValue({ stringUnit: 'binary' }),
        fc.constantFrom<string | number>(0, 2, '\t', ' \r\n\t'),
        ws,
        ws,
        (v, indent, before, after) => {
          // Whitespace lands around the root and, through indent, between the tokens as well:
          // JSON.stringify inserts a string indent verbatim, so carriage returns and tabs also
          // occur inside the structure.
          const text = before + JSON.stringify(v, null, indent) + after;
          expect(parseWithSource(text)).toEqual(JSON.parse(text));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('accepts or rejects token soup exactly as JSON.parse does', () => {
    const token = fc.constantFrom('{', '}', '[', ']', ',', ':', '"', '"a"', '\\', '1', '0', '-', '.', 'e', '+', 'true', 'null', ' ', 'x');
    fc.assert(
      fc.property(fc.array(token, { maxLength: 8 }), (parts) => {
        const text = parts.join('');
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          // The error type matters: malformed text has to stop at the JSON.parse call inside
          // parseWithSource. A TypeError here would mean the unchecked token pass had run on it.
          expect(() => parseWithSource(text)).toThrow(SyntaxError);
          return;
        }
        expect(parseWithSource(text)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // Rows for spellings that generated values rarely contain: escaped slashes, a lone surrogate,
  // 1e400 overflowing to Infinity, and a repeated key whose later value, a list, replaces a
  // number.
  it.each([
    ['"\\/\\b\\f\\n\\r\\t\\"\\\\"'],
    ['"\\u00e9\\uD83D\\uDE97\\ud800"'],
    ['[-0, 0.5e-3, 1E+2, 1e400, -1e-400]'],
    ['{"a": 1, "a": [2, {"b": null}]}'],
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseWithSource(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    ' ',
    '{',
    '[',
    '}',
    '{}}',
    '[1,]',
    '{"a":1,}',
    '{,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '[1 2]',
    '1 2',
    '01',
    '-01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1e+',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    'True',
    '"abc',
    '"a\tb"',
    '"a\nb"',
    '"\\x"',
    '"\\u12G4"',
    '"\\u12"',
    '"\\',
    '"a"x',
    '\u00a01',
    '\ufeff{}',
    '/*c*/1',
    'undefined',
  ])('rejects %j', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError); // the row really is malformed
    expect(() => parseWithSource(text)).toThrow(SyntaxError);
  });
});

describe('numbers written with a fraction or exponent', () => {
  // When a key repeats, the last value decides. In {"m": 1.0, "m": 2} the 1.0 sets a mark on m and
  // the 2 deletes it, so m counts as an integer. List elements are looked up by their index as a
  // string, such as '1'.
  const cases: [text: string, path: string[], key: string, integer: boolean, value: number][] = [
    ['{"metros": 1200.0}', [], 'metros', false, 1200],
    ['{"metros": 1.2e3}', [], 'metros', false, 1200],
    ['{"metros": 12E2}', [], 'metros', false, 1200],
    ['{"metros": 1200}', [], 'metros', true, 1200],
    ['{"lat": -23}', [], 'lat', true, -23],
    ['{"lat": -23.5505199}', [], 'lat', false, -23.5505199],
    ['{"m": 1.0, "m": 2}', [], 'm', true, 2],
    ['{"m": 2, "m": 1.0}', [], 'm', false, 1],
    ['{"a": {"metros": 1.0}, "b": 1}', ['a'], 'metros', false, 1],
    ['{"a": {"metros": 1.0}, "b": 1}', [], 'b', true, 1],
    ['{"xs": [1.5, 2]}', ['xs'], '0', false, 1.5],
    ['{"xs": [1.5, 2]}', ['xs'], '1', true, 2],
    ['{"__proto__": 1.5}', [], '__proto__', false, 1.5],
  ];

  const at = (root: unknown, path: string[]) => path.reduce((o, k) => obj(o)[k], root) as object;

  it.each(cases)('%s: %j.%s integer=%s', (text, path, key, integer, value) => {
    // Both entry points run, so the token pass stays covered on engines where decodeJson takes the
    // reviver route.
    for (const parse of [parseWithSource, decodeJson]) {
      const holder = at(parse(text), path);
      expect(obj(holder)[key]).toBe(value);
      expect(writtenAsInteger(holder, key)).toBe(integer);
    }
  });

  it('marks exactly the numbers written with a fraction or exponent, at any depth', () => {
    const check = (holder: object) => {
      for (const [k, x] of Object.entries(holder)) {
        // The expected answer comes from the spelling JSON.stringify chose, not from the value:
        // 1e21 is written 1e+21 and must be marked, while 1e20 is written out in digits and must
        // not be.
        if (typeof x === 'number') expect(writtenAsInteger(holder, k), k).toBe(!/[.eE]/.test(JSON.stringify(x)));
        else if (typeof x === 'object' && x !== null) check(x);
      }
    };
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const root = parseWithSource(JSON.stringify(v, null, 1));
        if (typeof root === 'object' && root !== null) check(root);
      }),
      { numRuns: 300 },
    );
  });

  it('the outer holder is unmarked when only a nested value has a fraction', () => {
    const root = decodeJson('{"a": {"metros": 1.0}}') as object;
    expect(writtenAsInteger(root, 'a')).toBe(true);
  });

  // Node 20 gives revivers no source text; these calls stand in for an engine that does.
  it.each([
    ['metros', 1200, '1200.0', false],
    ['metros', 1200, '1.2e3', false],
    ['lat', -23, '-23', true],
    ['metros', 1200, undefined, true],
    ['nome', '1.5', '"1.5"', true],
  ] as const)('sourceReviver(%j, %j) with source %j: integer=%s', (key, value, source, integer) => {
    // The holder is passed as `this` because the reviver files its mark under that object. The
    // '"1.5"' row has a point in its source but a string value, so it stays unmarked.
    const holder = { [key]: value };
    const context = source === undefined ? undefined : { source };
    expect(sourceReviver.call(holder, key, value, context)).toBe(value);
    expect(writtenAsInteger(holder, key)).toBe(integer);
  });

  it('decodeJson takes the native path when the engine gives source text', async () => {
    // V8 in Node 20 ships the feature behind a flag; turn it on for this test only.
    v8.setFlagsFromString('--harmony-json-parse-with-source');
    const parse = vi.spyOn(JSON, 'parse');
    try {
      // Source-text support is probed once, at module load, so the flag must be set before this
      // reset and the import that follows.
      vi.resetModules();
      const fresh = await import('./json.ts');
      const text = '{"metros": 1200.0, "lat": -23, "origem": {"lng": 1e1}}';
      const o = obj(fresh.decodeJson(text));
      expect(parse).toHaveBeenCalledWith(text, fresh.sourceReviver);
      // The reloaded module has its own mark table. The writtenAsInteger imported at the top would
      // find nothing there and answer true.
      expect(fresh.writtenAsInteger(o, 'metros')).toBe(false);
      expect(fresh.writtenAsInteger(o, 'lat')).toBe(true);
      expect(fresh.writtenAsInteger(obj(o['origem']), 'lng')).toBe(false);
    } finally {
      parse.mockRestore();
      v8.setFlagsFromString('--no-harmony-json-parse-with-source');
      vi.resetModules();
    }
  });
});

describe('"__proto__" keys', () => {
  it.each([
    ['parseWithSource', parseWithSource],
    ['decodeJson', decodeJson],
  ] as const)('%s makes them own data properties', (_name, parse) => {
    // The token pass reaches nested containers by reading holder[key], so "__proto__" must be an
    // own property for it to arrive at the parsed value instead of the prototype.
    const o = obj(parse('{"__proto__": {"polluted": true}, "list": [{"__proto__": null}]}'));
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(o['polluted']).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(o, '__proto__')).toEqual({
      value: { polluted: true },
      writable: true,
      enumerable: true,
      configurable: true,
    });
    const inner = obj((o['list'] as unknown[])[0]);
    expect(Object.getPrototypeOf(inner)).toBe(Object.prototype);
    expect(Object.hasOwn(inner, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

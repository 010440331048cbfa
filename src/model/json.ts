/*
 * JSON decoding that remembers how numbers were written. JSON.parse alone
 * cannot tell 1200.0 from 1200, yet an integer key written with a fraction
 * must fail to read. Each container remembers which of its keys held a
 * number written with a fraction or exponent.
 */

export type JsonObject = { [key: string]: unknown };

const fractional = new WeakMap<object, Set<string>>();

function mark(container: object, key: string): void {
  let keys = fractional.get(container);
  if (!keys) {
    keys = new Set();
    fractional.set(container, keys);
  }
  keys.add(key);
}

/** Whether `container[key]` was written as a JSON integer (no fraction, no exponent). */
export function writtenAsInteger(container: object, key: string): boolean {
  return !fractional.get(container)?.has(key);
}

const NOT_INTEGER = /[.eE]/;

/** Reviver for engines that hand JSON.parse the source text of each value. */
export function sourceReviver(this: unknown, key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value === 'number' && context?.source !== undefined && NOT_INTEGER.test(context.source)) {
    if (typeof this === 'object' && this !== null) mark(this, key);
  }
  return value;
}

type Reviver = (this: unknown, key: string, value: unknown) => unknown;

function engineHasSourceText(): boolean {
  try {
    let seen: string | undefined;
    JSON.parse('1.0', ((_k: string, v: unknown, ctx?: { source?: string }) => {
      seen = ctx?.source;
      return v;
    }) as Reviver);
    return seen === '1.0';
  } catch {
    return false;
  }
}

const nativeSource = engineHasSourceText();

/** Parses JSON text; throws SyntaxError on malformed input. */
export function decodeJson(text: string): unknown {
  return nativeSource ? JSON.parse(text, sourceReviver as Reviver) : parseWithSource(text);
}

/** A small strict JSON parser for engines without source-text access (Node 20). */
export function parseWithSource(text: string): unknown {
  let i = 0;
  const n = text.length;

  const fail = (): never => {
    throw new SyntaxError('JSON inválido na posição ' + i);
  };
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };

  const str = (): string => {
    i++; // opening quote
    let out = '';
    let start = i;
    for (;;) {
      if (i >= n) fail();
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail();
      if (c === 0x5c) {
        out += text.slice(start, i);
        const e = text[i + 1];
        i += 2;
        switch (e) {
          case '"': out += '"'; break;
          case '\\': out += '\\'; break;
          case '/': out += '/'; break;
          case 'b': out += '\b'; break;
          case 'f': out += '\f'; break;
          case 'n': out += '\n'; break;
          case 'r': out += '\r'; break;
          case 't': out += '\t'; break;
          case 'u': {
            const hex = text.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail();
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default: fail();
        }
        start = i;
      } else i++;
    }
  };

  const NUM = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

  // After a member or element: true at the closing bracket (consumed), false after a comma.
  const closes = (bracket: string): boolean => {
    ws();
    const c = text[i];
    if (c !== ',' && c !== bracket) fail();
    i++;
    return c === bracket;
  };

  // Returns the value and whether a number was written with fraction or exponent.
  const value = (): [unknown, boolean] => {
    ws();
    if (i >= n) fail();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: JsonObject = {};
      ws();
      if (text[i] === '}') {
        i++;
        return [obj, false];
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        const k = str();
        ws();
        if (text[i] !== ':') fail();
        i++;
        const [v, frac] = value();
        // Own data property, as JSON.parse makes it, even for "__proto__".
        Object.defineProperty(obj, k, { value: v, writable: true, enumerable: true, configurable: true });
        if (frac) mark(obj, k);
        else fractional.get(obj)?.delete(k);
        if (closes('}')) return [obj, false];
      }
    }
    if (c === '[') {
      i++;
      const arr: unknown[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return [arr, false];
      }
      for (;;) {
        const [v, frac] = value();
        if (frac) mark(arr, String(arr.length));
        arr.push(v);
        if (closes(']')) return [arr, false];
      }
    }
    if (c === '"') return [str(), false];
    if (text.startsWith('true', i)) {
      i += 4;
      return [true, false];
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return [false, false];
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return [null, false];
    }
    NUM.lastIndex = i;
    const m = NUM.exec(text);
    if (!m) return fail();
    i += m[0].length;
    return [Number(m[0]), m[1] !== undefined || m[2] !== undefined];
  };

  const [v] = value();
  ws();
  if (i !== n) fail();
  return v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

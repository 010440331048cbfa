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

/**
 * For engines without source-text access (Node 20, WebViews before 114): the
 * engine's own parser, then one pass over the text's tokens marks the numbers
 * written with fraction or exponent. The text is valid JSON by then, so the
 * pass needs no checks of its own.
 */
export function parseWithSource(text: string): unknown {
  const root: unknown = JSON.parse(text);
  // The open containers, innermost last, each with the key or index of the value being read.
  const open: [holder: Record<string, unknown>, at: string | number][] = [];
  let keyNext = false;
  for (const [t] of text.matchAll(/"(?:[^"\\]|\\.)*"|[^\s"{}[\],:]+|\S/g)) {
    const top = open[open.length - 1];
    if (t === '}' || t === ']') {
      open.pop();
      keyNext = false;
    } else if (t === ',') {
      if (typeof top![1] === 'number') top![1]++;
      else keyNext = true;
    } else if (t === ':') keyNext = false;
    else if (keyNext) top![1] = JSON.parse(t) as string;
    else {
      if (top) {
        const key = String(top[1]);
        if (/^-?\d.*[.eE]/.test(t)) mark(top[0], key);
        else fractional.get(top[0])?.delete(key);
      }
      if (t === '{' || t === '[') {
        open.push([(top ? top[0][top[1]] : root) as Record<string, unknown>, t === '[' ? 0 : '']);
        keyNext = t === '{';
      }
    }
  }
  return root;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

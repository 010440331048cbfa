import { isJsonObject, writtenAsInteger, type JsonObject } from './json.ts';

/**
 * A 2xx answer that lacks a required key or has one of the wrong JSON type.
 * The message names the key and the expected type only, never the value, so
 * tokens or personal data cannot travel into logs through it.
 */
export class RecordTypeError extends TypeError {
  // Declared, not class fields: no field initialisers to ship on the first screen's path.
  declare readonly key: string;
  declare readonly expected: string;

  constructor(key: string, expected: string) {
    super('Resposta inesperada do servidor: "' + key + '" deveria ser ' + expected + '.');
    this.name = 'RecordTypeError';
    this.key = key;
    this.expected = expected;
  }
}

/** Whether the key is there with a value: a null counts as absent. */
export const present = (o: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(o, key) && o[key] != null;

/** The reader of a required key: missing, null or failing `is`, it fails naming `expected`. */
const required =
  <T>(expected: string, is: (v: unknown, o: JsonObject, key: string) => boolean) =>
  (o: JsonObject, key: string): T => {
    const v = o[key];
    if (!present(o, key) || !is(v, o, key)) throw new RecordTypeError(key, expected);
    return v as T;
  };

/**
 * The default key names the whole answer, for a value that was not taken from a key.
 */
export function asObject(v: unknown, key = '(resposta)'): JsonObject {
  if (!isJsonObject(v)) throw new RecordTypeError(key, 'objeto');
  return v;
}

export const reqString = required<string>('texto', (v) => typeof v === 'string');

export function optString(o: JsonObject, key: string, fallback: string): string;
export function optString(o: JsonObject, key: string): string | undefined;
export function optString(o: JsonObject, key: string, fallback?: string): string | undefined {
  return present(o, key) ? reqString(o, key) : fallback;
}

export const reqInt = required<number>('inteiro', (v, o, key) => typeof v === 'number' && Number.isSafeInteger(v) && writtenAsInteger(o, key));

export function optInt(o: JsonObject, key: string, fallback: number): number;
export function optInt(o: JsonObject, key: string): number | undefined;
export function optInt(o: JsonObject, key: string, fallback?: number): number | undefined {
  return present(o, key) ? reqInt(o, key) : fallback;
}

/** Any JSON number, integer or not, held as a double. */
export const reqNumber = required<number>('número', (v) => typeof v === 'number' && Number.isFinite(v));

/** Any JSON number when present. */
export function optNumber(o: JsonObject, key: string): number | undefined {
  return present(o, key) ? reqNumber(o, key) : undefined;
}

export const reqBool = required<boolean>('booleano', (v) => typeof v === 'boolean');

export const reqObject = required<JsonObject>('objeto', isJsonObject);

export function optObject(o: JsonObject, key: string): JsonObject | undefined {
  return present(o, key) ? reqObject(o, key) : undefined;
}

/**
 * Checks all elements before the first one is read. The error carries the key of the list, not the
 * position of the bad element.
 */
function objects(key: string, v: unknown): JsonObject[] {
  if (!Array.isArray(v)) throw new RecordTypeError(key, 'lista');
  return v.map((e) => {
    if (!isJsonObject(e)) throw new RecordTypeError(key, 'lista de objetos');
    return e;
  });
}

/** A required array whose elements are each read by `read`. */
export function reqList<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] {
  if (!present(o, key)) throw new RecordTypeError(key, 'lista');
  return objects(key, o[key]).map(read);
}

export function optList<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] {
  if (!present(o, key)) return [];
  return objects(key, o[key]).map(read);
}

export function optStringList(o: JsonObject, key: string): string[] {
  if (!present(o, key)) return [];
  const v = o[key];
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) throw new RecordTypeError(key, 'lista de textos');
  return v as string[];
}

/**
 * An offset is accepted only after a time, so a bare date counts as local midnight.
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO-8601 instant into epoch milliseconds, or null when the text is
 * not one. A text without offset is local time; "Z" or an offset is UTC.
 */
export function parseInstant(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', off] = m;
  const year = Number(y), month = Number(mo), day = Number(d);
  const hour = Number(h), minute = Number(mi), second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // "25" becomes 0.25 and so 250 ms. Finer digits are floored, so .9999 gives 999 and never spills
  // into the next second.
  const ms = frac ? Math.floor(Number('0.' + frac) * 1000) : 0;
  // Date.UTC rolls impossible days over: 30 February becomes 2 March, and the changed month gives
  // it away.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  if (off === undefined) {
    return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  }
  let offsetMin = 0;
  if (off !== 'Z' && off !== 'z') {
    const sign = off.startsWith('-') ? -1 : 1;
    const digits = off.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = sign * (oh * 60 + om);
  }
  // The offset is subtracted: 14:07-03:00 has offsetMin -180 and becomes 17:07 UTC, and 14:07+0530
  // has 330 and becomes 08:37.
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000;
}

export function optInstant(o: JsonObject, key: string): number | undefined {
  const t = optString(o, key);
  if (t === undefined) return undefined;
  const at = parseInstant(t);
  if (at === null) throw new RecordTypeError(key, 'data ISO-8601');
  return at;
}

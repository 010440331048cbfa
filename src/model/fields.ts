import type { JsonObject } from './json.ts';
import { optInstant, optStringList, present, RecordTypeError, reqBool, reqInt, reqList, reqNumber, reqObject, reqString } from './read.ts';

/*
 * A server record described once, key by key, as plain data: the app's type
 * and reader and the simulator's state, patch checks and JSON view are all
 * derived from it, so a new key is one line here. One small function reads
 * every description; this code sits on the first screen's path, so it stays
 * a table rather than a closure per key.
 */

export type Kind = 'text' | 'shown' | 'int' | 'number' | 'bool' | 'textList' | 'instant' | 'record' | 'list';

/**
 * 'required': a missing or null key fails the read. 'optional': the server leaves the key out when it
 * has no value; 'nullable': it sends null then (both read as undefined). 'default': a missing or
 * null key reads as the fallback.
 */
export type Presence = 'required' | 'optional' | 'nullable' | 'default';

interface Types {
  /** The value as the app keeps it. */
  readonly app: unknown;
  /** The value as the server holds it. */
  readonly held: unknown;
  readonly presence: Presence;
  /** true: the app's value may be undefined. */
  readonly absent: boolean;
  /** false: read and checked, but the app keeps nothing of it. */
  readonly kept: boolean;
  /** false: the server works it out as it answers and holds no such value. */
  readonly stored: boolean;
}

export interface Field<T extends Types = Types> {
  /** For the types only: never set. */
  readonly t?: T;
  readonly kind: Kind;
  readonly presence: Presence;
  readonly fallback?: unknown;
  readonly unkept?: true;
  readonly unstored?: true;
  /** The app keeps only whether the key has a value, and reads nothing of it. */
  readonly given?: true;
  /** A value that cannot be read reads as absent. */
  readonly lenient?: true;
  /** A nested record's description. */
  readonly of?: Description;
}

export type Description = { readonly [key: string]: Field };

type Of<D extends Description, K extends keyof D> = NonNullable<D[K]['t']>;
type Absent<P> = P extends 'optional' | 'nullable' ? true : false;

/** The record as the app keeps it. */
export type AppRecord<D extends Description> = {
  readonly [K in keyof D as Of<D, K>['kept'] extends true ? K : never]: Of<D, K>['absent'] extends true
    ? Of<D, K>['app'] | undefined
    : Of<D, K>['app'];
};

/** The record as the server holds it: every stored key, null where an optional one has no value. */
export type HeldRecord<D extends Description> = {
  -readonly [K in keyof D as Of<D, K>['stored'] extends true ? K : never]: Absent<Of<D, K>['presence']> extends true
    ? Of<D, K>['held'] | null
    : Of<D, K>['held'];
};

/** The stored keys that need no value to start with: optional ones and those with a default. */
export type Defaulted<D extends Description> = {
  [K in keyof D]: Of<D, K>['stored'] extends true ? (Of<D, K>['presence'] extends 'required' ? never : K) : never;
}[keyof D];

type Plain<App, Held = App> = { app: App; held: Held; presence: 'required'; absent: false; kept: true; stored: true };
type With<T extends Types, C extends Partial<Types>> = Field<Omit<T, keyof C> & C & Types>;

const field = <T extends Types>(kind: Kind, of?: Description) => ({ kind, presence: 'required', of }) as Field<T>;

export const text = field<Plain<string>>('text');
/** A safe integer written without fraction or exponent: 1200.0 is not one. */
export const int = field<Plain<number>>('int');
/** Any finite JSON number. */
export const num = field<Plain<number>>('number');
export const bool = field<Plain<boolean>>('bool');
/** An ISO-8601 text read into epoch milliseconds. */
export const instant = field<Plain<number, string>>('instant');

export const record = <D extends Description>(of: D) => field<Plain<AppRecord<D>, HeldRecord<D>>>('record', of);
/** A list of records; each element is read whole, and one bad element fails the list. */
export const list = <D extends Description>(of: D) => field<Plain<readonly AppRecord<D>[], HeldRecord<D>[]>>('list', of);

export const optional = <T extends Types>(f: Field<T>) => ({ ...f, presence: 'optional' }) as With<T, { presence: 'optional'; absent: true }>;
export const nullable = <T extends Types>(f: Field<T>) => ({ ...f, presence: 'nullable' }) as With<T, { presence: 'nullable'; absent: true }>;
export const or = <T extends Types>(f: Field<T>, fallback: T['app']) =>
  ({ ...f, presence: 'default', fallback }) as With<T, { presence: 'default'; absent: false }>;
/** Read and checked, but not kept. */
export const checkedOnly = <T extends Types>(f: Field<T>) => ({ ...f, unkept: true }) as With<T, { kept: false }>;
/** Worked out by the server as it answers. */
export const computed = <T extends Types>(f: Field<T>) => ({ ...f, unstored: true }) as With<T, { stored: false }>;
/** Whether the key has a value; what the value is does not matter to the app. */
export const given = <T extends Types>(f: Field<T>) => ({ ...f, given: true }) as With<T, { app: boolean; absent: false }>;
/** Sent by the server, neither read nor kept by the app. */
export const unread = <T extends Types>(f: Field<T>) => checkedOnly(given(f));
/** A value that cannot be read reads as absent, or as the fallback. */
export const lenient = <T extends Types>(f: Field<T>) => ({ ...f, lenient: true }) as Field<T>;

/** A list of texts; empty when absent, so never required. */
export const textList = or(field<Plain<readonly string[], string[]>>('textList'), []);
/** Any JSON value, kept as text: a text as it is, anything else as its JSON; empty when absent, so never required. */
export const shown = or(field<Plain<string>>('shown'), '');

/** How a key that is there is read, by its kind. */
const reads: { readonly [K in Kind]: (o: JsonObject, key: string, of: Description) => unknown } = {
  text: reqString,
  shown: (o, key) => {
    const v = o[key];
    return typeof v === 'string' ? v : JSON.stringify(v);
  },
  int: reqInt,
  number: reqNumber,
  bool: reqBool,
  textList: optStringList,
  instant: (o, key) => {
    const at = optInstant(o, key);
    if (at === undefined) throw new RecordTypeError(key, 'data ISO-8601');
    return at;
  },
  record: (o, key, of) => readRecord(of, reqObject(o, key)),
  list: (o, key, of) => reqList(o, key, (e) => readRecord(of, e)),
};

// A fresh list each time, so no two records share one.
const fallback = (f: Field) => (Array.isArray(f.fallback) ? [...(f.fallback as unknown[])] : f.fallback);

/** Reads a described record; keys are read in the description's order, so of several faults the first is named. */
export function readRecord<D extends Description>(description: D, o: JsonObject): AppRecord<D> {
  const out: Record<string, unknown> = {};
  for (const key in description) {
    const f = description[key]!;
    let v: unknown;
    if (f.given) v = present(o, key);
    else if (f.presence !== 'required' && !present(o, key)) v = fallback(f);
    else
      try {
        v = reads[f.kind](o, key, f.of!);
      } catch (e) {
        if (!f.lenient || !(e instanceof RecordTypeError)) throw e;
        v = fallback(f);
      }
    if (!f.unkept) out[key] = v;
  }
  return out as AppRecord<D>;
}

/** The app's reader of a described record. */
export const reader =
  <D extends Description>(description: D) =>
  (o: JsonObject): AppRecord<D> =>
    readRecord(description, o);

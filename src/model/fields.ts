import type { JsonObject } from './json.ts';
import { optInstant, optStringList, present, RecordTypeError, reqBool, reqInt, reqList, reqNumber, reqObject, reqString } from './read.ts';

/*
 * A server record described once, key by key: the app's type and reader and
 * the simulator's state, patch checks and JSON view are all derived from it,
 * so a new key is one line here.
 */

export type Kind = 'text' | 'int' | 'number' | 'bool' | 'textList' | 'instant' | 'record' | 'list';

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
  /** false: read and checked, but the app keeps nothing of it. */
  readonly kept: boolean;
  /** false: the server works it out as it answers and holds no such value. */
  readonly stored: boolean;
}

export class Field<T extends Types = Types> {
  declare readonly t: T;

  constructor(
    readonly kind: Kind,
    readonly presence: Presence = 'required',
    readonly fallback: unknown = undefined,
    readonly kept = true,
    readonly stored = true,
    readonly of: Description | undefined = undefined,
    readonly readOf: ((o: JsonObject) => unknown) | undefined = undefined,
  ) {}

  private with<U extends Types>(presence: Presence, fallback: unknown, kept: boolean, stored: boolean): Field<U> {
    return new Field<U>(this.kind, presence, fallback, kept, stored, this.of, this.readOf);
  }

  optional(): Field<Omit<T, 'presence'> & { presence: 'optional' }> {
    return this.with('optional', undefined, this.kept, this.stored);
  }

  nullable(): Field<Omit<T, 'presence'> & { presence: 'nullable' }> {
    return this.with('nullable', undefined, this.kept, this.stored);
  }

  or(fallback: T['app']): Field<Omit<T, 'presence'> & { presence: 'default' }> {
    return this.with('default', fallback, this.kept, this.stored);
  }

  checkedOnly(): Field<Omit<T, 'kept'> & { kept: false }> {
    return this.with(this.presence, this.fallback, false, this.stored);
  }

  computed(): Field<Omit<T, 'stored'> & { stored: false }> {
    return this.with(this.presence, this.fallback, this.kept, false);
  }
}

export type Description = { readonly [key: string]: Field };

type Of<D extends Description, K extends keyof D> = D[K]['t'];
type Absent<P> = P extends 'optional' | 'nullable' ? true : false;

/** The record as the app keeps it. */
export type AppRecord<D extends Description> = {
  readonly [K in keyof D as Of<D, K>['kept'] extends true ? K : never]: Absent<Of<D, K>['presence']> extends true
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

type Plain<App, Held = App> = { app: App; held: Held; presence: 'required'; kept: true; stored: true };

export const text = () => new Field<Plain<string>>('text');
/** A safe integer written without fraction or exponent: 1200.0 is not one. */
export const int = () => new Field<Plain<number>>('int');
/** Any finite JSON number. */
export const num = () => new Field<Plain<number>>('number');
export const bool = () => new Field<Plain<boolean>>('bool');
/** A list of texts; empty when absent. */
export const textList = () => new Field<Plain<readonly string[], string[]>>('textList').or([]);
/** An ISO-8601 text read into epoch milliseconds. */
export const instant = () => new Field<Plain<number, string>>('instant');

export function record<D extends Description>(of: D) {
  return new Field<Plain<AppRecord<D>, HeldRecord<D>>>('record', 'required', undefined, true, true, of, reader(of));
}

/** A list of records; each element is read whole, and one bad element fails the list. */
export function list<D extends Description>(of: D) {
  return new Field<Plain<readonly AppRecord<D>[], HeldRecord<D>[]>>('list', 'required', undefined, true, true, of, reader(of));
}

function readValue(o: JsonObject, key: string, f: Field): unknown {
  switch (f.kind) {
    case 'text':
      return reqString(o, key);
    case 'int':
      return reqInt(o, key);
    case 'number':
      return reqNumber(o, key);
    case 'bool':
      return reqBool(o, key);
    case 'textList':
      if (!present(o, key)) throw new RecordTypeError(key, 'lista de textos');
      return optStringList(o, key);
    case 'instant':
      if (!present(o, key)) throw new RecordTypeError(key, 'data ISO-8601');
      return optInstant(o, key);
    case 'record':
      return f.readOf!(reqObject(o, key));
    case 'list':
      return reqList(o, key, f.readOf!);
  }
}

/** The app's reader of a described record. */
export function reader<D extends Description>(description: D): (o: JsonObject) => AppRecord<D> {
  const fields = Object.entries(description);
  return (o) => {
    const out: Record<string, unknown> = {};
    for (const [key, f] of fields) {
      let v: unknown;
      if (f.presence !== 'required' && !present(o, key)) {
        // A fresh list each time, so no two records share one.
        v = Array.isArray(f.fallback) ? [...(f.fallback as unknown[])] : f.fallback;
      } else v = readValue(o, key, f);
      if (f.kept) out[key] = v;
    }
    return out as AppRecord<D>;
  };
}

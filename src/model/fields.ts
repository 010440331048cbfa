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

interface FieldParts {
  readonly kind: Kind;
  /** Reads a key that is present. */
  readonly read: (o: JsonObject, key: string) => unknown;
  readonly presence: Presence;
  readonly fallback?: unknown;
  readonly unkept?: true;
  readonly unstored?: true;
  /** A nested record's description. */
  readonly of?: Description;
}

export class Field<T extends Types = Types> {
  declare readonly t: T;
  declare readonly kind: Kind;
  declare readonly read: (o: JsonObject, key: string) => unknown;
  declare readonly presence: Presence;
  declare readonly fallback: unknown;
  declare readonly unkept: true | undefined;
  declare readonly unstored: true | undefined;
  declare readonly of: Description | undefined;

  constructor(parts: FieldParts) {
    Object.assign(this, parts);
  }

  private with<U extends Types>(change: Partial<FieldParts>): Field<U> {
    return new Field<U>({ ...this, ...change });
  }

  optional(): Field<Omit<T, 'presence'> & { presence: 'optional' }> {
    return this.with({ presence: 'optional' });
  }

  nullable(): Field<Omit<T, 'presence'> & { presence: 'nullable' }> {
    return this.with({ presence: 'nullable' });
  }

  or(fallback: T['app']): Field<Omit<T, 'presence'> & { presence: 'default' }> {
    return this.with({ presence: 'default', fallback });
  }

  checkedOnly(): Field<Omit<T, 'kept'> & { kept: false }> {
    return this.with({ unkept: true });
  }

  computed(): Field<Omit<T, 'stored'> & { stored: false }> {
    return this.with({ unstored: true });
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

const field = <T extends Types>(kind: Kind, read: FieldParts['read'], of?: Description) =>
  new Field<T>({ kind, read, presence: 'required', ...(of && { of }) });

export const text = () => field<Plain<string>>('text', reqString);
/** A safe integer written without fraction or exponent: 1200.0 is not one. */
export const int = () => field<Plain<number>>('int', reqInt);
/** Any finite JSON number. */
export const num = () => field<Plain<number>>('number', reqNumber);
export const bool = () => field<Plain<boolean>>('bool', reqBool);
/** A list of texts; empty when absent, so never required. */
export const textList = () => field<Plain<readonly string[], string[]>>('textList', optStringList).or([]);
/** An ISO-8601 text read into epoch milliseconds. */
export const instant = () =>
  field<Plain<number, string>>('instant', (o, key) => {
    const at = optInstant(o, key);
    if (at === undefined) throw new RecordTypeError(key, 'data ISO-8601');
    return at;
  });

export function record<D extends Description>(of: D) {
  const read = reader(of);
  return field<Plain<AppRecord<D>, HeldRecord<D>>>('record', (o, key) => read(reqObject(o, key)), of);
}

/** A list of records; each element is read whole, and one bad element fails the list. */
export function list<D extends Description>(of: D) {
  const read = reader(of);
  return field<Plain<readonly AppRecord<D>[], HeldRecord<D>[]>>('list', (o, key) => reqList(o, key, read), of);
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
      } else v = f.read(o, key);
      if (!f.unkept) out[key] = v;
    }
    return out as AppRecord<D>;
  };
}

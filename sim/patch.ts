import type { Description, Field as Described, HeldRecord } from '../src/model/fields.ts';
import { driverFields, placeFields, rideFields, vehicleFields } from '../src/model/records.ts';
import { invalid } from './errors.ts';
import type { DriverState, JsonMap, Manifest, Place, Vehicle } from './state.ts';

/** Reads one field of a control body; throws the 422 that names the key when the value does not fit. */
export type Field<T> = (value: unknown, key: string) => T;

/** The fields a control endpoint may set, each with its check. */
export type FieldTable<T> = { readonly [K in keyof T]?: Field<T[K]> };

export const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export const text: Field<string> = (v, key) => {
  if (typeof v !== 'string') throw invalid(key + ' deve ser texto.');
  return v;
};

export const textOrNull: Field<string | null> = (v, key) => {
  if (typeof v !== 'string' && v !== null) throw invalid(key + ' deve ser texto ou null.');
  return v;
};

export const flag: Field<boolean> = (v, key) => {
  if (typeof v !== 'boolean') throw invalid(key + ' deve ser booleano.');
  return v;
};

/** Money in cents, metres, seconds. */
export const count: Field<number> = (v, key) => {
  if (!isInt(v) || v < 0) throw invalid(key + ' deve ser um inteiro não negativo.');
  return v;
};

export const textList: Field<string[]> = (v, key) => {
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw invalid(key + ' deve ser uma lista de textos.');
  return [...v];
};

export const place: Field<Place> = (v, key) => {
  if (!isObject(v)) throw invalid(key + ' deve ser um lugar.');
  const { endereco, lat, lng } = v;
  if (typeof endereco !== 'string') throw invalid(key + '.endereco deve ser texto.');
  if (typeof lat !== 'number' || typeof lng !== 'number') throw invalid(key + ' precisa de lat e lng numéricos.');
  return { endereco, lat, lng };
};

/** The check of a nested record: every stored key of it, each named under the record's key. */
function recordCheck<D extends Description>(description: D, noun: string): Field<HeldRecord<D>> {
  const parts = Object.entries(description).filter(([, f]) => !f.unstored);
  return (v, key) => {
    if (!isObject(v)) throw invalid(key + ' deve ser ' + noun + '.');
    return Object.fromEntries(parts.map(([k, f]) => [k, checkOf(f)(v[k], key + '.' + k)])) as HeldRecord<D>;
  };
}

export const vehicle: Field<Vehicle> = recordCheck(vehicleFields, 'um veículo');

const nested = new Map<Description, Field<unknown>>([
  [vehicleFields, vehicle],
  [placeFields, place],
]);

const orNull =
  <T>(field: Field<T>): Field<T | null> =>
  (v, key) =>
    v === null ? null : field(v, key);

/** How a control body may set a described key: counts are never negative, optional keys take null. */
function checkOf(f: Described): Field<unknown> {
  const absent = f.presence === 'optional' || f.presence === 'nullable';
  if (f.kind === 'text') return absent ? textOrNull : text;
  let check: Field<unknown>;
  if (f.kind === 'int') check = count;
  else if (f.kind === 'bool') check = flag;
  else if (f.kind === 'textList') check = textList;
  else if (f.kind === 'record' || f.kind === 'list') {
    const one = f.of && nested.get(f.of);
    if (!one) throw new Error('No control check for a nested record of kind ' + f.kind + '.');
    check =
      f.kind === 'record'
        ? one
        : (v, key) => {
            if (!Array.isArray(v)) throw invalid(key + ' deve ser uma lista.');
            return v.map((e, i) => one(e, key + '[' + i + ']'));
          };
  } else throw new Error('No control check for a key of kind ' + f.kind + '.');
  return absent ? orNull(check) : check;
}

/** Every stored key of a described record but those set otherwise, each with the check its description gives. */
function describedTable<D extends Description, X extends keyof HeldRecord<D>>(description: D, except: readonly X[]): FieldTable<Omit<HeldRecord<D>, X>> {
  const keys = Object.entries(description).filter(([k, f]) => !f.unstored && !(except as readonly string[]).includes(k));
  return Object.fromEntries(keys.map(([k, f]) => [k, checkOf(f)])) as FieldTable<Omit<HeldRecord<D>, X>>;
}

/**
 * Checks every key of a control body against the table before anything is
 * set, so a bad key changes nothing. Unknown keys are refused.
 */
export function readPatch<T>(table: FieldTable<T>, body: unknown): Partial<T> {
  if (!isObject(body)) throw invalid('O corpo deve ser um objeto JSON.');
  const out: Partial<T> = {};
  for (const [key, v] of Object.entries(body)) {
    const field = (table as Record<string, Field<unknown> | undefined>)[key];
    if (field === undefined) throw invalid('Campo desconhecido: ' + key + '.');
    (out as Record<string, unknown>)[key] = field(v, key);
  }
  return out;
}

/** A ride as a control body may set it: its own keys but its category (a request's own choice), plus how long it has waited. */
export type RidePatch = Omit<HeldRecord<typeof rideFields>, 'categoria'> & { espera_s: number };

export type DriverPatch = Omit<DriverState, 'id' | 'position' | 'currentRide'>;

/** A preset of the manifest: newer, forced, the app's own, not JSON, answered late. */
export const UPDATE_CASES = ['nova', 'obrigatoria', 'mesma', 'malformado', 'lento'] as const;
export type UpdateCase = (typeof UPDATE_CASES)[number];

/** What goes wrong with the next package downloads. */
export const PACKAGE_FAULTS = ['404', 'queda_60', 'parada_70s'] as const;
export type PackageFault = (typeof PACKAGE_FAULTS)[number];

/**
 * The manifest's keys, the package (its text, or a generated one of `pacote_kb`;
 * the digest follows it) and how both are served.
 */
export type ManifestPatch = Manifest & {
  pacote: string;
  caso: UpdateCase;
  pacote_kb: number;
  sem_tamanho: boolean;
  corrompido: boolean;
  duracao_ms: number;
  atraso_ms: number;
  falha_pacote: PackageFault | null;
  falha_vezes: number;
};

function oneOf<T extends string>(values: readonly T[]): Field<T> {
  return (v, key) => {
    if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) throw invalid(key + ' deve ser um de: ' + values.join(', ') + '.');
    return v as T;
  };
}

/** Every field a control endpoint may set, by record. New records and fields go here. */
export const patchable: {
  readonly motorista: FieldTable<DriverPatch>;
  readonly corrida: FieldTable<RidePatch>;
  readonly manifesto: FieldTable<ManifestPatch>;
} = {
  motorista: { ...describedTable(driverFields, ['id']), email: text, senha: text },
  corrida: { ...describedTable(rideFields, ['categoria']), espera_s: count },
  manifesto: {
    versao: text,
    minima: text,
    url: text,
    novidades: text,
    sha256: text,
    pacote: text,
    caso: oneOf(UPDATE_CASES),
    pacote_kb: count,
    sem_tamanho: flag,
    corrompido: flag,
    duracao_ms: count,
    atraso_ms: count,
    falha_pacote: orNull(oneOf(PACKAGE_FAULTS)),
    falha_vezes: count,
  },
};

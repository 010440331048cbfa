import { invalid } from './errors.ts';
import type { DriverState, JsonMap, Manifest, Place, RideState, Vehicle } from './world.ts';

/** Reads one field of a control body; throws the 422 that names the key when the value does not fit. */
export type Field<T> = (value: unknown, key: string) => T;

/** The fields a control endpoint may set, each with its check. */
export type FieldTable<T> = { readonly [K in keyof T]?: Field<T[K]> };

export const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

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

export const vehicle: Field<Vehicle> = (v, key) => {
  if (!isObject(v)) throw invalid(key + ' deve ser um veículo.');
  const part = (k: string) => text(v[k], key + '.' + k);
  return { modelo: part('modelo'), cor: part('cor'), placa: part('placa'), categoria: part('categoria'), tipo: part('tipo') };
};

export const vehicleOrNull: Field<Vehicle | null> = (v, key) => (v === null ? null : vehicle(v, key));

export const vehicles: Field<Vehicle[]> = (v, key) => {
  if (!Array.isArray(v)) throw invalid(key + ' deve ser uma lista.');
  return v.map((e, i) => vehicle(e, key + '[' + i + ']'));
};

export const place: Field<Place> = (v, key) => {
  if (!isObject(v)) throw invalid(key + ' deve ser um lugar.');
  const { endereco, lat, lng } = v;
  if (typeof endereco !== 'string') throw invalid(key + '.endereco deve ser texto.');
  if (typeof lat !== 'number' || typeof lng !== 'number') throw invalid(key + ' precisa de lat e lng numéricos.');
  return { endereco, lat, lng };
};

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

/** A ride as a control body may set it: its own keys, plus how long it has waited. */
export type RidePatch = Pick<
  RideState,
  | 'id'
  | 'status'
  | 'origem'
  | 'destino'
  | 'metros'
  | 'segundos'
  | 'polilinha'
  | 'repasse_c'
  | 'passageiro'
  | 'valor_km_c'
  | 'valor_hora_c'
  | 'areas_risco'
  | 'pede_codigo'
> & { espera_s: number };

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

const orNull =
  <T>(field: Field<T>): Field<T | null> =>
  (v, key) =>
    v === null ? null : field(v, key);

/** Every field a control endpoint may set, by record. New records and fields go here. */
export const patchable: {
  readonly motorista: FieldTable<DriverPatch>;
  readonly corrida: FieldTable<RidePatch>;
  readonly manifesto: FieldTable<ManifestPatch>;
} = {
  motorista: {
    nome: text,
    email: text,
    senha: text,
    cnh_categoria: text,
    mapa: text,
    termo_versao: text,
    online: flag,
    mp_ativo: flag,
    mp_conectado: flag,
    divida_c: count,
    veiculos: vehicles,
    veiculo: vehicleOrNull,
  },
  corrida: {
    id: text,
    status: text,
    polilinha: text,
    origem: place,
    destino: place,
    passageiro: textOrNull,
    metros: count,
    segundos: count,
    repasse_c: count,
    valor_km_c: count,
    valor_hora_c: count,
    espera_s: count,
    areas_risco: textList,
    pede_codigo: flag,
  },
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

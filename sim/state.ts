import { type Defaulted, type Description, type HeldRecord } from '../src/model/fields.ts';
import { noticeFields } from '../src/model/notice.ts';
import { roadAlertFields } from '../src/model/roadAlert.ts';
import { driverFields, placeFields, rideFields, vehicleFields } from '../src/model/records.ts';
import type { Point } from './geo.ts';

// The records the central holds, as the app's descriptions say, plus what only the central knows.

export type JsonMap = Record<string, unknown>;

/** Sim-clock milliseconds as the API writes an instant. */
export const iso = (ms: number): string => new Date(ms).toISOString();

export type Vehicle = HeldRecord<typeof vehicleFields>;
export type Place = HeldRecord<typeof placeFields>;

export interface DriverState extends HeldRecord<typeof driverFields> {
  email: string;
  senha: string;
  /** Last reported position. */
  position: Point | null;
  /** Id of the ride in progress. */
  currentRide: string | null;
}

/** Where a ride is: waiting in the queue, or out of it for one of these reasons. */
export type RideWhere = 'fila' | 'fora' | 'tomada' | 'expirada' | 'aceita';

export interface RideState extends HeldRecord<typeof rideFields> {
  /** Creation order; the queue is sorted by it, so a ride that comes back keeps its place. */
  seq: number;
  /** Sim-clock milliseconds. */
  requestedAt: number;
  deadlineAt: number;
  where: RideWhere;
  /** The user driver who accepted it. */
  driver: number | null;
}

/** The start values of a record's stored keys that need none given: null, or the description's default. */
export function startValues<D extends Description>(description: D): Pick<HeldRecord<D>, Defaulted<D> & keyof HeldRecord<D>> {
  const out: JsonMap = {};
  for (const [key, f] of Object.entries(description)) {
    if (f.unstored || f.presence === 'required') continue;
    out[key] = f.presence === 'default' ? structuredClone(f.fallback) : null;
  }
  return out as Pick<HeldRecord<D>, Defaulted<D> & keyof HeldRecord<D>>;
}

/** A road alert, reported by a driver or seeded on the street map. */
export interface AlertState extends HeldRecord<typeof roadAlertFields> {
  confirmacoes: number;
  /** "Não" votes so far; at `REMOVED_AFTER_NO` the alert is gone. */
  naoVotes: number;
  /** Reporting driver; null for the seeded ones and other drivers' reports. */
  motorista: number | null;
  criado: number;
}

export interface NoticeState extends HeldRecord<typeof noticeFields> {
  motorista: number;
  /** Sim-clock milliseconds when read. */
  lida: number | null;
  criada: number;
}

export interface Manifest {
  versao: string;
  minima: string;
  url: string;
  novidades: string;
  sha256: string;
}

export interface Recorded {
  motorista: number;
  corpo: unknown;
  em: string;
}

import type { Defaulted, Description, HeldRecord } from '../src/model/fields.ts';
import { noticeFields } from '../src/model/notice.ts';
import { driverFields, rideFields } from '../src/model/records.ts';
import { roadAlertFields } from '../src/model/roadAlert.ts';
import { iso, type AlertState, type DriverState, type JsonMap, type NoticeState, type RideState } from './state.ts';
import type { World } from './world.ts';

// The records as the server API sends them.

/** A held record in which a key with a default may also hold null, to be sent as a server without it. */
export type Viewed<D extends Description> = { [K in keyof HeldRecord<D>]: HeldRecord<D>[K] | (K extends Defaulted<D> ? null : never) };

/**
 * A held record as JSON, keys in the description's order. A key the central works out as it answers
 * comes from `sent`, and is left out when absent there; a key without a value is left out, but a
 * nullable one is sent as null.
 */
export function recordJson<D extends Description>(description: D, held: Viewed<D>, sent: JsonMap = {}): JsonMap {
  const out: JsonMap = {};
  for (const [key, f] of Object.entries(description)) {
    const v = !f.unstored ? (held as JsonMap)[key] : sent[key];
    if (v === undefined || (v === null && f.presence !== 'nullable')) continue;
    const of = f.of;
    if (of === undefined || v === null) out[key] = Array.isArray(v) ? [...(v as unknown[])] : v;
    else if (f.kind === 'list') out[key] = (v as HeldRecord<typeof of>[]).map((e) => recordJson(of, e));
    else out[key] = recordJson(of, v as HeldRecord<typeof of>);
  }
  return out;
}

export function driverJson(d: DriverState): JsonMap {
  return recordJson(driverFields, d);
}

/**
 * `posicao` is the 1-based place in the queue the driver sees, for queue items;
 * `chegouEm` when the driver arrived at the pick-up.
 */
export function rideJson(world: World, r: RideState, posicao?: number, chegouEm: number | null = null): JsonMap {
  const sent: JsonMap = {};
  if (posicao !== undefined) {
    sent['posicao_fila'] = posicao;
    sent['espera_s'] = Math.max(0, Math.floor((world.now() - r.requestedAt) / 1000));
    sent['prazo_em'] = iso(r.deadlineAt);
  }
  if (chegouEm !== null) sent['chegou_em'] = iso(chegouEm);
  return recordJson(rideFields, r, sent);
}

export function noticeJson(n: NoticeState): JsonMap {
  return recordJson(noticeFields, n, { lida: n.lida === null ? null : iso(n.lida), criada_em: iso(n.criada) });
}

/** A road alert; `distancia_m` from the position asked about, null when there is none. */
export function alertJson(a: AlertState, distancia_m: number | null = null): JsonMap {
  return recordJson(roadAlertFields, a, { distancia_m });
}

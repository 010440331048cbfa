import type { JsonObject } from './json.ts';
import { isJsonObject } from './json.ts';
import { bool, computed, instant, int, or, reader, text, type AppRecord } from './fields.ts';
import { asObject, optObject, optString, reqInt, RecordTypeError } from './read.ts';
import { readRide, type Ride } from './records.ts';

/** One stop of a shared trip, in trip order. */
export const tripStopFields = {
  corrida_id: text,
  /** "embarque" for a pick-up; anything else is a drop-off. */
  tipo: text,
  endereco: text,
  passageiro: or(text, ''),
  feita: or(bool, false),
};

/** A second passenger offered during a trip, to be answered before `responder_ate`. */
export const shareProposalFields = {
  /** Epoch milliseconds. */
  responder_ate: computed(instant),
  id: text,
  embarque: or(text, ''),
  destino: or(text, ''),
  ganho_c: int,
  minutos_a_mais: or(int, 0),
};

export type TripStop = AppRecord<typeof tripStopFields>;
export type ShareProposal = AppRecord<typeof shareProposalFields>;

/** The answer of "/app/corrida-atual" with what a shared trip adds to it. */
export interface CurrentTrip {
  readonly corrida: Ride | null;
  readonly paradas: readonly TripStop[];
  readonly divisao: ShareProposal | undefined;
}

export const readTripStop = /* @__PURE__ */ reader(tripStopFields);
export const readShareProposal = /* @__PURE__ */ reader(shareProposalFields);

/** The reader's value, or undefined when the entry cannot be read. */
function lenient<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (e instanceof RecordTypeError) return undefined;
    throw e;
  }
}

/**
 * The ride is required as usual; the optional trip parts are read entry by
 * entry and a bad one is dropped, so one malformed proposal or stop cannot
 * silence every later poll (and with it a cancellation by the passenger).
 */
export function readCurrentTrip(a: JsonObject): CurrentTrip {
  if (!('corrida' in a)) throw new RecordTypeError('corrida', 'objeto');
  const c = a['corrida'];
  const corrida = c === null || c === undefined ? null : readRide(asObject(c, 'corrida'));
  const viagem = lenient(() => optObject(a, 'viagem'));
  const raw = viagem?.['paradas'];
  const paradas = Array.isArray(raw)
    ? raw.flatMap((e) => {
        const stop = isJsonObject(e) ? lenient(() => readTripStop(e)) : undefined;
        return stop === undefined ? [] : [stop];
      })
    : [];
  const d = a['divisao'];
  const divisao = isJsonObject(d) ? lenient(() => readShareProposal(d)) : undefined;
  return { corrida, paradas, divisao };
}

/** The charge of a finished ride, from "/app/corridas/{id}/valor". */
export interface Charge {
  readonly valor_c: number;
  /** The payment form once the server registered it; undefined while open. */
  readonly registrado: string | undefined;
  readonly forma: string;
  readonly qr: string;
  readonly qr_base64: string;
}

export function readCharge(a: JsonObject): Charge {
  const cobranca = optObject(a, 'cobranca') ?? {};
  const registrado = optString(a, 'registrado');
  return {
    valor_c: reqInt(a, 'valor_c'),
    registrado: registrado === '' ? undefined : registrado,
    forma: optString(cobranca, 'forma', ''),
    qr: optString(cobranca, 'qr', ''),
    qr_base64: optString(cobranca, 'qr_base64', ''),
  };
}

import type { JsonObject } from './json.ts';
import { isJsonObject } from './json.ts';
import { asObject, optBool, optInt, optInstant, optObject, optString, reqInt, reqString, RecordTypeError } from './read.ts';
import { readRide, type Ride } from './records.ts';

/** One stop of a shared trip, in trip order. */
export interface TripStop {
  readonly corrida_id: string;
  /** "embarque" for a pick-up; anything else is a drop-off. */
  readonly tipo: string;
  readonly endereco: string;
  readonly passageiro: string;
  readonly feita: boolean;
}

/** A second passenger offered during a trip, to be answered before `responder_ate`. */
export interface ShareProposal {
  readonly id: string;
  readonly embarque: string;
  readonly destino: string;
  readonly ganho_c: number;
  readonly minutos_a_mais: number;
  /** Epoch milliseconds. */
  readonly responder_ate: number;
}

/** The answer of "/app/corrida-atual" with what a shared trip adds to it. */
export interface CurrentTrip {
  readonly corrida: Ride | null;
  readonly paradas: readonly TripStop[];
  readonly divisao: ShareProposal | undefined;
}

export function readTripStop(o: JsonObject): TripStop {
  return {
    corrida_id: reqString(o, 'corrida_id'),
    tipo: reqString(o, 'tipo'),
    endereco: reqString(o, 'endereco'),
    passageiro: optString(o, 'passageiro', ''),
    feita: optBool(o, 'feita', false),
  };
}

export function readShareProposal(o: JsonObject): ShareProposal {
  const deadline = optInstant(o, 'responder_ate');
  if (deadline === undefined) throw new RecordTypeError('responder_ate', 'data ISO-8601');
  return {
    id: reqString(o, 'id'),
    embarque: optString(o, 'embarque', ''),
    destino: optString(o, 'destino', ''),
    ganho_c: reqInt(o, 'ganho_c'),
    minutos_a_mais: optInt(o, 'minutos_a_mais', 0),
    responder_ate: deadline,
  };
}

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

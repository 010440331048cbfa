import type { JsonObject } from './json.ts';
import { isJsonObject } from './json.ts';
import { bool, computed, instant, int, nullable, or, reader, record, text, unread, type AppRecord } from './fields.ts';
import { asObject, optObject, RecordTypeError } from './read.ts';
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

/** What the passenger is charged with; an empty object when missing. */
export const chargeFormFields = {
  /** "pix", a card form, or empty while the passenger has not chosen. */
  forma: or(text, ''),
  qr: or(text, ''),
  qr_base64: or(text, ''),
  link: unread(nullable(text)),
};

/** The charge of a finished ride, from "/app/corridas/{id}/valor". */
export const chargeFields = {
  valor_c: int,
  registrado: nullable(text),
  mercadopago: unread(nullable(bool)),
  cobranca: or(record(chargeFormFields), { forma: '', qr: '', qr_base64: '' }),
};

export interface Charge extends AppRecord<typeof chargeFormFields> {
  readonly valor_c: number;
  /** The payment form once the server registered it; undefined while open. */
  readonly registrado: string | undefined;
}

const readChargeRecord = /* @__PURE__ */ reader(chargeFields);

/** The charge with its form's keys beside the others, as the payment screen reads them. */
export function readCharge(a: JsonObject): Charge {
  const { valor_c, registrado, cobranca } = readChargeRecord(a);
  // An empty form is none registered.
  return { valor_c, registrado: registrado || undefined, ...cobranca };
}

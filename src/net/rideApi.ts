/*
 * Turns each action of a running ride into one API request and reads the answer into a typed
 * value, or drops it where the caller needs only success. The functions keep no state: the caller
 * passes the client every time, and a rejected request passes straight through. Ride calls share
 * one path shape, the ride's id followed by an action name; the others have fixed paths or a
 * proposal id.
 */
import type { JsonObject } from '../model/json.ts';
import { reqObject, reqString } from '../model/read.ts';
import { readRide, type Ride } from '../model/records.ts';
import { readCharge, readCurrentTrip, type Charge, type CurrentTrip } from '../model/trip.ts';
import { segment, type ApiClient } from './client.ts';

/* The calls of a ride in progress, from the first status change to the SOS. */

const ridePath = (id: string, tail: string) => '/app/corridas/' + segment(id) + '/' + tail;

export async function getCurrentTrip(api: ApiClient): Promise<CurrentTrip> {
  return readCurrentTrip(await api.request('GET', '/app/corrida-atual'));
}

/** "codigo" travels only when one was typed. */
export async function postRideStatus(api: ApiClient, rideId: string, status: string, codigo: string): Promise<Ride> {
  const body: JsonObject = { status };
  // The key is left out altogether for an empty text, so the body is then just the status.
  if (codigo !== '') body['codigo'] = codigo;
  const a = await api.request('POST', ridePath(rideId, 'status'), body);
  // The updated ride sits under "corrida" in the answer, not at its top level.
  return readRide(reqObject(a, 'corrida'));
}

/**
 * The reason is sent even when empty, unlike "codigo" in postRideStatus.
 */
export async function postGiveUp(api: ApiClient, rideId: string, motivo: string): Promise<void> {
  await api.request('POST', ridePath(rideId, 'desistir'), { motivo });
}

export async function getCharge(api: ApiClient, rideId: string): Promise<Charge> {
  return readCharge(await api.request('GET', ridePath(rideId, 'valor')));
}

export async function postCashPayment(api: ApiClient, rideId: string): Promise<void> {
  await api.request('POST', ridePath(rideId, 'pagamento'), { forma: 'dinheiro' });
}

export async function postRating(api: ApiClient, rideId: string, nota: number, comentario: string): Promise<void> {
  await api.request('POST', ridePath(rideId, 'avaliar'), { nota, comentario });
}

export async function postLostObject(api: ApiClient, rideId: string, descricao: string): Promise<void> {
  await api.request('POST', ridePath(rideId, 'achados'), { descricao });
}

/** The server's "status" of the proposal after the answer ("aceita" when the passenger was added). */
export async function postShareAnswer(api: ApiClient, proposalId: string, aceita: boolean): Promise<string> {
  // A refusal takes the same route with aceita false; the returned text is the server's, not
  // worked out from the flag.
  const a = await api.request('POST', '/app/divisoes/' + segment(proposalId), { aceita });
  return reqString(a, 'status');
}

export async function postSos(api: ApiClient, at: { lat: number; lng: number } | undefined): Promise<void> {
  // Without a position the SOS still goes out, with an empty object as body. The test is against
  // undefined, so a latitude or longitude of 0 is sent like any other.
  await api.request('POST', '/app/emergencia', at === undefined ? {} : { lat: at.lat, lng: at.lng });
}

export async function getMercadoPagoUrl(api: ApiClient): Promise<string> {
  return reqString(await api.request('GET', '/app/mercadopago/conectar'), 'url');
}

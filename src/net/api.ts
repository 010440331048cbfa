/*
 * Wraps the server's login, online state, position, queue and ride endpoints as functions that
 * receive the client and keep no state of their own. Where the answer matters it goes through a
 * record reader; otherwise the call is awaited only so that a failure reaches the caller. No
 * errors are caught here, so failed requests and unreadable answers both reject the returned
 * promise.
 */
import type { JsonObject } from '../model/json.ts';
import { asObject, reqObject, reqString } from '../model/read.ts';
import { readDriver, readRide, readRides, type Driver, type Ride } from '../model/records.ts';
import { segment, type ApiClient } from './client.ts';

/*
 * Typed calls: one per endpoint, each a request followed by reading the answer.
 * A missing key or a wrong JSON type fails with RecordTypeError, not ApiError.
 */

export async function postLogin(api: ApiClient, email: string, senha: string): Promise<{ token: string; driver: Driver }> {
  // The token is handed back, not stored, and an unreadable driver rejects the login even if the
  // token was present.
  const a = await api.request('POST', '/app/entrar', { email, senha });
  return { token: reqString(a, 'token'), driver: readDriver(reqObject(a, 'motorista')) };
}

export async function postLogout(api: ApiClient): Promise<void> {
  await api.request('POST', '/app/sair');
}

export async function postForgotPassword(api: ApiClient, email: string): Promise<void> {
  await api.request('POST', '/app/senha/esqueci', { email });
}

export async function getMe(api: ApiClient): Promise<Driver> {
  return readDriver(await api.request('GET', '/app/eu'));
}

export async function postTelemetry(api: ApiClient, batch: JsonObject): Promise<void> {
  await api.request('POST', '/app/telemetria', batch);
}

export async function postTerms(api: ApiClient, versao: string): Promise<void> {
  await api.request('POST', '/app/termo', { versao });
}

export async function postOnline(
  api: ApiClient,
  online: boolean,
  integridade: Record<string, boolean> | undefined,
  veiculo: string | undefined,
): Promise<Driver> {
  const body: JsonObject = { online };
  // Sent only when going online; with `online` false a given value is dropped and the body holds
  // just the flag and perhaps the vehicle.
  if (online && integridade) body['integridade'] = integridade;
  // Compared with undefined, so an empty text is still sent.
  if (veiculo !== undefined) body['veiculo'] = veiculo;
  return readDriver(await api.request('POST', '/app/online', body));
}

export interface PositionReport {
  simulada: boolean;
  lat: number;
  lng: number;
  precisao: number;
  velocidade: number;
}

/** The body keys follow the fix: absent fields are left out, never sent as false or negative. */
export function positionBody(p: PositionReport): JsonObject {
  const body: JsonObject = { lat: p.lat, lng: p.lng };
  if (p.simulada) body['simulada'] = true;
  if (p.precisao >= 0) body['precisao'] = p.precisao;
  // Zero is a real speed and is kept, 199.9 is sent, 200 is left out. NaN fails both comparisons
  // and is left out too.
  if (p.velocidade >= 0 && p.velocidade < 200) body['velocidade'] = p.velocidade;
  return body;
}

export async function postPosition(api: ApiClient, p: PositionReport): Promise<boolean> {
  const a = await api.request('POST', '/app/posicao', positionBody(p));
  // A missing or non-boolean `gravada` counts as not recorded instead of raising a type error.
  return a['gravada'] === true;
}

export async function getQueue(api: ApiClient): Promise<Ride[]> {
  return readRides(await api.request('GET', '/app/corridas'), 'corridas');
}

/**
 * Reads only the ride from this answer; readCurrentTrip also takes the stops and the proposal.
 */
export async function getCurrentRide(api: ApiClient): Promise<Ride | null> {
  const a = await api.request('GET', '/app/corrida-atual');
  const c = a['corrida'];
  if (c === null || c === undefined) {
    if (!('corrida' in a)) reqObject(a, 'corrida'); // absent key is a type error, null is "no ride"
    return null;
  }
  return readRide(asObject(c, 'corrida'));
}

export async function postAccept(api: ApiClient, rideId: string): Promise<Ride> {
  const a = await api.request('POST', '/app/corridas/' + segment(rideId) + '/aceitar');
  // By now the server has already answered, so a RecordTypeError from here does not mean that the
  // acceptance was refused.
  return readRide(reqObject(a, 'corrida'));
}

/*
 * Wraps the sign-up endpoints: each function sends one request and passes the answer through a
 * reader, so callers receive typed values instead of raw JSON. The protocol that postSignUp()
 * resolves with identifies the registration in the later status and review calls, which therefore
 * use requestWithProtocol().
 */
import type { JsonObject } from '../model/json.ts';
import { reqList, reqString } from '../model/read.ts';
import { readCategory, type Category } from '../model/records.ts';
import { readRegistrationStatus, type RegistrationStatus } from '../model/registration.ts';
import type { ApiClient } from '../net/client.ts';

export type { RegistrationStatus } from '../model/registration.ts';

export async function getCategories(api: ApiClient): Promise<Category[]> {
  return reqList(await api.request('GET', '/app/categorias'), 'categorias', readCategory);
}

/** Sends the sign-up form; resolves with the registration protocol. */
export async function postSignUp(api: ApiClient, body: JsonObject): Promise<string> {
  return reqString(await api.request('POST', '/app/cadastro', body), 'protocolo');
}

/**
 * Uses the same path as postSignUp(), with GET; the protocol selects which registration is read.
 */
export async function getRegistrationStatus(api: ApiClient, protocol: string): Promise<RegistrationStatus> {
  return readRegistrationStatus(await api.requestWithProtocol('GET', '/app/cadastro', protocol));
}

/** Puts the registration up for review; resolves with its "situacao". */
export async function postSendForReview(api: ApiClient, protocol: string): Promise<string> {
  return reqString(await api.requestWithProtocol('POST', '/app/cadastro/enviar', protocol), 'situacao');
}

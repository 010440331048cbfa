import type { JsonObject } from '../model/json.ts';
import { optList, optObject, optString, optStringList, reqList, reqString } from '../model/read.ts';
import { readCategory, readDriver, type Category, type Driver } from '../model/records.ts';
import type { ApiClient } from '../net/client.ts';

/** The registration as GET "/app/cadastro" tells it. */
export interface RegistrationStatus {
  /** "reprovado", "pendente", anything else: under review. */
  readonly situacao: string;
  readonly motivo: string;
  readonly faltando: readonly string[];
  /** The document key of every file received, one entry per file. */
  readonly documentos: readonly string[];
  readonly token: string | undefined;
  readonly motorista: Driver | undefined;
}

export function readRegistrationStatus(o: JsonObject): RegistrationStatus {
  const motorista = optObject(o, 'motorista');
  return {
    situacao: reqString(o, 'situacao'),
    motivo: optString(o, 'motivo', ''),
    faltando: optStringList(o, 'faltando'),
    documentos: optList(o, 'documentos', (d) => reqString(d, 'tipo')),
    token: optString(o, 'token'),
    motorista: motorista ? readDriver(motorista) : undefined,
  };
}

export async function getCategories(api: ApiClient): Promise<Category[]> {
  return reqList(await api.request('GET', '/app/categorias'), 'categorias', readCategory);
}

/** Sends the sign-up form; resolves with the registration protocol. */
export async function postSignUp(api: ApiClient, body: JsonObject): Promise<string> {
  return reqString(await api.request('POST', '/app/cadastro', body), 'protocolo');
}

export async function getRegistrationStatus(api: ApiClient, protocol: string): Promise<RegistrationStatus> {
  return readRegistrationStatus(await api.requestWithProtocol('GET', '/app/cadastro', protocol));
}

/** Puts the registration up for review; resolves with its "situacao". */
export async function postSendForReview(api: ApiClient, protocol: string): Promise<string> {
  return reqString(await api.requestWithProtocol('POST', '/app/cadastro/enviar', protocol), 'situacao');
}

import type { JsonObject } from './json.ts';
import { optList, optObject, optString, optStringList, reqString } from './read.ts';
import { readDriver, type Driver } from './records.ts';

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

import type { JsonObject } from './json.ts';
import { list, optional, or, reader, record, text, textList, type AppRecord } from './fields.ts';
import { driverFields } from './records.ts';

/** One file the central received. */
export const receivedDocumentFields = { tipo: text };

/** The registration as GET "/app/cadastro" tells it. */
export const registrationStatusFields = {
  /** "reprovado", "pendente", anything else: under review. */
  situacao: text,
  motivo: or(text, ''),
  faltando: textList,
  documentos: or(list(receivedDocumentFields), []),
  token: optional(text),
  motorista: optional(record(driverFields)),
};

export interface RegistrationStatus extends Omit<AppRecord<typeof registrationStatusFields>, 'documentos'> {
  /** The document key of every file received, one entry per file. */
  readonly documentos: readonly string[];
}

const readStatusRecord = /* @__PURE__ */ reader(registrationStatusFields);

export function readRegistrationStatus(o: JsonObject): RegistrationStatus {
  const status = readStatusRecord(o);
  return { ...status, documentos: status.documentos.map((d) => d.tipo) };
}

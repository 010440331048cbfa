import { RecordTypeError } from '../model/read.ts';
import { ApiError } from './apiError.ts';
import { decodeAnswer, errorFromAnswer } from './client.ts';
import type { UploadProgress, UploadRequest } from '../platform/types.ts';
import type { TransportResponse } from './transport.ts';

export type { UploadProgress, UploadRequest };

/** A POST of a large body. Rejects when no answer was obtained. */
export interface UploadTransport {
  /** False when `onProgress` is never called: the row then shows a plain spinner. */
  readonly reportsProgress: boolean;
  send(req: UploadRequest): Promise<TransportResponse>;
}

export const UPLOAD_TIMEOUT_MS = 300_000;
export const UPLOAD_FAILED_MESSAGE = 'Não consegui enviar. Confira a internet e tente de novo.';

const encoder = new TextEncoder();

/** Quotes a form-data parameter the way browsers do, so a file name cannot break the part header. */
function quoted(s: string): string {
  return '"' + s.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22') + '"';
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return '----korva' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface MultipartFile {
  field: string;
  fileName: string;
  content: Uint8Array;
}

/** A multipart/form-data body: text fields first, then one file as application/octet-stream. */
export function multipartBody(
  fields: readonly (readonly [string, string])[],
  file: MultipartFile,
  boundary = randomBoundary(),
): { contentType: string; parts: Uint8Array[] } {
  let head = '';
  for (const [name, value] of fields) {
    head += '--' + boundary + '\r\nContent-Disposition: form-data; name=' + quoted(name) + '\r\n\r\n' + value + '\r\n';
  }
  head +=
    '--' + boundary + '\r\nContent-Disposition: form-data; name=' + quoted(file.field) + '; filename=' + quoted(file.fileName) +
    '\r\nContent-Type: application/octet-stream\r\n\r\n';
  return {
    contentType: 'multipart/form-data; boundary=' + boundary,
    parts: [encoder.encode(head), file.content, encoder.encode('\r\n--' + boundary + '--\r\n')],
  };
}

export interface DocumentUpload {
  origin: string;
  protocol: string;
  tipo: string;
  fileName: string;
  content: Uint8Array;
  onProgress?: UploadProgress;
}

/**
 * Sends one document of a registration. Only "X-Protocolo" goes with it: no
 * session, no app version. Resolves with the kinds the server still misses,
 * or undefined when a 2xx answer does not list them (the file was stored all
 * the same).
 */
export async function uploadDocument(t: UploadTransport, u: DocumentUpload): Promise<string[] | undefined> {
  const body = multipartBody([['tipo', u.tipo]], { field: 'arquivo', fileName: u.fileName, content: u.content });
  // Outside the try: a bad origin is a fault of the app, not a lost connection.
  const url = new URL(u.origin + '/app/cadastro/documento').toString();
  let res: TransportResponse;
  try {
    res = await t.send({
      url,
      headers: [
        ['Content-Type', body.contentType],
        ['X-Protocolo', u.protocol],
      ],
      body: body.parts,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress: u.onProgress,
    });
  } catch {
    throw new ApiError(0, 'sem_conexao', UPLOAD_FAILED_MESSAGE);
  }
  const answer = decodeAnswer(res.body);
  if (res.status < 300) {
    const f = answer['faltando'];
    return Array.isArray(f) && f.every((k) => typeof k === 'string') ? (f as string[]) : undefined;
  }
  const fallback = (s: number) => 'Erro no envio (' + s + ').';
  try {
    throw errorFromAnswer(res.status, answer, fallback);
  } catch (e) {
    // A refused file is always told to the candidate, even when the error body is malformed.
    if (e instanceof RecordTypeError) throw new ApiError(res.status, 'erro', fallback(res.status));
    throw e;
  }
}

/** The last segment of a picked file's path ("" when there is none). */
export function fileNameOf(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(i + 1);
}

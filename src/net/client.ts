import { decodeJson, isJsonObject, type JsonObject } from '../model/json.ts';
import { RecordTypeError } from '../model/read.ts';
import { ApiError, NO_CONNECTION_MESSAGE, serverErrorMessage } from './apiError.ts';
import type { Transport } from './transport.ts';

export type Method = 'GET' | 'POST' | 'DELETE';

export const HEADER_TIMEOUT_MS = 15_000;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** Bytes of a 2xx or error answer as the JSON object the callers see. */
export function decodeAnswer(bytes: Uint8Array): JsonObject {
  if (bytes.length === 0) return {};
  try {
    const v = decodeJson(utf8.decode(bytes));
    return isJsonObject(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * A type error that does not come from reading a 2xx answer: a non-2xx answer
 * whose error body is malformed (status is its HTTP status), or an id no URL
 * can carry, refused before sending (status 0). Either way the server did not
 * take the call, so no caller may read it as a success.
 */
export class RefusalTypeError extends RecordTypeError {
  constructor(
    readonly status: number,
    key: string,
    expected: string,
  ) {
    super(key, expected);
    this.name = 'RefusalTypeError';
  }
}

function optionalText(status: number, e: JsonObject, key: string): string | undefined {
  const v = e[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RefusalTypeError(status, 'erro.' + key, 'texto');
  return v;
}

export function errorFromAnswer(
  status: number,
  answer: JsonObject,
  fallback: (status: number) => string = serverErrorMessage,
): ApiError {
  const raw = answer['erro'];
  if (raw !== undefined && raw !== null && !isJsonObject(raw)) throw new RefusalTypeError(status, 'erro', 'objeto');
  const e = (raw ?? {}) as JsonObject;
  const codigo = optionalText(status, e, 'codigo');
  const message = optionalText(status, e, 'mensagem') ?? fallback(status);
  return new ApiError(status, codigo ?? 'erro', message, codigo !== undefined);
}

/** Percent-encodes an id as exactly one path segment. */
export function segment(id: string | number): string {
  const s = String(id);
  // URL parsers take "." and ".." as path steps even when percent-encoded
  // ("%2E%2E"), so no URL can carry them as a segment: refuse the id.
  if (s === '.' || s === '..') throw new RefusalTypeError(0, 'id', 'identificador válido');
  return encodeURIComponent(s);
}

/**
 * What one call told of the link: `reached` when an HTTP answer came, of any
 * status. `seq` orders the calls by their start, so a late failure of an old
 * call can be told from a newer success. `read`: a GET.
 */
export interface CallOutcome {
  readonly seq: number;
  readonly reached: boolean;
  readonly read: boolean;
}

/** The one client of the server's JSON API. */
export class ApiClient {
  /** The session token; undefined when logged out. */
  token: string | undefined;
  /** Headers added to every request after the standard ones. */
  readonly extraHeaders = new Map<string, string>();
  /** The installed version, sent once known. */
  appVersion = '';
  private seq = 0;
  private readonly outcomeListeners = new Set<(o: CallOutcome) => void>();

  constructor(
    readonly origin: string,
    private readonly transport: Transport,
    private readonly headerTimeoutMs = HEADER_TIMEOUT_MS,
  ) {}

  request(method: Method, path: string, body?: JsonObject): Promise<JsonObject> {
    return this.send(method, path, body, this.extraHeaders);
  }

  /**
   * A registration call carrying "X-Protocolo". The header travels with this
   * call alone, so a call running at the same time never picks it up.
   */
  requestWithProtocol(method: Method, path: string, protocol: string): Promise<JsonObject> {
    return this.send(method, path, undefined, new Map([['X-Protocolo', protocol]]));
  }

  /** Hears the outcome of every call from now on. */
  onOutcome(listener: (o: CallOutcome) => void): () => void {
    this.outcomeListeners.add(listener);
    return () => void this.outcomeListeners.delete(listener);
  }

  private told(seq: number, reached: boolean, method: Method): void {
    for (const l of [...this.outcomeListeners]) l({ seq, reached, read: method === 'GET' });
  }

  private headers(extra: ReadonlyMap<string, string>): [string, string][] {
    const out: [string, string][] = [];
    const put = (name: string, value: string) => {
      const i = out.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
      if (i >= 0) out.splice(i, 1);
      out.push([name, value]);
    };
    put('Content-Type', 'application/json');
    if (this.token !== undefined) put('Authorization', 'Bearer ' + this.token);
    if (this.appVersion !== '') put('X-App-Versao', this.appVersion);
    for (const [k, v] of extra) put(k, v);
    return out;
  }

  private async send(
    method: Method,
    path: string,
    body: JsonObject | undefined,
    extra: ReadonlyMap<string, string>,
  ): Promise<JsonObject> {
    // Built outside the try: a bad origin or body is a fault of the app, not a network failure.
    const req = {
      method,
      url: new URL(this.origin + path).toString(),
      headers: this.headers(extra),
      body: body === undefined ? undefined : encoder.encode(JSON.stringify(body)),
      headerTimeoutMs: this.headerTimeoutMs,
    };
    let res;
    const seq = ++this.seq;
    try {
      res = await this.transport.send(req);
    } catch {
      this.told(seq, false, method);
      throw new ApiError(0, 'sem_conexao', NO_CONNECTION_MESSAGE);
    }
    this.told(seq, true, method);
    const answer = decodeAnswer(res.body);
    if (res.status >= 200 && res.status <= 299) return answer;
    throw errorFromAnswer(res.status, answer);
  }
}

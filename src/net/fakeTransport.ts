import type { Transport, TransportRequest, TransportResponse } from './transport.ts';

/** One request as the fake server saw it. */
export interface SeenRequest {
  readonly method: TransportRequest['method'];
  /** Path and query, e.g. "/app/entrar". */
  readonly path: string;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed JSON body; undefined when none was sent. */
  readonly body: unknown;
}

type Script =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'fail' }
  | { kind: 'hang' };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A scripted server for tests, handed to a real ApiClient. Paths without a
 * script answer 404 with the server's error shape.
 */
export class FakeTransport implements Transport {
  readonly requests: SeenRequest[] = [];
  private readonly byMethod = new Map<string, Script>();
  private readonly byPath = new Map<string, Script>();

  /** With a clock (the app's Clock fits), hung requests fail after their header time-out, as the real transports do. */
  constructor(private readonly clock?: { setTimeout(fn: () => void, ms: number): unknown }) {}

  /** Every later `method path` request gets this answer (a string body is sent as is). */
  answer(method: TransportRequest['method'], path: string, status: number, body: unknown = {}): this {
    this.byMethod.set(method + ' ' + path, { kind: 'answer', status, body });
    return this;
  }

  /** Requests to the path get no answer at all (no route, reset). */
  fail(path: string): this {
    this.byPath.set(path, { kind: 'fail' });
    return this;
  }

  /** Requests to the path never answer; they fail once the header time-out has passed on the clock. */
  hang(path: string): this {
    this.byPath.set(path, { kind: 'hang' });
    return this;
  }

  /** Removes the failure scripted for a path. */
  heal(path: string): this {
    this.byPath.delete(path);
    return this;
  }

  requestsTo(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  send(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const path = url.pathname + url.search;
    const headers: Record<string, string> = {};
    for (const [k, v] of req.headers) headers[k.toLowerCase()] = v;
    const body = req.body === undefined ? undefined : (JSON.parse(decoder.decode(req.body)) as unknown);
    this.requests.push({ method: req.method, path, headers, body });

    const script = this.byPath.get(path) ??
      this.byMethod.get(req.method + ' ' + path) ?? {
        kind: 'answer',
        status: 404,
        body: { erro: { codigo: 'nao_encontrado', mensagem: 'Não encontrado.' } },
      };
    switch (script.kind) {
      case 'fail':
        return Promise.reject(new Error('fake: no answer for ' + path));
      case 'hang':
        return new Promise((_resolve, reject) => {
          this.clock?.setTimeout(() => reject(new Error('fake: time-out for ' + path)), req.headerTimeoutMs);
        });
      case 'answer': {
        const text = typeof script.body === 'string' ? script.body : JSON.stringify(script.body);
        return Promise.resolve({ status: script.status, contentType: 'application/json', body: encoder.encode(text) });
      }
    }
  }
}

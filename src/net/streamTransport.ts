/*
 * The transport of the update manifest and the package download: a plain GET
 * with no API headers, whose body is read chunk by chunk. Time limits belong
 * to the callers (they run on the app's clock); `signal` ends a request.
 */

export type TransportFailureKind = 'tls' | 'connection';

/** No answer, or the connection broke while the body was read. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message = kind === 'tls' ? 'falha na conexão segura' : 'sem conexão',
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

export interface StreamResponse {
  readonly status: number;
  /** The declared content length; null when none was declared. */
  readonly contentLength: number | null;
  /** The next chunk, or null at the end. Rejects with TransportFailure when the connection breaks. */
  read(): Promise<Uint8Array | null>;
  /** Drops the rest of the body. */
  cancel(): void;
}

export interface StreamTransport {
  /** GET the URL; redirects are never followed. Rejects with TransportFailure. */
  get(url: string, signal: AbortSignal): Promise<StreamResponse>;
  /** Ends every request still running on this transport. */
  close(): void;
}

function declaredLength(raw: string | null): number | null {
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  const n = Number(raw.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Over fetch. A page cannot tell a TLS failure from any other network error,
 * so every failure here is of the connection kind.
 */
export function fetchStreamTransport(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): StreamTransport {
  const all = new AbortController();
  return {
    async get(url, signal) {
      const abort = new AbortController();
      const stop = () => abort.abort();
      if (signal.aborted || all.signal.aborted) stop();
      signal.addEventListener('abort', stop, { once: true });
      all.signal.addEventListener('abort', stop, { once: true });
      let res: Response;
      try {
        res = await fetchFn(url, {
          method: 'GET',
          signal: abort.signal,
          credentials: 'omit',
          cache: 'no-store',
          // A redirect could take the request to another host: it fails instead.
          redirect: 'error',
        });
      } catch {
        throw new TransportFailure('connection');
      }
      const reader = res.body?.getReader();
      return {
        status: res.status,
        contentLength: declaredLength(res.headers.get('content-length')),
        async read() {
          if (!reader) return null;
          try {
            const { done, value } = await reader.read();
            return done ? null : value;
          } catch {
            throw new TransportFailure('connection');
          }
        },
        cancel() {
          stop();
          void reader?.cancel().catch(() => undefined);
        },
      };
    },
    close() {
      all.abort();
    },
  };
}

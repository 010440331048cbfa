import { TransportFailure, type StreamAnswer } from '../types.ts';

function declaredLength(raw: string | null): number | null {
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  const n = Number(raw.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A plain GET over fetch, its body read chunk by chunk. A page cannot tell a
 * TLS failure from any other network error, so every failure here is of the
 * connection kind.
 */
export function fetchStream(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): (url: string, signal: AbortSignal) => Promise<StreamAnswer> {
  return async (url, signal) => {
    const abort = new AbortController();
    const stop = () => abort.abort();
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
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
  };
}

import type { Transport, TransportRequest, TransportResponse } from './transport.ts';

/**
 * The transport of the web and Android builds. Page scripts cannot choose TLS
 * roots: in the Android package the app's roots (isrg-roots.pem) are pinned by
 * its network security configuration, which the WebView's fetch obeys.
 */
export function fetchTransport(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): Transport {
  return {
    async send(req: TransportRequest): Promise<TransportResponse> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), req.headerTimeoutMs);
      let res: Response;
      try {
        res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers.map(([k, v]) => [k, v] as [string, string]),
          body: req.body as BodyInit | undefined,
          signal: abort.signal,
          credentials: 'omit',
          cache: 'no-store',
          // An API call never follows a redirect: a 3xx (a captive portal, a moved
          // server) must fail, not read as the success of the page it points to.
          redirect: 'manual',
        });
      } finally {
        // Only the headers are timed; the body is read without a limit.
        clearTimeout(timer);
      }
      // Browsers hide a redirect's status behind an opaque answer: nothing usable came back.
      if (res.type === 'opaqueredirect') throw new Error('redirecionamento sem status visível');
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), body };
    },
  };
}

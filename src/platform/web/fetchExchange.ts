import type { HttpAnswer, HttpRequest } from '../types.ts';

/** Reads a body whole, failing once no byte has arrived for `stallMs`. */
async function readBody(res: Response, abort: AbortController, stallMs: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (reader === undefined) return new Uint8Array(await res.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  let timer = setTimeout(() => abort.abort(), stallMs);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), stallMs);
      chunks.push(value);
      length += value.length;
    }
  } finally {
    clearTimeout(timer);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * The browser's exchange. Page scripts cannot choose TLS roots: the browser's
 * own trust decides.
 */
export function fetchExchange(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): (req: HttpRequest) => Promise<HttpAnswer> {
  return async (req) => {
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
      clearTimeout(timer);
    }
    // Browsers hide a redirect's status behind an opaque answer: nothing usable came back.
    if (res.type === 'opaqueredirect') throw new Error('redirecionamento sem status visível');
    // A body may take as long as it needs while bytes flow; one that stops
    // half-way would otherwise hold its screen's spinner for ever.
    const body = await readBody(res, abort, req.headerTimeoutMs);
    return { status: res.status, contentType: res.headers.get('content-type'), body };
  };
}

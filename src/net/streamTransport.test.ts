/*
 * Runs the streaming GET against a real HTTP server on the loopback address, so lengths, redirects
 * and broken connections come from actual sockets. One server starts before the tests, each path
 * plays one behaviour, and `base` holds its address once it listens. Bodies are drained through
 * `readAll`, which pulls chunks until `read` gives null.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchStream } from '../platform/web/fetchStream.ts';
import { TransportFailure, networkStreamTransport, type StreamResponse } from './streamTransport.ts';

/**
 * Builds a new transport for each call, because `close` aborts a controller shared by all its
 * requests and that controller stays aborted: later gets on a closed transport would fail too.
 */
const fetchStreamTransport = () => networkStreamTransport({ stream: fetchStream(), downloadFile: null });

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    switch (req.url) {
      case '/pacote':
        res.writeHead(200, { 'Content-Length': '6' });
        res.write('abc');
        setTimeout(() => res.end('def'), 20);
        return;
      case '/sem-tamanho':
        // The headers are fixed here before the body is known, so Node sends the body chunked and
        // without a Content-Length.
        res.writeHead(200);
        res.end('xyz');
        return;
      case '/desvio':
        res.writeHead(302, { Location: '/pacote' });
        res.end();
        return;
      case '/queda':
        // Promises 1000 bytes but sends 100 before the socket is destroyed, so the client can tell
        // the cut from a normal end.
        res.writeHead(200, { 'Content-Length': '1000' });
        res.write('a'.repeat(100));
        setTimeout(() => res.destroy(), 20);
        return;
      case '/nunca':
        return; // no headers, ever
      default:
        res.writeHead(404);
        res.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `server.close` waits for open connections, and the unanswered `/nunca` requests or kept-alive
  // sockets could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function readAll(res: StreamResponse): Promise<string> {
  let out = '';
  // A new decoder for each chunk is enough for these ASCII bodies; a multi-byte character split
  // between two chunks would come out broken.
  for (let c = await res.read(); c !== null; c = await res.read()) out += new TextDecoder().decode(c);
  return out;
}

describe('fetch stream transport', () => {
  it('reads the status, the declared length and the body chunk by chunk', async () => {
    const res = await fetchStreamTransport().get(base + '/pacote', new AbortController().signal);
    expect([res.status, res.contentLength]).toEqual([200, 6]);
    expect(await readAll(res)).toBe('abcdef');
  });

  it('gives no length when none was declared', async () => {
    const res = await fetchStreamTransport().get(base + '/sem-tamanho', new AbortController().signal);
    expect(res.contentLength).toBeNull();
    expect(await readAll(res)).toBe('xyz');
  });

  it('follows no redirect: the request fails instead', async () => {
    await expect(fetchStreamTransport().get(base + '/desvio', new AbortController().signal)).rejects.toBeInstanceOf(TransportFailure);
  });

  it('a connection cut mid-body fails the read with a connection failure', async () => {
    const res = await fetchStreamTransport().get(base + '/queda', new AbortController().signal);
    const e = await readAll(res).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportFailure);
    expect((e as TransportFailure).kind).toBe('connection');
  });

  it('the signal and close end a request that has no answer', async () => {
    const abort = new AbortController();
    const t = fetchStreamTransport();
    const pending = t.get(base + '/nunca', abort.signal);
    abort.abort();
    await expect(pending).rejects.toBeInstanceOf(TransportFailure);
    // This request has its own signal that nobody aborts, so only `close` can end it.
    const other = t.get(base + '/nunca', new AbortController().signal);
    t.close();
    await expect(other).rejects.toBeInstanceOf(TransportFailure);
  });

  it('a request kept from going out by anything else (its code not fetched, offline) is no connection', async () => {
    // The stream function itself rejects with a plain TypeError, which `get` must turn into a
    // TransportFailure; the server is never contacted.
    const t = networkStreamTransport({ stream: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), downloadFile: null });
    const e = await t.get(base + '/pacote', new AbortController().signal).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportFailure);
    expect((e as TransportFailure).kind).toBe('connection');
  });
});

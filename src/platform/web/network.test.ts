/*
 * Runs WebNetwork against a real HTTP server on the loopback address, in a run without
 * XMLHttpRequest, so uploads go through `send`. The server records each request once its body has
 * ended, then answers with a redirect or a fixed JSON body. The upload test reads that record
 * back; the streaming test looks only at what the client receives.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportFailure } from '../types.ts';
import { WebNetwork } from './network.ts';

let server: http.Server;
let base = '';
/**
 * Shared by both tests and never cleared, so the upload test looks at the last entry only.
 */
const received: { method: string; url: string; body: string; type: string | undefined }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(parts).toString(), type: req.headers['content-type'] });
      // The target would answer 200, so a client that followed the redirect would resolve and fail
      // the test.
      if (req.url === '/desvio') {
        res.writeHead(302, { Location: '/pacote' });
        res.end();
        return;
      }
      // The length must match the 11 bytes of the body below.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '11' });
      res.end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold up `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('web network', () => {
  it('where no XMLHttpRequest exists, an upload is one POST of the whole body, with no progress told', async () => {
    const net = new WebNetwork();
    expect(net.uploadReportsProgress).toBe(false);
    const res = await net.upload({
      url: base + '/app/cadastro/documento',
      headers: [['Content-Type', 'multipart/form-data; boundary=b']],
      body: [new TextEncoder().encode('--b\r\n'), new TextEncoder().encode('arquivo'), new TextEncoder().encode('\r\n--b--\r\n')],
      timeoutMs: 300_000,
    });
    expect(res.status).toBe(200);
    expect(received.at(-1)).toEqual({ method: 'POST', url: '/app/cadastro/documento', body: '--b\r\narquivo\r\n--b--\r\n', type: 'multipart/form-data; boundary=b' });
  });

  it('streams a GET, and a redirect fails as no connection', async () => {
    const net = new WebNetwork();
    const res = await net.stream(base + '/baixar/versao.json', new AbortController().signal);
    expect([res.status, res.contentLength]).toEqual([200, 11]);
    expect(new TextDecoder().decode((await res.read())!)).toBe('{"ok":true}');
    await expect(net.stream(base + '/desvio', new AbortController().signal)).rejects.toBeInstanceOf(TransportFailure);
  });
});

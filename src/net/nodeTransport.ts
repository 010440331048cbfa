import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Transport, TransportRequest, TransportResponse } from './transport.ts';

/** The app's trusted roots, one PEM text, in the order the app embeds them. */
export const TRUSTED_ROOTS_PEM = readFileSync(new URL('./isrg-roots.pem', import.meta.url), 'utf8');

export interface NodeTransportOptions {
  /** Roots to trust instead of the system's. Defaults to the app's roots. */
  ca?: string;
  connectTimeoutMs?: number;
}

/**
 * The transport as the phone builds it, for Node: HTTPS trusts exactly the
 * app's roots and never the system store; plain http gets platform defaults.
 */
export function nodeTransport(origin: string, options: NodeTransportOptions = {}): Transport {
  const secure = origin.startsWith('https://');
  const agent = secure
    ? new https.Agent({ keepAlive: true, ca: options.ca ?? TRUSTED_ROOTS_PEM, rejectUnauthorized: true })
    : new http.Agent({ keepAlive: true });
  const connectTimeoutMs = options.connectTimeoutMs ?? 15_000;

  return {
    send(req: TransportRequest): Promise<TransportResponse> {
      return new Promise((resolve, reject) => {
        const lib = secure ? https : http;
        // Node adds no Host header when headers are given as a list; HTTP/1.1 requires one.
        const headers: string[] = ['Host', new URL(req.url).host];
        for (const [k, v] of req.headers) headers.push(k, v);
        if (req.body) headers.push('Content-Length', String(req.body.length));
        const r = lib.request(req.url, { method: req.method, headers, agent });
        let settled = false;
        const fail = (e: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(headerTimer);
          r.destroy();
          reject(e);
        };
        const headerTimer = setTimeout(() => fail(new Error('tempo esgotado')), req.headerTimeoutMs);
        r.on('socket', (s) => {
          if (s.connecting) {
            s.setTimeout(connectTimeoutMs, () => fail(new Error('conexão demorou')));
            s.once('connect', () => s.setTimeout(0));
          }
        });
        r.on('error', fail);
        r.on('response', (res) => {
          clearTimeout(headerTimer);
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', fail);
          res.on('end', () => {
            if (settled) return;
            settled = true;
            const ct = res.headers['content-type'];
            resolve({ status: res.statusCode ?? 0, contentType: ct ?? null, body: new Uint8Array(Buffer.concat(chunks)) });
          });
        });
        r.end(req.body ? Buffer.from(req.body) : undefined);
      });
    },
  };
}

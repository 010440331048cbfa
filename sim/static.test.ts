/*
 * Starts two simulators, one serving a temporary folder and one without any, and checks what plain
 * HTTP requests to them return. The setup builds a `www` folder to be served and puts two files
 * with a marker text one level above it. The tests then look at content, headers and fallbacks,
 * and at paths that try to climb out of `www`. The servers are shared through module variables,
 * which works because the tests only send GET requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server.ts';
import { CONTENT_SECURITY_POLICY } from './static.ts';

/**
 * This text exists only above `www`, so a response containing it proves that a file outside the
 * served folder was read.
 */
const SECRET = 'segredo-fora-da-pasta';
const INDEX = '<!doctype html><title>KORVA</title><div id="root"></div>';

let dir = '';
let sim: Sim;
let bare: Sim;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'korva-sim-'));
  const www = path.join(dir, 'www');
  mkdirSync(path.join(www, 'assets'), { recursive: true });
  writeFileSync(path.join(www, 'index.html'), INDEX);
  writeFileSync(path.join(www, 'assets', 'app-1a2b.js'), 'console.log(1);');
  writeFileSync(path.join(dir, 'package.json'), SECRET);
  // The name starts with `www` on purpose: a plain prefix comparison against the folder path,
  // without a separator, would take this file for one inside it.
  writeFileSync(path.join(dir, 'www-secret.txt'), SECRET);
  // Port 0 lets the system pick a free port; the tests then take the address from `url`.
  sim = await startSim({ port: 0, staticDir: www });
  bare = await startSim({ port: 0 });
});

afterAll(async () => {
  await sim.close();
  await bare.close();
  // Removed after both servers have closed, so nothing is still serving from the folder.
  rmSync(dir, { recursive: true, force: true });
});

/** The path goes out exactly as written: fetch would normalise the dot segments away. */
function raw(base: string, rawPath: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  it('serves index.html at "/" with the security headers and no caching', async () => {
    const a = await raw(sim.url, '/');
    expect(a.status).toBe(200);
    expect(a.body).toBe(INDEX);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.headers['cache-control']).toBe('no-cache');
    expect(a.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['referrer-policy']).toBe('no-referrer');
  });

  it('serves hashed assets with their type and a long cache', async () => {
    // The query must be dropped before the file lookup, or no file would match.
    const a = await raw(sim.url, '/assets/app-1a2b.js?v=1');
    expect([a.status, a.body]).toEqual([200, 'console.log(1);']);
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(a.headers['cache-control']).toContain('immutable');
  });

  // Unknown paths get index.html with 200 so that client-side routes survive a reload, while
  // `/assets/` and `/app/` must answer 404 with a JSON error. The quotes in `"erro"` are part of
  // the expected text, matching a JSON key.
  it.each([
    ['an app route', '/perfil/extrato', 200, INDEX],
    ['a missing asset', '/assets/nada.js', 404, '"erro"'],
    ['an unknown API path', '/app/nada', 404, '"erro"'],
  ])('%s (%s) → %i', async (_name, p, status, content) => {
    const a = await raw(sim.url, p);
    expect(a.status).toBe(status);
    expect(a.body).toContain(content);
  });

  // Covers plain and percent-encoded dots in both letter cases, encoded slashes and backslashes,
  // an encoded NUL, and `/%`, which cannot be decoded at all.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/..%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/www-secret.txt',
    '/..%5cpackage.json',
    '/index.html%00.js',
    '/%',
  ])('does not leak files outside the folder: %s', async (p) => {
    const a = await raw(sim.url, p);
    expect(a.body).not.toContain(SECRET);
    // Needed besides the body check: a fallback to index.html would not contain the marker either,
    // but would come back as 200.
    expect(a.status).toBeGreaterThanOrEqual(400);
  });

  it('without a folder nothing is served at "/"', async () => {
    const a = await raw(bare.url, '/');
    expect(a.status).toBe(404);
    expect(JSON.parse(a.body)).toHaveProperty('erro.codigo');
  });
});

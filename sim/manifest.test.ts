/*
 * Plays the app's self-update against a running simulator: each test sets a case through POST
 * /sim/versao, then reads the manifest or downloads the package as a client would. Digests are
 * computed here from the received bytes and compared with the announced one. The last test covers
 * the count of calls that carry the app's version.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, newerVersion } from './manifest.ts';
import { setupSim } from './testing.ts';

const h = setupSim();
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
type Json = Record<string, unknown>;

/**
 * Returns the manifest as it stands after the change, so a test can compare its sha256 with what
 * it downloads. The answer's text is passed to expect so that a refusal shows its reason.
 */
const control = async (body: unknown) => {
  const a = await h.call('POST', '/sim/versao', { body });
  expect(a.status, a.text).toBe(200);
  return (a.json as { manifesto: Json }).manifesto;
};

/** Downloads with Node's own client, counting what arrived before an end or a break. */
function download(path: string, giveUpMs = 5_000): Promise<{ status: number; length: string | undefined; bytes: Buffer; broken: boolean }> {
  return new Promise((resolve, reject) => {
    const req = http.get(h.sim.url + path, (res) => {
      const parts: Buffer[] = [];
      // More than one of the events below may fire for one answer; the first call settles the
      // promise and later ones change nothing.
      const done = (broken: boolean) => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, length: res.headers['content-length'], bytes: Buffer.concat(parts), broken });
      };
      // The clock starts when the headers arrive and limits the whole body. done() runs before
      // destroy(), so an error raised by cutting the request can no longer reject the promise.
      const timer = setTimeout(() => {
        done(true);
        req.destroy();
      }, giveUpMs);
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => done(false));
      res.on('aborted', () => done(true));
      res.on('error', () => done(true));
    });
    req.on('error', reject);
  });
}

describe('self-update manifest', () => {
  it.each([
    ['nova', { versao: newerVersion(), minima: '0.0.0' }],
    ['obrigatoria', { versao: newerVersion(), minima: newerVersion() }],
    ['mesma', { versao: APP_VERSION }],
  ])('case "%s"', async (caso, expected) => {
    await control({ caso });
    const m = (await h.call('GET', '/baixar/versao.json')).json as Json;
    expect(m).toMatchObject({ ...expected, url: '/baixar/korva.apk' });
    const got = await download(String(m['url']));
    // No pacote_kb is sent, so setManifest keeps the size of the package it holds or falls back to
    // DEFAULT_SIZE_KB: 3 * 1024 KB, or 3,145,728 bytes.
    expect(got.bytes.length).toBe(3 * 1024 * 1024);
    expect(got.length).toBe(String(3 * 1024 * 1024));
    expect(sha(got.bytes)).toBe(m['sha256']);
  });

  it('"malformado" answers 200 with a body that is not JSON; "lento" answers late', async () => {
    await control({ caso: 'malformado' });
    const bad = await h.call('GET', '/baixar/versao.json');
    expect(bad.status).toBe(200);
    expect(bad.json).toBeUndefined();
    // Replaces the default delay of 12,000 ms, which would make the test needlessly slow.
    await control({ caso: 'lento', atraso_ms: 300 });
    const t0 = Date.now();
    expect((await h.call('GET', '/baixar/versao.json')).status).toBe(200);
    // Leaves 10 ms of slack for rounding between the timer and the clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it('rejects unknown fields and cases', async () => {
    expect((await h.call('POST', '/sim/versao', { body: { caso: 'x' } })).status).toBe(422);
    expect((await h.call('POST', '/sim/versao', { body: { tamanho: 1 } })).status).toBe(422);
  });
});

describe('self-update package', () => {
  it('without a content length: chunked, the whole package', async () => {
    const m = await control({ caso: 'nova', pacote_kb: 256, sem_tamanho: true });
    const got = await download('/baixar/korva.apk');
    expect(got.length).toBeUndefined();
    expect(got.bytes.length).toBe(256 * 1024);
    expect(sha(got.bytes)).toBe(m['sha256']);
  });

  it('a 404 for the next download only', async () => {
    // Without falha_vezes the fault counts for one download: takePackageFault lowers faultLeft
    // from 1 to 0, and the second download gets the package.
    await control({ caso: 'nova', pacote_kb: 64, falha_pacote: '404' });
    expect((await download('/baixar/korva.apk')).status).toBe(404);
    expect((await download('/baixar/korva.apk')).status).toBe(200);
  });

  it('the connection drops at 60 %', async () => {
    await control({ caso: 'nova', pacote_kb: 1000, falha_pacote: 'queda_60' });
    const got = await download('/baixar/korva.apk');
    expect(got.broken).toBe(true);
    // The full 1,024,000 bytes are declared though only 614,400 arrive, which is how a client can
    // tell the package is incomplete.
    expect(got.length).toBe(String(1000 * 1024));
    expect(got.bytes.length).toBe(Math.floor(1000 * 1024 * 0.6));
  });

  it('a stall: a tenth arrives, then nothing', async () => {
    await control({ caso: 'nova', pacote_kb: 1000, falha_pacote: 'parada_70s' });
    // Gives up after 600 ms instead of waiting out the stall; this timer is what marks the
    // download as broken.
    const got = await download('/baixar/korva.apk', 600);
    expect(got.broken).toBe(true);
    expect(got.bytes.length).toBe(Math.floor(1000 * 1024 * 0.1));
  });

  it('a corrupted package does not match the announced digest', async () => {
    const m = await control({ caso: 'nova', pacote_kb: 64, corrompido: true });
    const got = await download('/baixar/korva.apk');
    expect(got.bytes.length).toBe(64 * 1024);
    // servedPackage flips one byte in the middle of a copy, so the length still matches while the
    // digest, taken from the unaltered package, does not.
    expect(sha(got.bytes)).not.toBe(m['sha256']);
  });

  it('a package elsewhere than the manifest\'s "url" is not found', async () => {
    expect((await download('/baixar/outro.apk')).status).toBe(404);
  });
});

describe('app version header', () => {
  it('counts API calls with and without "X-App-Versao"', async () => {
    // Neither call sends a token and their status is not checked; only the header matters to the
    // count.
    await fetch(h.sim.url + '/app/eu', { headers: { 'X-App-Versao': '1.4.2' } });
    await fetch(h.sim.url + '/app/eu');
    const seen = (await h.call('GET', '/sim/versao')).json as { app_versao: Json };
    // The GET that reads the counters is itself in neither count.
    expect(seen.app_versao).toEqual({ com: 1, sem: 1, valores: ['1.4.2'] });
  });
});

/*
 * Checks how ride lists are compressed on the wire: which encoding is chosen, that the content
 * survives, and that it really shrinks. Requests go through Node's own http client, since fetch
 * would decompress the body and hide both its size and its form. Each test first fills a queue,
 * then decodes the received bytes itself and compares or reads the JSON.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { asObject, RecordTypeError } from '../src/model/read.ts';
import { readRides } from '../src/model/records.ts';
import { createRide } from './rides.ts';
import { setupSim } from './testing.ts';

const h = setupSim();

/** The raw bytes of an answer, as they came over the wire. */
function rawGet(path: string, headers: Record<string, string>): Promise<{ encoding: string | undefined; bytes: Buffer }> {
  const url = new URL(h.sim.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      // Chunks stay as buffers until the end; turning compressed bytes into text would corrupt
      // them.
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the codec column of the table below; "none" hands the bytes through unchanged.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe('compressed answers', () => {
  async function queueOfTwenty() {
    const token = await h.login();
    await h.call('POST', '/app/online', { token, body: { online: true, veiculo: 'carro' } });
    // Twenty similar rides make the JSON long and repetitive enough for the size check to mean
    // something.
    for (let i = 0; i < 20; i++) createRide(h.sim.world, { categoria: 'carro' });
    return token;
  }

  // The browser row lists gzip before br and still expects br, so the order in the header does not
  // decide.
  it.each<[string, string | undefined, string]>([
    ['br, gzip', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['gzip, deflate, br, zstd (a browser)', 'br', 'br'],
    ['identity', undefined, 'none'],
  ])('asked for %s: answered %s, the same JSON, and smaller', async (accept, encoding, codec) => {
    const token = await queueOfTwenty();
    // Node's request() adds no Accept-Encoding of its own, so this answer is the uncompressed
    // baseline.
    const plain = await rawGet('/app/corridas', { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' });
    const a = await rawGet('/app/corridas', { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json', 'Accept-Encoding': accept });
    expect(a.encoding).toBe(encoding);
    const body = decode[codec]!(a.bytes);
    expect(JSON.parse(body.toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    if (encoding !== undefined) expect(a.bytes.length).toBeLessThan(plain.bytes.length / 2);
  });

  it('a spoiled answer is spoiled before it is compressed', async () => {
    const token = await queueOfTwenty();
    await h.call('POST', '/sim/falhas', { body: { caminho: '/app/corridas', tipo_errado: true } });
    const a = await rawGet('/app/corridas', { Authorization: 'Bearer ' + token, 'Accept-Encoding': 'gzip' });
    expect(a.encoding).toBe('gzip');
    // Unpacking and parsing must both succeed, which shows the fault sits in the JSON and not in
    // the compressed stream. Only the app's reader then notices the wrong type.
    const o = asObject(JSON.parse(gunzipSync(a.bytes).toString('utf8')));
    expect(() => readRides(o, 'corridas')).toThrow(RecordTypeError);
  });
});

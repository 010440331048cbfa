/*
 * Checks how the update manifest is read and which package addresses, digests and origins are
 * accepted. The fetch cases script a fake transport, start the request without waiting for it,
 * then move a fake clock, so the ten-second limit costs no real time. The remaining tables call
 * the pure functions of manifest.ts directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { FakeStreamTransport, bytes, type ScriptedAnswer } from '../net/fakeStreamTransport.ts';
import { fetchManifest } from './fetchManifest.ts';
import { installable, isDigest, originAllowsUpdates, packageUrl } from './manifest.ts';

const ORIGIN = 'https://central.test';
const URL_ = ORIGIN + '/baixar/versao.json';

/**
 * Does not await the request, so the caller decides how much clock time passes. The outcome begins
 * as 'running' because undefined is itself a result, meaning no manifest; without that marker a
 * pending request would look like a failed one.
 */
async function fetchWith(...answers: ScriptedAnswer[]) {
  const clock = new FakeClock();
  const transport = new FakeStreamTransport().script(URL_, ...answers);
  let out: unknown = 'running';
  void fetchManifest({ origin: ORIGIN, openTransport: () => transport, clock }).then((m) => (out = m));
  return { clock, transport, result: () => out };
}

describe('fetchManifest', () => {
  it.each<{ name: string; answer: ScriptedAnswer; manifest: unknown }>([
    {
      name: 'all five keys as text',
      answer: { status: 200, body: [bytes('{"versao":"1.5.0","minima":"1.4.0","url":"/baixar/k.apk","novidades":"Mais rápido","sha256":"AB"}')] },
      manifest: { versao: '1.5.0', minima: '1.4.0', url: '/baixar/k.apk', novidades: 'Mais rápido', sha256: 'AB' },
    },
    {
      name: 'numbers and booleans as their text, missing and null as empty',
      answer: { status: 200, body: [bytes('{"versao":3,"minima":1.5,"url":null,"novidades":true}')] },
      manifest: { versao: '3', minima: '1.5', url: '', novidades: 'true', sha256: '' },
    },
    {
      name: 'a body split across chunks, UTF-8 across the cut',
      answer: { status: 200, body: [bytes('{"versao":"2","novidades":"Corre'), bytes('ção"}')] },
      manifest: { versao: '2', minima: '', url: '', novidades: 'Correção', sha256: '' },
    },
    { name: 'status 304', answer: { status: 304 }, manifest: undefined },
    { name: 'status 500 with a JSON body', answer: { status: 500, body: [bytes('{"versao":"9.9.9"}')] }, manifest: undefined },
    { name: 'not JSON', answer: { status: 200, body: [bytes('{"versao": "1.')] }, manifest: undefined },
    { name: 'a JSON list', answer: { status: 200, body: [bytes('["1.5.0"]')] }, manifest: undefined },
    { name: 'no connection', answer: { fail: 'connection' }, manifest: undefined },
    { name: 'the body broken off', answer: { status: 200, body: [bytes('{"versao":'), { drop: true }] }, manifest: undefined },
  ])('$name', async ({ answer, manifest }) => {
    const r = await fetchWith(answer);
    await r.clock.advance(0);
    expect(r.result()).toEqual(manifest);
    // Holds for the failing rows too: fetchManifest opens the transport itself, so it must close
    // it whether or not a manifest came back.
    expect(r.transport.closed).toBe(true);
  });

  it.each<[string, ScriptedAnswer]>([
    ['no headers', { hang: true }],
    ['headers, then a body that never ends', { status: 200, body: [bytes('{"versao":"1.5.0"'), { stall: true }] }],
  ])('%s: nothing after 10 s for the whole answer', async (_n, answer) => {
    const r = await fetchWith(answer);
    // One millisecond short of 10,000 the request must still be pending. The second row has its
    // headers and some bytes, so the limit has to cover the body as well.
    await r.clock.advance(9_999);
    expect(r.result()).toBe('running');
    await r.clock.advance(1);
    expect(r.result()).toBeUndefined();
    expect(r.transport.aborted).toBe(1);
  });

  it('asks the fixed path on the origin', async () => {
    const r = await fetchWith({ status: 200, body: [bytes('{}')] });
    await r.clock.advance(0);
    expect(r.transport.gets).toEqual(['https://central.test/baixar/versao.json']);
  });
});

describe('package address', () => {
  // The "/\evil.example/x.apk" row passes both prefix tests, as its second character is a
  // backslash. The URL parser reads that as a slash for http and https, so the host becomes
  // evil.example and the host comparison rejects it. A full address on the right origin is refused
  // too, because it does not begin with "/".
  it.each([
    ['/baixar/korva-1.5.0.apk', 'https://central.test/baixar/korva-1.5.0.apk'],
    ['/baixar/a b.apk?v=2', 'https://central.test/baixar/a%20b.apk?v=2'],
    ['/../baixar/x.apk', 'https://central.test/baixar/x.apk'],
    ['@evil.example/x.apk', undefined],
    ['//evil.example/x.apk', undefined],
    ['/\\evil.example/x.apk', undefined],
    ['https://evil.example/x.apk', undefined],
    ['https://central.test/x.apk', undefined],
    ['baixar/x.apk', undefined],
    ['', undefined],
  ])('"%s" → %s', (url, address) => {
    expect(packageUrl('https://central.test', url)).toBe(address);
  });

  it('keeps the port: a loopback origin with a port stays on it', () => {
    expect(packageUrl('http://127.0.0.1:8123', '/baixar/k.apk')).toBe('http://127.0.0.1:8123/baixar/k.apk');
    // Scheme and host match here; the port, 9999 against 8123, is what rules the address out.
    expect(packageUrl('http://127.0.0.1:8123', '/\\127.0.0.1:9999/k.apk')).toBeUndefined();
  });
});

describe('digest form', () => {
  // Two characters repeated 32 times give the 64 digits needed; the failing rows have 62 digits,
  // 65 digits, 64 characters that are not hexadecimal, and none.
  it.each([
    ['ab'.repeat(32), true],
    ['AB'.repeat(32), true],
    ['ab'.repeat(31), false],
    ['ab'.repeat(32) + '0', false],
    ['zz'.repeat(32), false],
    ['', false],
  ])('%s → %s', (digest, ok) => {
    expect(isDigest(digest)).toBe(ok);
    // The address is valid in each row, so the answer turns on the digest alone.
    expect(installable({ versao: '1', minima: '', url: '/k.apk', novidades: '', sha256: digest }, 'https://central.test')).toBe(ok);
  });
});

describe('origins that may offer updates', () => {
  // A loopback name followed by .evil.example would pass a prefix test; the anchored pattern and
  // the exact name comparison refuse it. The empty origin makes the URL constructor throw, which
  // counts as a no.
  it.each([
    ['https://central.korva.app', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.8.9.10', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8080', true],
    ['http://central.korva.app', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://10.0.0.2:8080', false],
    ['ftp://127.0.0.1', false],
    ['', false],
  ])('%s → %s', (origin, ok) => {
    expect(originAllowsUpdates(origin)).toBe(ok);
  });
});

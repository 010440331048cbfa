/*
 * Exercises `NativeNetwork` against in-memory plugins, so no device or real network is involved.
 * Each test builds a fresh rig, scripts what the plugins answer, calls the network object, then
 * checks both its result and the calls the plugins recorded. The groups cover plain exchanges and
 * streams, the upload that goes through a cache file, and the download that the plugin writes
 * itself. Across them runs one distinction: a server's error status is an answer to hand back,
 * while a lost connection or refused certificate is a failure to throw.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../bytes.ts';
import { PlatformError, TransportFailure } from '../types.ts';
import { NativeNetwork, type HttpCalls, type ScratchFiles, type TransferCalls } from './network.ts';

/**
 * Takes byte values only: each number becomes one character, and `btoa` throws on a character
 * above 255.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** The three plugins as in-memory stand-ins: scripted answers, recorded calls, a cache folder of Base64 texts. */
function rig(answer: (o: HttpOptions) => Promise<Partial<HttpResponse>> = async () => ({ status: 200, data: {}, headers: {} })) {
  const requests: HttpOptions[] = [];
  const http: HttpCalls = {
    request: async (o) => {
      // Recorded before the answer is awaited, so a request that rejects or never settles still
      // shows up in the list.
      requests.push(o);
      // The scripted answer is spread last and wins over the defaults; a field it leaves out, such
      // as `data`, stays undefined.
      return { url: o.url, headers: {}, ...(await answer(o)) } as HttpResponse;
    },
  };
  // Maps a path to its Base64 pieces in the order written. `writeFile` starts the list anew,
  // `appendFile` extends it.
  const cache = new Map<string, string[]>();
  const deleted: string[] = [];
  const scratch: ScratchFiles = {
    writeFile: async (o) => {
      cache.set(o.path, [o.data as string]);
      return { uri: 'file:///cache/' + o.path };
    },
    appendFile: async (o) => {
      // Appending to a path that was never written stores nothing, so a body sent in the wrong
      // order comes out short in `bodyInCache`.
      cache.get(o.path)?.push(o.data as string);
    },
    deleteFile: async (o) => {
      deleted.push(o.path);
      cache.delete(o.path);
    },
    // Differs on purpose from the address `writeFile` returns: the upload test can tell from the
    // path which of the two was used.
    getUri: async (o) => ({ uri: 'file:///data/user/0/app.korva.motorista/cache/' + o.path }),
  };
  // Holds the progress listeners still attached; a size of 0 after a transfer proves that they
  // were removed.
  const listeners = new Set<(p: ProgressStatus) => void>();
  const uploads: UploadFileOptions[] = [];
  const downloads: DownloadFileOptions[] = [];
  /** What each transfer does once called; it may emit progress first. */
  const transfers = {
    upload: async (_o: UploadFileOptions): Promise<UploadFileResult> => ({ bytesSent: 0, responseCode: '200', response: '{}' }),
    download: async (_o: DownloadFileOptions) => ({ path: _o.path }),
  };
  // Calls the listeners synchronously. The defaults describe an upload with an empty address, so a
  // test has to name the `url` and `type` it wants matched.
  const emit = (p: Partial<ProgressStatus>) => listeners.forEach((l) => l({ lengthComputable: true, bytes: 0, contentLength: 0, url: '', type: 'upload', ...p }));
  const transfer: TransferCalls = {
    // Looks up `transfers.upload` at call time, which lets a test replace it after the network
    // object is built. The options are recorded before the transfer runs.
    uploadFile: (o) => (uploads.push(o), transfers.upload(o)),
    downloadFile: (o) => (downloads.push(o), transfers.download(o)),
    addListener: (async (_e: 'progress', l: (p: ProgressStatus) => void) => {
      listeners.add(l);
      return { remove: async () => void listeners.delete(l) };
    }) as TransferCalls['addListener'],
  };
  // Decodes each piece separately, because a piece may carry its own padding: bytes 1, 2 and then
  // 3 are stored as `AQI=` and `Aw==`, which `atob` rejects once joined. The `|` is safe as a
  // separator since Base64 has no such character. An unknown path gives an empty array.
  const bodyInCache = (path: string) => new Uint8Array([...(cache.get(path) ?? []).join('|').split('|').flatMap((p) => [...atob(p)].map((c) => c.charCodeAt(0)))]);
  return { net: new NativeNetwork(http, transfer, scratch), requests, uploads, downloads, transfers, emit, listeners, cache, deleted, bodyInCache };
}

const refusal = (code: string, message = '') => Object.assign(new Error(message), { code });

describe('native network: exchanges', () => {
  it('sends through the HTTP plugin with the 15 s limits, no redirects, the headers and the JSON as text', async () => {
    const r = rig();
    await r.net.send({
      method: 'POST',
      url: 'https://central.test/app/entrar',
      headers: [
        ['Content-Type', 'application/json'],
        ['X-App-Versao', '1.4.2'],
      ],
      body: new TextEncoder().encode('{"email":"a@b.c"}'),
      headerTimeoutMs: 15_000,
    });
    // A GET that names a JSON content type but has no body; the last check wants no `data` key on
    // it.
    await r.net.send({ method: 'GET', url: 'https://central.test/app/eu', headers: [['Content-Type', 'application/json']], headerTimeoutMs: 15_000 });
    // The single `headerTimeoutMs` of 15,000 has to reach both plugin limits. `toMatchObject`
    // ignores further keys, so only the listed ones are pinned.
    expect(r.requests[0]).toMatchObject({
      url: 'https://central.test/app/entrar',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Versao': '1.4.2' },
      data: '{"email":"a@b.c"}',
      connectTimeout: 15_000,
      readTimeout: 15_000,
      disableRedirects: true,
      responseType: 'arraybuffer',
    });
    expect(r.requests[1]).not.toHaveProperty('data');
  });

  // The plugin hands back parsed objects, plain text, Base64 or null, and each must become bytes
  // again. An object is expected as compact JSON without spaces, and the header name appears in
  // two spellings. The tile arrives as `iVBORwD/`; it contains 0 and 255, so it is compared as
  // numbers rather than decoded as text.
  it.each<[string, Partial<HttpResponse>, string | number[]]>([
    ['a JSON answer, parsed by the native side', { status: 200, data: { token: 't', n: 1 }, headers: { 'Content-Type': 'application/json' } }, '{"token":"t","n":1}'],
    ['a JSON error answer', { status: 422, data: { erro: { codigo: 'x' } }, headers: { 'content-type': 'application/json' } }, '{"erro":{"codigo":"x"}}'],
    ['a plain-text error, given as text', { status: 500, data: 'Internal', headers: { 'Content-Type': 'text/plain' } }, 'Internal'],
    ['a tile, given as Base64', { status: 200, data: b64([137, 80, 78, 71, 0, 255]), headers: { 'Content-Type': 'image/png' } }, [137, 80, 78, 71, 0, 255]],
    ['an empty answer', { status: 204, data: null, headers: {} }, ''],
  ])('reads %s as its bytes', async (_n, answer, expected) => {
    const res = await rig(async () => answer).net.send({ method: 'GET', url: 'https://central.test/x', headers: [], headerTimeoutMs: 15_000 });
    expect(res.status).toBe(answer.status);
    if (typeof expected === 'string') expect(text(res.body)).toBe(expected);
    else expect([...res.body]).toEqual(expected);
  });

  // The first three cases reject, but the redirect resolves with status 302: with redirects
  // disabled it arrives like an ordinary answer and still has to be turned into a failure.
  it.each<[string, () => Promise<Partial<HttpResponse>>, 'tls' | 'connection']>([
    ['a refused certificate', () => Promise.reject(refusal('SSLHandshakeException', 'Trust anchor for certification path not found.')), 'tls'],
    ['an unknown host', () => Promise.reject(refusal('UnknownHostException', 'Unable to resolve host')), 'connection'],
    ['a time-out', () => Promise.reject(refusal('SocketTimeoutException', 'timeout')), 'connection'],
    ['a redirect', async () => ({ status: 302, data: '', headers: { Location: 'http://portal/' } }), 'connection'],
  ])('%s is no answer', async (_n, answer, kind) => {
    // Turns the rejection into a value. If `send` resolved instead, `e` would be the response and
    // the `instanceof` check would fail.
    const e = await rig(answer)
      .net.send({ method: 'GET', url: 'https://central.test/app/eu', headers: [], headerTimeoutMs: 15_000 })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportFailure);
    expect((e as TransportFailure).kind).toBe(kind);
  });

  it('streams a GET with no headers as one chunk with its declared length', async () => {
    // The length header is a string, while `contentLength` is expected as the number 18, which is
    // the size of the compact JSON text.
    const r = rig(async () => ({ status: 200, data: { versao: '1.5.0' }, headers: { 'Content-Type': 'application/json', 'Content-Length': '18' } }));
    const res = await r.net.stream('https://central.test/baixar/versao.json', new AbortController().signal);
    expect(r.requests[0]?.headers).toBeUndefined();
    expect([res.status, res.contentLength]).toEqual([200, 18]);
    expect(text((await res.read())!)).toBe('{"versao":"1.5.0"}');
    // Null marks the end, after the one chunk that held the whole body.
    expect(await res.read()).toBeNull();
  });

  it('an ended stream rejects at once, though the native call cannot be stopped', async () => {
    const abort = new AbortController();
    // The plugin's promise never settles, so only the abort signal can end the wait.
    const pending = rig(() => new Promise(() => undefined)).net.stream('https://central.test/baixar/versao.json', abort.signal);
    abort.abort();
    await expect(pending).rejects.toBeInstanceOf(TransportFailure);
  });
});

describe('native network: the document upload', () => {
  // 716,800 bytes in a pattern that repeats every 251, so a lost or swapped piece shows: offset 0
  // holds 0, while offset 1,024 holds 20.
  const big = new Uint8Array(700 * 1024).map((_, i) => i % 251);
  const req = (onProgress?: (s: number, t: number) => void) => ({
    url: 'https://central.test/app/cadastro/documento',
    headers: [
      ['Content-Type', 'multipart/form-data; boundary=b'],
      ['X-Protocolo', 'P-1'],
    ] as const,
    body: [new TextEncoder().encode('--b\r\nhead\r\n'), big, new TextEncoder().encode('\r\n--b--\r\n')],
    timeoutMs: 300_000,
    onProgress,
  });

  it('writes the body to a cache file in pieces, sends that file unchanged with its headers and 300 s, then deletes it', async () => {
    const r = rig();
    let sent: Uint8Array | undefined;
    r.transfers.upload = async (o) => {
      // Has to be read during the transfer, since the cache entry is gone once `upload` returns.
      // The last path segment is the key under which the file was written.
      sent = r.bodyInCache(o.path.split('/').pop()!);
      return { bytesSent: sent.length, responseCode: '200', response: '{"faltando":["cnh"]}', headers: { 'Content-Type': 'application/json' } };
    };
    const res = await r.net.upload(req());
    // Head, file and tail make 11 + 716,800 + 9 = 716,820 bytes, all of which must match.
    expect(Buffer.from(sent!).equals(concatBytes(req().body))).toBe(true);
    expect(r.uploads[0]?.path).toBeDefined();
    expect(r.uploads[0]).toMatchObject({
      url: 'https://central.test/app/cadastro/documento',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b', 'X-Protocolo': 'P-1' },
      connectTimeout: 300_000,
      readTimeout: 300_000,
      progress: true,
    });
    expect(r.uploads[0]?.path).toMatch(/^\/data\/user\/0\/app\.korva\.motorista\/cache\/envio-[0-9a-f]+\.bin$/);
    expect([res.status, text(res.body)]).toEqual([200, '{"faltando":["cnh"]}']);
    expect(r.cache.size).toBe(0);
    expect(r.listeners.size).toBe(0);
  });

  it('spells the content type as the plugin looks it up, else it would wrap the body in a form of its own', async () => {
    const r = rig();
    await r.net.upload({ ...req(), headers: [['content-type', 'multipart/form-data; boundary=b'], ['X-Protocolo', 'P-1']] });
    // `toEqual` is exact, so a leftover lower-case `content-type` beside the new spelling would
    // fail too.
    expect(r.uploads[0]?.headers).toEqual({ 'Content-Type': 'multipart/form-data; boundary=b', 'X-Protocolo': 'P-1' });
  });

  it('passes on only its own upload progress', async () => {
    const r = rig();
    const seen: [number, number][] = [];
    r.transfers.upload = async (o) => {
      // Of the four events only the first and last match in both type and address. They are
      // emitted inside the transfer, when the listener is attached.
      r.emit({ type: 'upload', url: o.url, bytes: 10, contentLength: 40 });
      r.emit({ type: 'download', url: o.url, bytes: 5, contentLength: 40 });
      r.emit({ type: 'upload', url: 'https://other.test/x', bytes: 5, contentLength: 40 });
      r.emit({ type: 'upload', url: o.url, bytes: 40, contentLength: 40 });
      // Carries neither `response` nor headers, so the upload also has to cope with a bare status.
      return { bytesSent: 40, responseCode: '200' };
    };
    await r.net.upload(req((s, t) => seen.push([s, t])));
    expect(seen).toEqual([
      [10, 40],
      [40, 40],
    ]);
  });

  it('an error status, which the plugin rejects, is still the server\'s answer; a lost connection is not', async () => {
    const r = rig();
    // The status sits in the error's `data.httpStatus` and the text in `data.body`, not in
    // `response` as on success. That status is what separates this rejection from the next one,
    // whose `data` is empty.
    r.transfers.upload = () =>
      Promise.reject(Object.assign(refusal('OS-PLUG-FLTR-0010'), { data: { httpStatus: 422, body: '{"erro":{"mensagem":"Arquivo grande"}}', headers: { 'Content-Type': 'application/json' } } }));
    const res = await r.net.upload(req());
    expect([res.status, res.contentType, text(res.body)]).toEqual([422, 'application/json', '{"erro":{"mensagem":"Arquivo grande"}}']);
    r.transfers.upload = () => Promise.reject(Object.assign(refusal('OS-PLUG-FLTR-0008', 'Failed to connect to server.'), { data: {} }));
    await expect(r.net.upload(req())).rejects.toBeInstanceOf(TransportFailure);
    // Both uploads were rejected by the plugin, so this shows that the cache file is deleted on
    // failure as well.
    expect(r.cache.size).toBe(0);
  });
});

describe('native network: the package download', () => {
  const download = (onProgress: (r: number, t: number | null) => void = () => undefined) => ({
    url: 'https://central.test/baixar/korva-1.5.0.apk',
    path: '/data/user/0/app.korva.motorista/files/pacotes/korva-1.5.0.apk',
    connectTimeoutMs: 30_000,
    silenceTimeoutMs: 60_000,
    onProgress,
  });

  it('has the plugin write the file itself, reporting progress, past the app\'s own limits', async () => {
    const r = rig();
    const seen: [number, number | null][] = [];
    r.transfers.download = async (o) => {
      r.emit({ type: 'download', url: o.url, bytes: 50, contentLength: 100 });
      // With no computable length the 0 must be reported as null, not as a total of zero bytes.
      r.emit({ type: 'download', url: o.url, bytes: 70, contentLength: 0, lengthComputable: false });
      return { path: o.path };
    };
    // The plugin's result holds only a path; the 200 is supplied by `downloadFile`.
    expect(await r.net.downloadFile(download((a, b) => seen.push([a, b])))).toBe(200);
    expect(r.downloads[0]).toMatchObject({ path: download().path, progress: true, disableRedirects: true });
    // Strictly greater: a plugin limit equal to the app's 30 s or 60 s would fail here.
    expect(r.downloads[0]!.connectTimeout!).toBeGreaterThan(30_000);
    expect(r.downloads[0]!.readTimeout!).toBeGreaterThan(60_000);
    expect(r.downloads[0]).not.toHaveProperty('headers');
    expect(seen).toEqual([
      [50, 100],
      [70, null],
    ]);
    expect(r.listeners.size).toBe(0);
  });

  it('a second download to the same path waits until the first, which cannot be ended, has settled', async () => {
    const r = rig();
    let finishFirst = () => {};
    // The call is recorded before this runs, so the first download sees a length of 1 and stays
    // pending until `finishFirst`; later ones resolve at once.
    r.transfers.download = (o) =>
      r.downloads.length === 1 ? new Promise((resolve) => (finishFirst = () => resolve({ path: o.path }))) : Promise.resolve({ path: o.path });
    const first = r.net.downloadFile(download());
    const second = r.net.downloadFile(download());
    // Another path must not queue behind the first. Awaiting it also gives `second` time to start
    // wrongly, which the list of two names would reveal.
    const elsewhere = r.net.downloadFile({ ...download(), path: '/data/user/0/app.korva.motorista/files/pacotes/korva-1.6.0.apk' });
    await expect(elsewhere).resolves.toBe(200);
    expect(r.downloads.map((d) => d.path.split('/').pop())).toEqual(['korva-1.5.0.apk', 'korva-1.6.0.apk']);
    // Must come before the `Promise.all`, as both downloads to the shared path depend on it.
    finishFirst();
    expect(await Promise.all([first, second])).toEqual([200, 200]);
    expect(r.downloads.map((d) => d.path.split('/').pop())).toEqual(['korva-1.5.0.apk', 'korva-1.6.0.apk', 'korva-1.5.0.apk']);
  });

  // A number means the call resolves with that status; `tls` and `connection` are failure kinds;
  // `platform` expects a message that mentions the permission. Here the certificate error is named
  // only in the message, whereas the HTTP plugin's case has it as the code.
  it.each<[string, unknown, number | 'tls' | 'connection' | 'platform']>([
    ['a 404, rejected by the plugin, is its status', Object.assign(refusal('OS-PLUG-FLTR-0010'), { data: { httpStatus: 404 } }), 404],
    ['no connection', Object.assign(refusal('OS-PLUG-FLTR-0008', 'Failed to connect to server.'), { data: {} }), 'connection'],
    ['a refused certificate', refusal('OS-PLUG-FLTR-0011', 'The operation failed with an error - javax.net.ssl.SSLHandshakeException'), 'tls'],
    ['no storage permission (Android 10 and older)', refusal('', 'Missing the following permissions in AndroidManifest.xml:\nandroid.permission.WRITE_EXTERNAL_STORAGE'), 'platform'],
    ['the storage permission refused', refusal('OS-PLUG-FLTR-0006', 'Unable to perform operation, user denied permission request.'), 'platform'],
  ])('%s', async (_n, error, outcome) => {
    const r = rig();
    r.transfers.download = () => Promise.reject(error);
    // Status and error land in the same variable, so one check per outcome covers both resolved
    // and rejected calls.
    const got = await r.net.downloadFile(download()).catch((e: unknown) => e);
    if (typeof outcome === 'number') expect(got).toBe(outcome);
    else if (outcome === 'platform') expect((got as PlatformError).message).toMatch(/permissão/);
    else expect((got as TransportFailure).kind).toBe(outcome);
  });
});

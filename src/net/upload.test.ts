/*
 * Checks document uploads at two levels. The first group uses a transport that holds each upload
 * until the test answers it, and looks at how `uploadDocument` turns answers into a list,
 * undefined or an error. The second puts the XMLHttpRequest transport underneath, with a fake
 * request whose events the test fires by hand and fake timers that drive the time limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUploadTransport } from './fakeUpload.ts';
import { uploadDocument } from './upload.ts';
import { xhrUploadTransport, type XhrLike } from '../platform/web/xhrUpload.ts';

const UPLOAD = { origin: 'https://central.test', protocol: 'K1', tipo: 'cnh', fileName: 'a.jpg', content: new Uint8Array([1, 2, 3]) };

describe('uploadDocument answers', () => {
  // Undefined means stored but with no usable list. One entry that is not a string discards the
  // whole list, so `[1]` gives undefined, not an empty array.
  it.each([
    { name: 'the missing list', status: 200, body: { faltando: ['rg'] }, result: ['rg'] },
    { name: 'an empty body', status: 200, body: '', result: undefined },
    { name: 'a body that is not JSON', status: 201, body: 'OK', result: undefined },
    { name: 'a list that is not of texts', status: 200, body: { faltando: [1] }, result: undefined },
  ])('2xx with $name', async ({ status, body, result }) => {
    const t = new FakeUploadTransport();
    const p = uploadDocument(t, UPLOAD);
    // `uploadDocument` calls `send` before its first await, so the upload is already held here;
    // otherwise `of` would throw.
    t.of('cnh').answer(status, body);
    await expect(p).resolves.toEqual(result);
  });

  // Without a readable error object the code falls back to `erro` and the message carries the
  // status, so 502 gives "Erro no envio (502)."
  it.each([
    { name: 'the server error', status: 413, body: { erro: { codigo: 'grande', mensagem: 'Arquivo grande demais.' } }, error: [413, 'grande', 'Arquivo grande demais.'] },
    { name: 'no error body', status: 502, body: '<html>Bad gateway</html>', error: [502, 'erro', 'Erro no envio (502).'] },
    { name: 'a malformed error body', status: 500, body: { erro: 'falhou' }, error: [500, 'erro', 'Erro no envio (500).'] },
  ])('non-2xx with $name', async ({ status, body, error }) => {
    const t = new FakeUploadTransport();
    const p = uploadDocument(t, UPLOAD);
    t.of('cnh').answer(status, body);
    await expect(p).rejects.toMatchObject({ status: error[0], code: error[1], message: error[2] });
  });

  it('no answer is the upload\'s own connection message', async () => {
    const t = new FakeUploadTransport();
    const p = uploadDocument(t, UPLOAD);
    t.of('cnh').fail();
    await expect(p).rejects.toMatchObject({ status: 0, code: 'sem_conexao', message: 'Não consegui enviar. Confira a internet e tente de novo.' });
  });

  it('an origin no URL can be made of is a fault of the app, not a lost connection: nothing is sent', async () => {
    const t = new FakeUploadTransport();
    // With no scheme, `new URL` throws before the try block that maps send failures to
    // `sem_conexao`, so the TypeError comes through unchanged and nothing is held.
    const got = await uploadDocument(t, { ...UPLOAD, origin: 'central.test' }).catch((e: unknown) => e);
    expect(got).toBeInstanceOf(TypeError);
    expect(t.held).toEqual([]);
  });
});

/** Stands in for the browser's XMLHttpRequest; the test plays the network. */
class FakeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType: XMLHttpRequestResponseType = '';
  readonly upload: XhrLike['upload'] = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  readonly headers: [string, string][] = [];
  sent: Blob | undefined;
  aborted = false;
  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  getResponseHeader(): string | null {
    return 'application/json';
  }
  send(body: Blob): void {
    this.sent = body;
  }
  /**
   * Fires `onabort` before returning, so its handler has already run when the caller continues.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  headersArrive(status: number): void {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * Response and state are set before the handlers run, since they may read both. The status comes
   * from `headersArrive`, which has to be called first or it stays 0.
   */
  finish(text: string): void {
    this.response = new TextEncoder().encode(text).buffer;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

describe('xhrUploadTransport', () => {
  let xhr: FakeXhr;
  // Keeps the latest fake in `xhr`, which is unset until the transport asks for a request; a test
  // must start an upload before touching it.
  const transport = () => xhrUploadTransport(() => (xhr = new FakeXhr()));
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('reports the bytes sent and reads the answer', async () => {
    const seen: [number, number][] = [];
    const p = uploadDocument(transport(), { ...UPLOAD, onProgress: (s, t) => void seen.push([s, t]) });
    await vi.advanceTimersByTimeAsync(0);
    expect(xhr.headers.map(([k]) => k)).toEqual(['Content-Type', 'X-Protocolo']);
    // The file is 3 bytes; the part headers and closing boundary around it make the body larger.
    expect(xhr.sent?.size).toBeGreaterThan(3);
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 400 });
    // An event whose total is unknown must not reach `onProgress`, so only the pair 100 of 400 is
    // seen.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 200, total: 0 });
    xhr.headersArrive(200);
    xhr.finish('{"faltando":[]}');
    await expect(p).resolves.toEqual([]);
    expect(seen).toEqual([[100, 400]]);
  });

  it('gives up after 300 s without the start of an answer', async () => {
    // The catch is attached at once because the rejection happens while the timers advance, before
    // anything awaits `p`; it would otherwise count as unhandled.
    const p = uploadDocument(transport(), UPLOAD).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    await expect(p).resolves.toMatchObject({ status: 0, code: 'sem_conexao' });
  });

  it('an answer that has begun and keeps coming is read to its end without a limit', async () => {
    const p = uploadDocument(transport(), UPLOAD);
    // The headers come at 250 s and the four gaps of 200 s bring the total to 1050 s. No silence
    // reaches 300 s, so the limit must restart with the headers and with each progress event.
    await vi.advanceTimersByTimeAsync(250_000);
    xhr.headersArrive(200);
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(200_000);
      xhr.onprogress?.();
    }
    expect(xhr.aborted).toBe(false);
    xhr.finish('{"faltando":["rg"]}');
    await expect(p).resolves.toEqual(['rg']);
  });

  it('an answer stuck half-way ends after 300 s without a byte', async () => {
    const p = uploadDocument(transport(), UPLOAD).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    xhr.headersArrive(200);
    // The count starts again at the headers, so the abort falls at 310 s from the start, not at
    // 300 s.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    await expect(p).resolves.toMatchObject({ status: 0, code: 'sem_conexao' });
  });

  it('a network failure ends it', async () => {
    const p = uploadDocument(transport(), UPLOAD);
    await vi.advanceTimersByTimeAsync(0);
    xhr.onerror?.();
    await expect(p).rejects.toMatchObject({ status: 0, code: 'sem_conexao' });
  });
});

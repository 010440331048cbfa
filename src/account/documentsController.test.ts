/*
 * Runs a DocumentsController against fakes for the clock, server, uploads, picker and screenshot
 * guard, and checks its state, its rows and the requests that reach the fakes. Status reads and
 * the request for review pass through a transport that can hold them, while file uploads wait in a
 * separate fake until the test answers, fails or reports progress on them. The tests thereby fix
 * the order in which answers arrive, which is what the controller's rules about stale reads,
 * parallel uploads and closing depend on. The usual path is to build with the setup helper, open,
 * tap with a file queued, answer the held upload and then await the tap. The controller moves on
 * through promises, so microtasks must be flushed between those steps before the state is looked
 * at.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { HeldTransport } from '../net/heldTransport.ts';
import { FakeUploadTransport, type HeldUpload } from '../net/fakeUpload.ts';
import { FakeMediaPicker, FakeScreenPrivacy, fakeMedia, type FakeMedia } from '../platform/fake/index.ts';
import { DocumentsController, documentRows, type MediaSource } from './documentsController.ts';
import { DOCUMENT_KINDS, documentKind } from './documentKinds.ts';

const STATUS = '/app/cadastro';

/**
 * Without `status` the opening read fails. `source` is looked up by presence, so passing it as
 * undefined means a dismissed sheet, while leaving it out means the gallery.
 */
function setup(options: { status?: unknown; source?: MediaSource | undefined; progress?: boolean } = {}) {
  const clock = new FakeClock();
  const server = new FakeTransport(clock);
  // The controller swallows a failed status read and keeps its initial state: the seven required
  // kinds missing and no counts. Tests that set no status start from there, and no later read
  // overwrites what their uploads changed.
  if (options.status === undefined) server.fail(STATUS);
  else server.answer('GET', STATUS, 200, options.status);
  server.answer('POST', '/app/cadastro/enviar', 200, { situacao: 'em_analise' });
  const upload = new FakeUploadTransport(options.progress ?? true);
  const picker = new FakeMediaPicker();
  const privacy = new FakeScreenPrivacy();
  const sheets: string[] = [];
  let statusShown = 0;
  // Holds nothing until a test calls `held.hold()`.
  const held = new HeldTransport(server);
  // Uploads are given their own transport, so holding the API calls does not hold them.
  const c = new DocumentsController({
    api: new ApiClient('https://central.test', held),
    upload,
    picker,
    privacy,
    protocol: 'K1',
    clock,
    ports: {
      chooseSource: async (kind) => {
        sheets.push(kind.key);
        return 'source' in options ? options.source : 'gallery';
      },
      showStatus: () => void statusShown++,
    },
  });
  // The counter is returned as a function because a plain number would be copied here and stay at
  // 0.
  return { clock, server, held, upload, picker, privacy, sheets, c, statusShown: () => statusShown };
}

/**
 * `start` does not return the promise of its status read, so the flush is what lets the answer
 * reach the state. If the transport is holding, the read is still waiting when this returns.
 */
async function open(c: DocumentsController) {
  c.start();
  await flushMicrotasks();
}

/** Taps a row with a picked file waiting; resolves once its upload is held by the fake server, with the tap's end. */
async function tapWithFile(h: ReturnType<typeof setup>, key: string, name = key + '.jpg'): Promise<{ done: Promise<void> }> {
  const media = fakeMedia(name, 'image/jpeg', 'bytes of ' + key);
  // From the gallery the vehicle photos come several at a time.
  if (documentKind(key)?.severalAtOnce === true) h.picker.severalResults.push([media]);
  else h.picker.results.push(media);
  // Not awaited: the tap ends only after its upload is answered, and the caller has yet to do
  // that.
  const done = h.c.tap(key);
  await flushMicrotasks();
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and the caller could never get to answer the upload.
  return { done };
}

describe('DocumentsController opening', () => {
  it('keeps the documents and the selfie out of screenshots while open', async () => {
    const { c, privacy } = setup();
    await open(c);
    expect(privacy.secure).toBe(true);
    // The guard is taken in `start` and owned by the showing's scope, so closing the showing is
    // what releases it.
    c.close();
    expect(privacy.secure).toBe(false);
  });

  it('until the server answers, all seven required kinds are missing and sending is off', async () => {
    const { c } = setup();
    await open(c);
    expect(c.missingLine).toBe(
      'Falta: CNH, CPF, RG, Comprovante de endereço, Fotos do veículo, Selfie, Vídeo do veículo',
    );
    expect(c.canSend).toBe(false);
    // The last kind is the only one not required, which is why it carries the suffix and is absent
    // from the missing line above.
    expect(c.rows.map((r) => r.title).at(-1)).toBe('Documento do veículo (CRLV) (opcional)');
  });

  it('restores the counts of files already sent, one per file', async () => {
    // The server lists one entry per file, and the counts are made by adding up equal keys: two
    // "cnh" entries give 2, three "veiculo_foto" entries give 3, both within their maximum.
    const docs = ['cnh', 'cnh', 'selfie', 'veiculo_foto', 'veiculo_foto', 'veiculo_foto'].map((tipo) => ({ tipo, tamanho: 10 }));
    const { c } = setup({ status: { situacao: 'pendente', faltando: ['rg'], documentos: docs } });
    await open(c);
    expect(c.state.counts).toEqual({ cnh: 2, selfie: 1, veiculo_foto: 3 });
    const cnh = c.rows[0];
    expect(cnh?.subtitle).toBe('2 enviado(s) · Foto da CNH aberta, frente e verso (ou o PDF da CNH digital)');
    expect(cnh?.done).toBe(true);
    // The missing line follows the server's list and is not worked out from the counts: CPF has no
    // file here and still is not named.
    expect(c.missingLine).toBe('Falta: RG');
  });

  it('a missing kind the app does not know is listed by its key', async () => {
    const { c } = setup({ status: { situacao: 'pendente', faltando: ['antecedentes', 'selfie'] } });
    await open(c);
    expect(c.missingLine).toBe('Falta: antecedentes, Selfie');
    // The unknown key also blocks sending, since `canSend` asks for an empty list and not for
    // known kinds.
    expect(c.canSend).toBe(false);
  });
});

describe('DocumentsController picking', () => {
  it('the selfie opens the front camera directly, with no sheet', async () => {
    const h = setup();
    await open(h.c);
    await tapWithFile(h, 'selfie');
    expect(h.sheets).toEqual([]);
    expect(h.picker.requests).toEqual([
      { kind: 'image', source: 'camera', options: { maxWidth: 2200, quality: 85, camera: 'front' } },
    ]);
  });

  // The two kinds take different limits: photos are bounded by width and quality, the video by its
  // length in seconds.
  it.each([
    { key: 'cnh', kind: 'image', options: { maxWidth: 2200, quality: 85, camera: 'rear' } },
    { key: 'veiculo_video', kind: 'video', options: { maxDurationSeconds: 60, camera: 'rear' } },
  ])('$key asks the sheet, then picks with its limits', async ({ key, kind, options }) => {
    const h = setup();
    await open(h.c);
    await tapWithFile(h, key);
    expect(h.sheets).toEqual([key]);
    expect(h.picker.requests).toEqual([{ kind, source: 'gallery', options }]);
  });

  // These are two different early returns in `tap`. A dismissed sheet ends it before the picker is
  // asked, so a file is queued to show that it goes unused; a cancelled gallery ends it on the
  // empty pick.
  it.each([
    { name: 'dismissing the sheet', source: undefined, file: true },
    { name: 'cancelling the gallery', source: 'gallery' as const, file: false },
  ])('$name leaves the row unchanged and sends nothing', async ({ source, file }) => {
    const h = setup({ source });
    await open(h.c);
    if (file) h.picker.results.push(fakeMedia('a.jpg', 'image/jpeg'));
    // The whole tap can be awaited here because no upload starts that would need an answer first.
    await h.c.tap('cnh');
    expect(h.upload.held).toHaveLength(0);
    expect(h.c.state.uploading.size).toBe(0);
    expect(h.c.rows[0]?.done).toBe(false);
  });
});

describe('DocumentsController several photos and files', () => {
  const photo = (n: number) => fakeMedia('IMG_' + n + '.jpg', 'image/jpeg', 'foto ' + n);

  it('vehicle photos from the gallery: several in one pick, asked for at most 6, sent one after the other', async () => {
    const h = setup({ status: { situacao: 'pendente', faltando: ['veiculo_foto'] } });
    await open(h.c);
    // The read that follows the last upload must fail here, or its answer would replace the counts
    // that the uploads themselves added up.
    h.server.fail(STATUS);
    h.picker.severalResults.push([photo(1), photo(2), photo(3)]);
    const done = h.c.tap('veiculo_foto');
    await flushMicrotasks();
    expect(h.picker.requests).toEqual([{ kind: 'several', source: 'gallery', limit: 6, options: { maxWidth: 2200, quality: 85, camera: 'rear' } }]);
    // After n answers exactly n + 1 uploads exist, so each photo waits for the one before it. The
    // row stays marked as uploading between photos because its key is removed only when the whole
    // pick has ended.
    for (const n of [0, 1, 2]) {
      expect(h.upload.held).toHaveLength(n + 1);
      expect(h.c.rows[4]?.uploading).toBe(true);
      h.upload.held[n]!.answer(200, { faltando: [] });
      await flushMicrotasks();
    }
    await done;
    expect(h.upload.held.map((u) => /filename="([^"]+)"/.exec(u.text)?.[1])).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    // Row 4 is the vehicle photos, by their place in DOCUMENT_KINDS. The hint is the neutral one
    // because setup passes no vehicles.
    expect(h.c.rows[4]).toMatchObject({ uploading: false, subtitle: '3 enviado(s) · Frente, traseira, laterais e, no carro, o interior (até 6)' });
    expect(h.c.state.error).toBeUndefined();
  });

  it('more than 6 at once (a browser cannot limit the choice): the first 6 go, and the rest is said', async () => {
    const h = setup();
    await open(h.c);
    // The picker is told the limit but may return more, so the controller cuts the list again: of
    // 8 photos, 6 are sent and the last 2 are discarded.
    h.picker.severalResults.push([1, 2, 3, 4, 5, 6, 7, 8].map(photo));
    const done = h.c.tap('veiculo_foto');
    for (let n = 0; n < 6; n++) {
      // The flush comes before the answer in each round, since the next upload is held only once
      // the previous one has been dealt with.
      await flushMicrotasks();
      h.upload.held[n]!.answer(200, { faltando: [] });
    }
    await done;
    expect(h.upload.held).toHaveLength(6);
    expect(h.c.state.error).toBe('Fotos do veículo: só as 6 primeiras foram enviadas.');
  });

  it('a refused photo stops the rest of the pick, says why and counts only what went', async () => {
    const h = setup();
    await open(h.c);
    h.picker.severalResults.push([photo(1), photo(2), photo(3)]);
    const done = h.c.tap('veiculo_foto');
    await flushMicrotasks();
    h.upload.held[0]!.answer(200, { faltando: [] });
    await flushMicrotasks();
    // The refusal ends the loop, so the third photo is discarded unsent. The first one was already
    // counted, which leaves the count at 1.
    h.upload.held[1]!.answer(422, { erro: { codigo: 'ilegivel', mensagem: 'Foto escura.' } });
    await done;
    expect(h.upload.held).toHaveLength(2);
    expect(h.c.state).toMatchObject({ error: 'Fotos do veículo: Foto escura.', counts: { veiculo_foto: 1 } });
  });

  it('the CNH row takes a file, a PDF included, with the photo limits; other rows are not asked for one', async () => {
    const h = setup({ source: 'files' });
    await open(h.c);
    h.picker.results.push(fakeMedia('CNH-e.pdf', 'application/pdf', '%PDF-1.7'));
    const done = h.c.tap('cnh');
    await flushMicrotasks();
    // A file is still asked for as kind 'image'; only the source differs from a gallery pick.
    expect(h.picker.requests).toEqual([{ kind: 'image', source: 'files', options: { maxWidth: 2200, quality: 85, camera: 'rear' } }]);
    expect(h.upload.of('cnh').text).toContain('filename="CNH-e.pdf"');
    h.upload.of('cnh').answer(200, { faltando: [] });
    await done;
    expect(h.c.state.counts).toEqual({ cnh: 1 });
    expect(DOCUMENT_KINDS.filter((k) => k.pdf === true).map((k) => k.key)).toEqual(['cnh']);
  });
});

describe('DocumentsController texts for the candidate\'s vehicles', () => {
  it.each([
    { vehicles: ['moto'], photos: 'Frente, traseira e as duas laterais (até 6)', video: 'Uma volta em torno da moto (até 1 min)' },
    { vehicles: ['carro'], photos: 'Frente, traseira, laterais e o interior (até 6)', video: 'Uma volta em torno do carro e o interior (até 1 min)' },
    { vehicles: ['carro', 'moto'], photos: 'Frente, traseira, laterais e o interior (até 6)', video: 'Uma volta em torno do carro e o interior (até 1 min)' },
    { vehicles: undefined, photos: 'Frente, traseira, laterais e, no carro, o interior (até 6)', video: 'Uma volta em torno do veículo e, no carro, o interior (até 1 min)' },
  ] as const)('$vehicles', ({ vehicles, photos, video }) => {
    // The rows depend only on the state and the vehicles passed in, so a literal state is enough
    // and no controller is needed.
    const rows = documentRows({ counts: {}, uploading: new Map(), missing: [], busy: false, error: undefined }, vehicles);
    const hint = (key: string) => rows.find((r) => r.kind.key === key)?.subtitle;
    expect([hint('veiculo_foto'), hint('veiculo_video'), hint('cnh')]).toEqual([photos, video, 'Foto da CNH aberta, frente e verso (ou o PDF da CNH digital)']);
    // For a motorcycle alone, no row may mention a car, which covers the kinds not compared above
    // as well.
    if (vehicles?.length === 1 && vehicles[0] === 'moto') expect(rows.filter((r) => r.subtitle.includes('carro'))).toEqual([]);
  });
});

describe('DocumentsController uploads', () => {
  it('sends the file with "X-Protocolo" only, as multipart with "tipo" and "arquivo"', async () => {
    const h = setup();
    await open(h.c);
    await tapWithFile(h, 'rg', 'DCIM/Camera/IMG_0001.jpg');
    const held = h.upload.of('rg');
    expect(held.req.url).toBe('https://central.test/app/cadastro/documento');
    expect(held.req.timeoutMs).toBe(300_000);
    // The complete list of header names is compared, so an additional header on the upload would
    // fail the test.
    expect(Object.keys(held.headers).sort()).toEqual(['content-type', 'x-protocolo']);
    expect(held.headers['x-protocolo']).toBe('K1');
    // Only the last part of the picked path is sent: "DCIM/Camera/IMG_0001.jpg" becomes
    // "IMG_0001.jpg". The part's type is the generic one even though the media says image/jpeg.
    expect(held.text).toContain('name="arquivo"; filename="IMG_0001.jpg"\r\nContent-Type: application/octet-stream\r\n\r\nbytes of rg\r\n');
  });

  it('shows the progress the transport reports on the row, and a spinner where it reports none', async () => {
    for (const progress of [true, false]) {
      const h = setup({ progress });
      await open(h.c);
      await tapWithFile(h, 'veiculo_video');
      // A function, because rows are built anew from the current state on each access and a stored
      // row would keep the old progress.
      const row = () => h.c.rows.find((r) => r.kind.key === 'veiculo_video');
      expect(row()).toMatchObject({ uploading: true, progress: progress ? 0 : null });
      if (progress) {
        // 4,200,000 of 10,000,000 bytes is a share of 0.42, shown as 42 after rounding down.
        h.upload.of('veiculo_video').progress(4_200_000, 10_000_000);
        expect(row()?.progress).toBe(42);
      }
    }
  });

  it('two kinds upload at once; sending stays off until both end, then the server says what is left', async () => {
    const h = setup({ status: { situacao: 'pendente', faltando: ['cnh', 'selfie'] } });
    await open(h.c);
    const cnh = await tapWithFile(h, 'cnh');
    const selfie = await tapWithFile(h, 'selfie');
    expect([...h.c.state.uploading.keys()]).toEqual(['cnh', 'selfie']);

    h.upload.of('selfie').answer(200, { faltando: ['cnh'] });
    await selfie.done;
    expect(h.c.canSend).toBe(false);
    // The older answer, written before the selfie arrived, comes last and lists it again.
    h.server.answer('GET', STATUS, 200, { situacao: 'pendente', faltando: [], documentos: [{ tipo: 'cnh' }, { tipo: 'selfie' }] });
    h.upload.of('cnh').answer(200, { faltando: ['selfie'] });
    await cnh.done;
    await flushMicrotasks();
    // The end of the selfie upload triggers no read because "cnh" was still uploading; only the
    // upload that empties the map asks the server.
    expect(h.server.requestsTo(STATUS)).toHaveLength(2); // opening, and once after the last upload
    expect(h.c.state.missing).toEqual([]);
    expect(h.c.canSend).toBe(true);
  });

  // Each read remembers how many uploads had started when it was asked. The opening read remembers
  // 0 and the upload raises the number to 1, so its answer is dropped in either order, while the
  // read made after the upload matches and is applied.
  it.each([
    { name: 'after the fresh one', order: ['fresh', 'stale'] },
    { name: 'before the fresh one', order: ['stale', 'fresh'] },
  ])('the opening read answered after an upload ended, $name: its stale list and counts are never applied', async ({ order }) => {
    const h = setup({ status: { situacao: 'pendente', faltando: [] } });
    // Holding begins before opening, so that the opening read is still unanswered while the upload
    // starts and ends.
    h.held.hold();
    await open(h.c);
    const { done } = await tapWithFile(h, 'cnh');
    h.upload.of('cnh').answer(200, { faltando: ['rg'] });
    await done;
    await flushMicrotasks();
    expect(h.held.waiting).toEqual([STATUS, STATUS]);
    const answers = {
      stale: { situacao: 'pendente', faltando: ['cnh', 'rg'], documentos: [] },
      fresh: { situacao: 'pendente', faltando: ['rg'], documentos: [{ tipo: 'cnh' }] },
    };
    const seen: unknown[] = [];
    for (const which of order as ('stale' | 'fresh')[]) {
      h.server.answer('GET', STATUS, 200, answers[which]);
      // The opening read is the first waiting, the one after the upload the last.
      h.held.release(which === 'stale' ? 0 : h.held.waiting.length - 1);
      await flushMicrotasks();
      // The state is recorded after each release, so a stale answer applied only for a moment
      // would show up even if the fresh one corrected it.
      seen.push({ missing: h.c.state.missing, counts: h.c.state.counts });
    }
    expect(seen).toEqual([
      { missing: ['rg'], counts: { cnh: 1 } },
      { missing: ['rg'], counts: { cnh: 1 } },
    ]);
  });

  it('an upload answered 2xx without "faltando" while the next status read fails: sending stays off', async () => {
    const h = setup({ status: { situacao: 'pendente', faltando: ['cnh'] } });
    await open(h.c);
    h.server.fail(STATUS);
    const { done } = await tapWithFile(h, 'cnh');
    // With no list in the answer only the count changes, and the missing list keeps its last known
    // value. A count of 1 does not remove "cnh" from it, because only the server decides what is
    // missing.
    h.upload.of('cnh').answer(200, {});
    await done;
    await flushMicrotasks();
    expect(h.server.requestsTo(STATUS)).toHaveLength(2);
    expect({ missing: h.c.state.missing, counts: h.c.state.counts, canSend: h.c.canSend }).toEqual({ missing: ['cnh'], counts: { cnh: 1 }, canSend: false });
  });

  it('a seventh vehicle photo still uploads and the row keeps showing 6', async () => {
    // The maximum caps the number shown and does not block the tap: 6 files plus 1 is stored as
    // the smaller of 7 and 6.
    const h = setup({ status: { situacao: 'pendente', faltando: [], documentos: Array(6).fill({ tipo: 'veiculo_foto' }) } });
    await open(h.c);
    h.server.fail(STATUS);
    const { done } = await tapWithFile(h, 'veiculo_foto');
    h.upload.of('veiculo_foto').answer(200, { faltando: [] });
    await done;
    expect(h.upload.held).toHaveLength(1);
    expect(h.c.rows[4]?.subtitle).toMatch(/^6 enviado\(s\) · /);
  });

  // A lost connection and a refusal end in the same place: the title is put before the error's
  // message, the count is not raised and the row is freed.
  it.each([
    { name: 'no answer', act: 'fail', error: 'Selfie: Não consegui enviar. Confira a internet e tente de novo.' },
    { name: 'a refused file', act: 'refuse', error: 'Selfie: Rosto não aparece.' },
  ])('$name shows the kind and the message; the count stays', async ({ act, error }) => {
    const h = setup();
    await open(h.c);
    const { done } = await tapWithFile(h, 'selfie');
    const held = h.upload.of('selfie');
    if (act === 'fail') held.fail();
    else held.answer(422, { erro: { codigo: 'ilegivel', mensagem: 'Rosto não aparece.' } });
    await done;
    expect(h.c.state.error).toBe(error);
    expect(h.c.state.counts).toEqual({});
    expect(h.c.state.uploading.size).toBe(0);
  });

  it('a picked file that cannot be read says so on the kind, sends nothing and frees the row', async () => {
    const h = setup();
    await open(h.c);
    // Only `bytes` is replaced, so the fake still counts how often it was discarded.
    const unreadable = Object.assign(fakeMedia('video.mp4', 'video/mp4'), { bytes: () => Promise.reject(new Error('NotReadableError')) });
    h.picker.results.push(unreadable);
    await h.c.tap('veiculo_video');
    // Exactly once: the failed read discards its own file, and the loop then discards only the
    // files after it.
    expect(unreadable.discarded).toBe(1);
    expect(h.c.state.error).toBe('Vídeo do veículo: Não consegui ler o arquivo. Escolha de novo.');
    expect(h.upload.held).toHaveLength(0);
    expect(h.c.state.uploading.size).toBe(0);
  });

  it('a row being uploaded cannot start a second upload', async () => {
    const h = setup();
    await open(h.c);
    // Not awaited, so both taps begin before either upload exists and both pass the first check.
    // The check repeated after the pick is what stops the later one.
    void tapWithFile(h, 'cnh');
    await tapWithFile(h, 'cnh');
    expect(h.upload.held).toHaveLength(1);
  });
});

describe('DocumentsController shown again after a close (the view mounted once more)', () => {
  const PENDING = { situacao: 'pendente', faltando: ['cnh'] };
  const row = (h: ReturnType<typeof setup>) => h.c.rows.find((r) => r.kind.key === 'cnh');

  it('an upload the first showing started goes on in the second, with its progress, and frees its row', async () => {
    const h = setup({ status: PENDING });
    await open(h.c);
    await tapWithFile(h, 'cnh');
    h.c.close();
    // Mounting starts a new showing on the same controller. "cnh" is still among the running
    // uploads, so its row is kept; rows whose upload is over are dropped at this point.
    h.c.mount();
    await flushMicrotasks();
    h.upload.of('cnh').progress(5, 10);
    expect(row(h)).toMatchObject({ uploading: true, progress: 50 });
    // Set before the upload is answered, because the end of the last upload immediately asks for
    // the status again.
    h.server.answer('GET', STATUS, 200, { situacao: 'pendente', faltando: [], documentos: [{ tipo: 'cnh', tamanho: 10 }] });
    h.upload.of('cnh').answer(200, { faltando: [] });
    await flushMicrotasks();
    expect(row(h)).toMatchObject({ uploading: false, done: true });
    expect(h.upload.held).toHaveLength(1);
  });

  it('an upload that ended while no showing was open leaves its row free, with what the server has', async () => {
    const h = setup({ status: PENDING });
    await open(h.c);
    await tapWithFile(h, 'cnh');
    h.c.close();
    // No status is asked for when an upload ends on a closed screen; the next showing reads it
    // when it starts.
    h.upload.of('cnh').answer(200, { faltando: [] });
    await flushMicrotasks();
    h.server.answer('GET', STATUS, 200, { situacao: 'pendente', faltando: [], documentos: [{ tipo: 'cnh', tamanho: 10 }] });
    h.c.mount();
    await flushMicrotasks();
    expect(row(h)).toMatchObject({ uploading: false, done: true });
    // Uploading again proves the row is free. The fake keeps answered uploads in its list, hence 2
    // below.
    await tapWithFile(h, 'cnh');
    expect(h.upload.held).toHaveLength(2);
  });

  it('closed for good during a pick of several photos: the one out ends, the rest is not sent and is discarded', async () => {
    const h = setup({ status: PENDING });
    await open(h.c);
    const photos = [1, 2, 3].map((n) => fakeMedia('IMG_' + n + '.jpg', 'image/jpeg'));
    h.picker.severalResults.push(photos);
    void h.c.tap('veiculo_foto');
    await flushMicrotasks();
    h.c.close();
    h.upload.held[0]!.answer(200, { faltando: [] });
    await flushMicrotasks();
    expect(h.upload.held).toHaveLength(1);
    // The first photo is discarded when its answer comes, the other two when the loop finds the
    // screen closed before sending the second.
    expect(photos.map((p) => p.discarded)).toEqual([1, 1, 1]);
  });

  it('the request for review the first showing sent, answered while no showing was open, shows the status in the second', async () => {
    const h = setup({ status: { situacao: 'pendente', faltando: [] } });
    await open(h.c);
    // Holding starts only after the opening read was answered, so the request for review is the
    // first one waiting and `release(0)` lets it through.
    h.held.hold();
    void h.c.send();
    await flushMicrotasks();
    h.c.close();
    h.held.release(0);
    await flushMicrotasks();
    h.c.mount();
    await flushMicrotasks();
    expect(h.statusShown()).toBe(1);
    expect(h.c.state.busy).toBe(false);
    // The second showing takes over the outcome of the first request instead of sending another.
    expect(h.server.requestsTo('/app/cadastro/enviar')).toHaveLength(1);
  });
});

describe("DocumentsController and the app's copy of a picked file", () => {
  it.each([
    { name: 'accepted', end: (u: HeldUpload) => u.answer(200, { faltando: [] }) },
    { name: 'refused', end: (u: HeldUpload) => u.answer(422, { erro: { codigo: 'ilegivel', mensagem: 'Ilegível.' } }) },
    { name: 'lost', end: (u: HeldUpload) => u.fail() },
  ])('is deleted once the upload was $name, not before', async ({ end }) => {
    const h = setup();
    await open(h.c);
    const media = fakeMedia('selfie.jpg', 'image/jpeg');
    h.picker.results.push(media);
    const done = h.c.tap('selfie');
    await flushMicrotasks();
    // The copy must last as long as the upload is unanswered; each of the three endings then
    // discards it exactly once.
    expect(media.discarded).toBe(0);
    end(h.upload.of('selfie'));
    await done;
    expect(media.discarded).toBe(1);
  });

  it('is deleted when the answer comes after the screen closed', async () => {
    const h = setup();
    await open(h.c);
    const media = fakeMedia('cnh.jpg', 'image/jpeg');
    h.picker.results.push(media);
    // The deletion is tied to the upload's own promise and not to the showing, so it still happens
    // after the close below.
    void h.c.tap('cnh');
    await flushMicrotasks();
    h.c.close();
    h.upload.of('cnh').answer(200, { faltando: [] });
    await flushMicrotasks();
    expect(media.discarded).toBe(1);
  });

  it('is deleted unsent when its row started another upload meanwhile', async () => {
    const h = setup();
    await open(h.c);
    let pick!: (m: FakeMedia) => void;
    const late = fakeMedia('cnh-2.jpg', 'image/jpeg');
    // The pick is resolved by hand, so this tap stays in the picker while another one overtakes
    // it.
    h.picker.pick = () => new Promise((resolve) => (pick = resolve));
    const second = h.c.tap('cnh');
    // The tap must reach the replaced `pick` before the original is put back, or `pick` would have
    // no resolver to call.
    await flushMicrotasks();
    h.picker.pick = FakeMediaPicker.prototype.pick.bind(h.picker);
    await tapWithFile(h, 'cnh');
    // The late file arrives when the row is already uploading, so the tap discards it and returns
    // without sending.
    pick(late);
    await second;
    expect(late.discarded).toBe(1);
    expect(h.upload.held).toHaveLength(1);
  });
});

describe('DocumentsController sending for review', () => {
  it('replaces itself with the status screen', async () => {
    const h = setup({ status: { situacao: 'pendente', faltando: [] } });
    await open(h.c);
    await h.c.send();
    expect(h.server.requestsTo('/app/cadastro/enviar')[0]?.headers['x-protocolo']).toBe('K1');
    expect(h.statusShown()).toBe(1);
  });

  it('a refusal shows its message and the button works again', async () => {
    const h = setup({ status: { situacao: 'pendente', faltando: [] } });
    // Replaces the accepting answer that setup registered for the same route.
    h.server.answer('POST', '/app/cadastro/enviar', 422, { erro: { codigo: 'invalido', mensagem: 'Ainda faltam documentos.' } });
    await open(h.c);
    await h.c.send();
    expect(h.c.state.error).toBe('Ainda faltam documentos.');
    // The refusal leaves the missing list empty and `busy` is cleared however the request ends, so
    // sending is possible again.
    expect(h.c.canSend).toBe(true);
    expect(h.statusShown()).toBe(0);
  });

  // A 200 is not enough to count as sent: a body that cannot be parsed or lacks "situacao" is a
  // failure. A 503 with plain text has no message of its own, so the status number is shown.
  it.each([
    { name: 'cut JSON', body: '{"situa', error: 'A central mandou uma resposta que o app não entendeu. Tente de novo.' },
    { name: 'no "situacao"', body: {}, error: 'A central mandou uma resposta que o app não entendeu. Tente de novo.' },
    { name: 'a proxy page', status: 503, body: 'Service Unavailable', error: 'Erro no servidor (503).' },
  ])('an answer with $name shows the message, stays and can send again', async ({ status, body, error }) => {
    const h = setup({ status: { situacao: 'pendente', faltando: [] } });
    h.server.answer('POST', '/app/cadastro/enviar', status ?? 200, body);
    await open(h.c);
    await h.c.send();
    expect(h.c.state.error).toBe(error);
    expect(h.c.state.busy).toBe(false);
    expect(h.statusShown()).toBe(0);
    h.server.answer('POST', '/app/cadastro/enviar', 200, { situacao: 'em_analise' });
    // The second send uses the same controller, which shows that the failed one left nothing
    // behind that blocks it.
    await h.c.send();
    expect(h.statusShown()).toBe(1);
  });
});

/*
 * Runs the whole install flow against fakes and a hand-driven clock: permission, folder, a check
 * for a ready file, download with one retry, then the hand-over to the installer. The first rig
 * streams scripted answers and lets the app write the file; the second uses a transport that saves
 * the file itself and only reports progress. Both start the flow without waiting for it, so tests
 * advance the clock and compare the result just before and at a deadline. A result of undefined
 * means success, and a string is the text for the user.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { FakeStreamTransport, type ScriptedAnswer } from '../net/fakeStreamTransport.ts';
import { FakeInstaller, FakePackageFiles } from '../platform/fake/index.ts';
import { PlatformError, TransportFailure, type FileDownload } from '../platform/types.ts';
import type { StreamTransport } from '../net/streamTransport.ts';
import type { UpdateManifest } from './manifest.ts';
import { Observable } from './observable.ts';
import { installUpdate, packagePath } from './install.ts';

const ORIGIN = 'https://central.test';
const PKG_URL = ORIGIN + '/baixar/korva-1.5.0.apk';
/**
 * 64 hexadecimal characters, the length of a SHA-256 digest; the tests compare it as text only.
 */
const DIGEST = 'ab'.repeat(32);
const MANIFEST: UpdateManifest = { versao: '1.5.0', minima: '', url: '/baixar/korva-1.5.0.apk', novidades: '', sha256: DIGEST };
const FOLDER = '/data/user/0/app.korva.motorista/files/pacotes';
const PATH = FOLDER + '/korva-1.5.0.apk';

const chunk = (n: number, fill: number) => new Uint8Array(n).fill(fill);
/** Four chunks of 25 bytes: the package is 100 bytes. */
const BODY = [chunk(25, 1), chunk(25, 2), chunk(25, 3), chunk(25, 4)];
const FULL: ScriptedAnswer = { status: 200, body: BODY };

/**
 * Without answers the transport gets no script, which suits the flows that never stream. A single
 * scripted answer also serves the second attempt, as the "twice" cases rely on.
 */
function rig(...answers: ScriptedAnswer[]) {
  const clock = new FakeClock();
  const installer = new FakeInstaller();
  const files = new FakePackageFiles();
  const transport = new FakeStreamTransport();
  if (answers.length > 0) transport.script(PKG_URL, ...answers);
  const status = new Observable('');
  const progress = new Observable<number | null>(null);
  const statuses: string[] = [];
  const progresses: (number | null)[] = [];
  // The observables hold only their latest value, so each change is recorded to let tests check
  // the whole sequence.
  status.subscribe(() => statuses.push(status.value));
  progress.subscribe(() => progresses.push(progress.value));
  // The flow resolves to undefined on success, so a separate marker is needed to tell "not
  // finished" from "succeeded".
  let result: string | undefined | 'running' = 'running';
  const run = () => {
    // Not awaited: the flow waits on the fake clock, which only moves when the test advances it
    // after this call.
    void installUpdate({ origin: ORIGIN, installer, files, openTransport: () => transport, clock }, MANIFEST, status, progress).then(
      (r) => (result = r),
    );
  };
  return { clock, installer, files, transport, statuses, progresses, progressOf: progress, run, result: () => result };
}

const SLOW = 'a internet está lenta; tente de novo (de preferência no Wi-Fi)';
const OFFLINE = 'sem conexão com o servidor; confira a internet';

describe('installUpdate', () => {
  it('permission granted and the file already there: no download, straight to "Pronto!" and "instalar"', async () => {
    const r = rig(FULL);
    // The file counts as ready only when both path and digest match what the manifest leads to.
    r.installer.on('pronto', (ref) => ref?.caminho === PATH && ref.sha256 === DIGEST);
    r.run();
    await r.clock.advance(0);
    expect(r.result()).toBeUndefined();
    expect(r.transport.gets).toEqual([]);
    expect(r.statuses).toEqual([
      'Pronto! Toque em "Atualizar". Se aparecer o Google Play Protect, toque em "Verificar app" e depois em "Instalar".',
    ]);
    // The order matters: the path needs the folder, and the ready check needs the path, before a
    // download can be skipped.
    expect(r.installer.calls.map((c) => c.method)).toEqual(['podeInstalar', 'pasta', 'pronto', 'instalar']);
    expect(r.installer.calls.at(-1)?.args).toEqual({ caminho: PATH, sha256: DIGEST });
    expect(r.transport.closed).toBe(true);
  });

  it('downloads with progress by the declared length, then hands the file over', async () => {
    const r = rig(FULL);
    r.run();
    await r.clock.advance(0);
    expect(r.result()).toBeUndefined();
    expect(r.statuses[0]).toBe('Baixando a versão 1.5.0...');
    // Each 25-byte chunk adds a quarter of the declared 100 bytes; the closing null takes the bar
    // away.
    expect(r.progresses).toEqual([0, 0.25, 0.5, 0.75, 1, null]);
    expect(r.files.files.get(PATH)?.length).toBe(100);
    expect(r.files.open.size).toBe(0);
    expect(r.installer.callsOf('instalar')).toBe(1);
  });

  it('without a content length the bar stays at 0 and no length is checked', async () => {
    // With no declared length, 50 bytes are accepted as a complete file, where a declared 100
    // would make them a short download.
    const r = rig({ status: 200, length: null, body: BODY.slice(0, 2) });
    r.run();
    await r.clock.advance(0);
    expect(r.result()).toBeUndefined();
    expect(r.progresses).toEqual([0, null]);
    expect(r.files.files.get(PATH)?.length).toBe(50);
  });

  it('a drop at 60 %: "A conexão caiu, tentando de novo...", then a fresh download from zero after 3 s', async () => {
    // The first attempt's bytes are all 9, a value absent from the full body, so any left in the
    // file would show in the comparison.
    const r = rig({ status: 200, length: 100, body: [chunk(60, 9), { drop: true }] }, FULL);
    r.run();
    await r.clock.advance(0);
    expect(r.transport.gets).toHaveLength(1);
    expect(r.statuses.at(-1)).toBe('A conexão caiu, tentando de novo...');
    // One millisecond short of the 3 s pause, so a retry that came early would be caught here.
    await r.clock.advance(2_999);
    expect(r.transport.gets).toHaveLength(1);
    await r.clock.advance(1);
    expect(r.transport.gets).toHaveLength(2);
    expect(r.result()).toBeUndefined();
    // 0.6 is 60 of 100 bytes before the drop; the second 0 shows that the retry starts over
    // instead of resuming.
    expect(r.progresses).toEqual([0, 0.6, 0, 0.25, 0.5, 0.75, 1, null]);
    // The second attempt replaced the first one's bytes.
    expect(r.files.files.get(PATH)).toEqual(new Uint8Array([...BODY.flatMap((c) => [...c])]));
  });

  it.each<{ name: string; answers: ScriptedAnswer[]; failAtMs: number; text: string }>([
    { name: 'answered 404 twice', answers: [{ status: 404 }], failAtMs: 3_000, text: 'o servidor respondeu 404; tente mais tarde' },
    { name: 'dropped twice', answers: [{ status: 200, length: 100, body: [chunk(60, 1), { drop: true }] }], failAtMs: 3_000, text: OFFLINE },
    { name: 'ended short twice', answers: [{ status: 200, length: 100, body: [chunk(60, 1)] }], failAtMs: 3_000, text: OFFLINE },
    { name: 'no connection', answers: [{ fail: 'connection' }], failAtMs: 3_000, text: OFFLINE },
    {
      name: 'TLS handshake refused',
      answers: [{ fail: 'tls' }],
      failAtMs: 3_000,
      text: 'a conexão segura com o servidor falhou; confira a data e a hora do celular',
    },
    { name: 'no headers within 30 s, twice', answers: [{ hang: true }], failAtMs: 30_000 + 3_000 + 30_000, text: SLOW },
    {
      name: 'a stall of 60 s without data, twice',
      answers: [{ status: 200, length: 100, body: [chunk(10, 1), { stall: true }] }],
      failAtMs: 60_000 + 3_000 + 60_000,
      text: SLOW,
    },
  ])('download $name: "$text"', async ({ answers, failAtMs, text }) => {
    const r = rig(...answers);
    r.run();
    // Stopping 1 ms early pins the deadline from both sides. For missing headers that is 30 s, a 3
    // s pause and 30 s more: still running at 62,999 ms, failed at 63,000 ms.
    await r.clock.advance(failAtMs - 1);
    expect(r.result()).toBe('running');
    await r.clock.advance(1);
    expect(r.result()).toBe(text);
    // Exactly two attempts whatever the failure, and nothing goes to the installer after the
    // second.
    expect(r.transport.gets).toHaveLength(2);
    expect(r.installer.callsOf('instalar')).toBe(0);
    expect(r.files.open.size).toBe(0);
    expect(r.transport.closed).toBe(true);
  });

  it('a failure to write the file is retried and then reported with the catch-all text', async () => {
    const r = rig(FULL);
    // Every write fails, so the second attempt fails as well although the server answers in full
    // both times.
    r.files.failWrites = new Error('disco cheio');
    r.run();
    await r.clock.advance(3_000);
    expect(r.result()).toBe('confira a internet e tente de novo');
    expect(r.transport.gets).toHaveLength(2);
  });

  it.each<{ name: string; method: 'instalar' | 'pasta' | 'pronto'; error: PlatformError; text: string; gets: number }>([
    { name: '"instalar" refuses with a message', method: 'instalar', error: new PlatformError('assinatura não confere'), text: 'assinatura não confere', gets: 1 },
    { name: '"instalar" refuses without one', method: 'instalar', error: new PlatformError(), text: 'erro no instalador', gets: 1 },
    { name: '"pasta" refuses', method: 'pasta', error: new PlatformError('sem espaço'), text: 'sem espaço', gets: 0 },
    { name: '"pronto" refuses', method: 'pronto', error: new PlatformError(), text: 'erro no instalador', gets: 0 },
  ])('platform error: $name → "$text", never retried', async ({ method, error, text, gets }) => {
    const r = rig(FULL);
    r.installer.on(method, () => {
      throw error;
    });
    r.run();
    await r.clock.advance(0);
    expect(r.result()).toBe(text);
    // A refusal by "pasta" or "pronto" comes before the download, hence 0 requests; "instalar"
    // comes after it, hence 1. A retry would raise that to 2.
    expect(r.transport.gets).toHaveLength(gets);
  });

  it('permission allowed 20 s after the settings screen opened: noticed within 1 s, then the download', async () => {
    const r = rig(FULL);
    let allowed = false;
    r.installer.on('podeInstalar', () => allowed);
    r.run();
    await r.clock.advance(0);
    expect(r.statuses).toEqual([
      'Falta 1 passo: na tela que vai abrir, ligue a permissão deste app (a chave ao lado do nome dele ou "Permitir desta fonte"), volte e toque em Atualizar de novo.',
    ]);
    // The bar is not touched while the permission is awaited; its first value comes with the
    // download.
    expect(r.progresses).toEqual([]);
    // The instructions stay on screen for 4 s before the settings screen covers them.
    await r.clock.advance(3_999);
    expect(r.installer.callsOf('pedirPermissao')).toBe(0);
    await r.clock.advance(1);
    expect(r.installer.callsOf('pedirPermissao')).toBe(1);
    await r.clock.advance(20_000);
    // Allowed just after the check at 20 s has run, so the flow notices it at the next one, a
    // second later.
    allowed = true;
    expect(r.transport.gets).toHaveLength(0);
    await r.clock.advance(1_000);
    expect(r.transport.gets).toHaveLength(1);
    expect(r.result()).toBeUndefined();
  });

  it('permission never allowed: after 180 s the "Permitir desta fonte" text, nothing downloaded', async () => {
    const r = rig(FULL);
    r.installer.on('podeInstalar', () => false);
    r.run();
    // The 180 s count from the opening of the settings screen, not from the start: at 4 + 179 s
    // the flow still waits, and one second later it gives up.
    await r.clock.advance(4_000 + 179_000);
    expect(r.result()).toBe('running');
    await r.clock.advance(1_000);
    expect(r.result()).toBe('falta ligar "Permitir desta fonte"');
    expect(r.transport.gets).toHaveLength(0);
    expect(r.transport.closed).toBe(true);
  });

  it('an address off the server origin is never fetched', async () => {
    const r = rig(FULL);
    const transport = r.transport;
    // An address beginning with two slashes keeps the scheme but names its own host, so it
    // resolves away from the origin even though it looks like a path.
    const result = await installUpdate(
      { origin: ORIGIN, installer: r.installer, files: r.files, openTransport: () => transport, clock: r.clock },
      { ...MANIFEST, url: '//evil.example/x.apk' },
      new Observable(''),
      new Observable<number | null>(null),
    );
    expect(result).toBe('confira a internet e tente de novo');
    expect(transport.gets).toEqual([]);
  });
});

/** A transport whose platform writes the file itself: each download runs the given script on the app's clock. */
type SavedDownload = (d: FileDownload, clock: FakeClock) => Promise<number>;

/**
 * Each download takes the next script and the last one repeats: with one script, the second
 * download gives min(2, 1) - 1 = 0, the same script again.
 */
function savingRig(...attempts: SavedDownload[]) {
  const r = rig();
  const seen: FileDownload[] = [];
  const transport: StreamTransport = {
    // Streaming rejects, so a flow that ignored downloadFile could not succeed by the other route.
    get: () => Promise.reject(new Error('no stream here')),
    close: () => undefined,
    downloadFile: (d) => {
      seen.push(d);
      const a = attempts[Math.min(seen.length, attempts.length) - 1]!;
      return a(d, r.clock);
    },
  };
  const run = () => {
    void installUpdate(
      { origin: ORIGIN, installer: r.installer, files: r.files, openTransport: () => transport, clock: r.clock },
      MANIFEST,
      new Observable(''),
      r.progressOf,
    ).then((x) => (result = x));
  };
  let result: string | undefined | 'running' = 'running';
  // The later keys replace the inner rig's own run and result, which belong to the streaming
  // transport.
  return { ...r, seen, run, result: () => result };
}

/**
 * Never settles, so only the flow's own timers can end the attempt.
 */
const never = () => new Promise<number>(() => undefined);

describe('installUpdate, the platform writing the file', () => {
  it('hands the path and the limits over, shows the progress it reports, and writes nothing itself', async () => {
    const r = savingRig(async (d) => {
      d.onProgress(25, 100);
      d.onProgress(100, 100);
      return 200;
    });
    r.run();
    await r.clock.advance(0);
    expect(r.result()).toBeUndefined();
    // The platform receives both limits, 30 s to connect and 60 s of silence, yet the cases below
    // show the flow also enforcing them itself.
    expect(r.seen.map((d) => [d.url, d.path, d.connectTimeoutMs, d.silenceTimeoutMs])).toEqual([[PKG_URL, PATH, 30_000, 60_000]]);
    // The leading 0 comes from the flow before any report; 25 and 100 of 100 bytes then give 0.25
    // and 1.
    expect(r.progresses).toEqual([0, 0.25, 1, null]);
    expect(r.files.files.size).toBe(0);
    expect(r.installer.callsOf('instalar')).toBe(1);
  });

  it.each<{ name: string; attempt: SavedDownload; failAtMs: number; text: string }>([
    { name: 'answered 404 twice', attempt: async () => 404, failAtMs: 3_000, text: 'o servidor respondeu 404; tente mais tarde' },
    { name: 'no connection', attempt: () => Promise.reject(new TransportFailure('connection')), failAtMs: 3_000, text: OFFLINE },
    {
      name: 'ended short twice',
      attempt: async (d) => {
        // A status of 200 is not enough: the last report says 60 of 100 bytes, so the download
        // counts as cut short.
        d.onProgress(60, 100);
        return 200;
      },
      failAtMs: 3_000,
      text: OFFLINE,
    },
    { name: 'nothing within 30 s, twice', attempt: never, failAtMs: 30_000 + 3_000 + 30_000, text: SLOW },
    {
      name: 'silent for 60 s after some bytes, twice',
      attempt: (d) => {
        // These first bytes switch the limit from 30 s to 60 s of silence. They arrive at once, so
        // the first attempt ends at 60 s and the second at 123 s.
        d.onProgress(10, 100);
        return never();
      },
      failAtMs: 60_000 + 3_000 + 60_000,
      text: SLOW,
    },
  ])('download $name: "$text"', async ({ attempt, failAtMs, text }) => {
    const r = savingRig(attempt);
    r.run();
    await r.clock.advance(failAtMs - 1);
    expect(r.result()).toBe('running');
    await r.clock.advance(1);
    expect(r.result()).toBe(text);
    // The retry rule is the same as for streaming: one second attempt, then the error.
    expect(r.seen).toHaveLength(2);
    expect(r.installer.callsOf('instalar')).toBe(0);
  });

  it('a report arriving after the 30 s ran out changes nothing', async () => {
    let late: FileDownload | undefined;
    const r = savingRig((d) => {
      // Keeps the first attempt's callbacks even if another download begins.
      late ??= d;
      return never();
    });
    r.run();
    await r.clock.advance(30_000);
    // The first attempt has ended and the 3 s pause is running. If the report still counted, 0.5
    // would follow the 0.
    late?.onProgress(50, 100);
    expect(r.progresses).toEqual([0]);
  });
});

describe('packagePath', () => {
  it.each([
    ['1.5.0', '/p/korva-1.5.0.apk'],
    ['2.0.0-beta_1', '/p/korva-2.0.0-beta_1.apk'],
    ['../../etc/x', '/p/korva-.._.._etc_x.apk'],
    ['1.5 final', '/p/korva-1.5_final.apk'],
    ['versão\\1', '/p/korva-vers_o_1.apk'],
    ['', '/p/korva-.apk'],
  ])('"%s" → %s', (versao, path) => {
    // Letters without accents, digits, dots, hyphens and underscores stay; each other character
    // becomes one underscore. In "../../etc/x" the three slashes turn into underscores, so the
    // dots cannot lead out of the folder. An empty version still gives a valid path.
    expect(packagePath('/p', versao)).toBe(path);
  });
});

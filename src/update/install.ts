/*
 * Takes an update manifest to the point where the system installer opens: it checks the package
 * address, waits for the install permission, downloads the package unless the installer reports it
 * ready, and hands over path and digest. Downloads run either chunk by chunk into a sink or wholly
 * inside the transport, with the same limits and failure types on both routes. Failures travel as
 * exceptions to installUpdate, which turns them into a short text, while the caller's two
 * observables carry what each stage shows.
 */
import type { Clock } from '../kit/clock.ts';
import { PlatformError, type InstallerChannel, type PackageFiles } from '../platform/types.ts';
import { TransportFailure, type StreamTransport } from '../net/streamTransport.ts';
import { packageUrl, type TransportFactory, type UpdateManifest } from './manifest.ts';
import { TRY_AGAIN } from './messages.ts';
import type { Observable } from './observable.ts';
import { TimeoutFailure, sleep, withTimeout } from './timeouts.ts';

export type Progress = Observable<number | null>;
export type StatusLine = Observable<string>;

export interface InstallDeps {
  readonly origin: string;
  readonly installer: InstallerChannel;
  readonly files: PackageFiles;
  readonly openTransport: TransportFactory;
  readonly clock: Clock;
}

/** Installs a manifest's package; nothing when the system installer has opened, else a short failure text. */
export type InstallUpdate = (manifest: UpdateManifest, status: StatusLine, progress: Progress) => Promise<string | undefined>;

const HEADERS_LIMIT_MS = 30_000;
/**
 * Runs anew for each chunk, so it bounds a silence and not the whole download; a slow but steady
 * transfer can take far longer.
 */
const SILENCE_LIMIT_MS = 60_000;
const PERMISSION_READ_MS = 4_000;
const PERMISSION_WAIT_MS = 180_000;
const PERMISSION_POLL_MS = 1_000;
const RETRY_AFTER_MS = 3_000;

export const PERMISSION_STEP =
  'Falta 1 passo: na tela que vai abrir, ligue a permissão deste app (a chave ao lado do nome dele ou "Permitir desta fonte"), volte e toque em Atualizar de novo.';
export const RETRYING = 'A conexão caiu, tentando de novo...';
export const READY =
  'Pronto! Toque em "Atualizar". Se aparecer o Google Play Protect, toque em "Verificar app" e depois em "Instalar".';
export const PERMISSION_MISSING = 'falta ligar "Permitir desta fonte"';

export const downloadingLine = (versao: string) => 'Baixando a versão ' + versao + '...';

/** The download answered with a status other than 200. */
export class StatusFailure extends Error {
  constructor(readonly status: number) {
    super('status ' + status);
    this.name = 'StatusFailure';
  }
}

/** The body ended before its declared length: a connection-kind failure. */
export class ShortDownload extends Error {
  constructor() {
    super('download incompleto');
    this.name = 'ShortDownload';
  }
}

/** The text returned for a failure, by kind. */
export function failureText(e: unknown): string {
  if (e instanceof PlatformError) return e.message !== '' ? e.message : 'erro no instalador';
  if (e instanceof TimeoutFailure) return 'a internet está lenta; tente de novo (de preferência no Wi-Fi)';
  // Has to precede the general TransportFailure test below, which would otherwise claim TLS
  // failures and hide the hint about date and time.
  if (e instanceof TransportFailure && e.kind === 'tls') return 'a conexão segura com o servidor falhou; confira a data e a hora do celular';
  if (e instanceof TransportFailure || e instanceof ShortDownload) return 'sem conexão com o servidor; confira a internet';
  if (e instanceof StatusFailure) return 'o servidor respondeu ' + e.status + '; tente mais tarde';
  return TRY_AGAIN;
}

/** The package's file in the folder; the version text cannot name a place outside it. */
export function packagePath(folder: string, versao: string): string {
  // Replacing the slash is what keeps the name inside the folder: "1.5/../x" becomes
  // "korva-1.5_.._x.apk", where the dots no longer climb.
  return folder + '/korva-' + versao.replace(/[^A-Za-z0-9._-]/g, '_') + '.apk';
}

export interface DownloadDeps {
  readonly clock: Clock;
  readonly files: PackageFiles;
}

/** Writes the package at `url` to `path`, with progress; rejects on any failure. */
export async function downloadPackage(
  deps: DownloadDeps,
  transport: StreamTransport,
  url: string,
  path: string,
  versao: string,
  status: StatusLine,
  progress: Progress,
): Promise<void> {
  // Set on every call, so the second attempt replaces the RETRYING text and restarts the bar.
  status.value = downloadingLine(versao);
  progress.value = 0;
  if (transport.downloadFile) return downloadIntoFile(deps.clock, transport.downloadFile, url, path, progress);
  const abort = new AbortController();
  const stop = () => abort.abort();
  // withTimeout by itself only gives up waiting; aborting through stop is what ends the request.
  const res = await withTimeout(deps.clock, transport.get(url, abort.signal), HEADERS_LIMIT_MS, stop);
  if (res.status !== 200) {
    res.cancel();
    throw new StatusFailure(res.status);
  }
  // Zero covers an undeclared length: the bar then stays at 0 and the completeness check at the
  // end is skipped.
  const total = res.contentLength ?? 0;
  let received = 0;
  let sink;
  try {
    // Created only after a 200, so an error answer does not touch the file at path.
    sink = await deps.files.create(path);
  } catch (e) {
    res.cancel();
    throw e;
  }
  let failed = false;
  try {
    for (;;) {
      const chunk = await withTimeout(deps.clock, res.read(), SILENCE_LIMIT_MS, stop);
      if (chunk === null) break;
      await sink.write(chunk);
      received += chunk.length;
      // With 3,000 of 12,000 bytes the bar shows 0.25; the cap holds it at 1 when more arrives
      // than was declared.
      if (total >= 1) progress.value = Math.min(1, received / total);
    }
  } catch (e) {
    failed = true;
    res.cancel();
    throw e;
  } finally {
    // A close failing after another failure must not hide the first one.
    if (failed) await sink.close().catch(() => undefined);
    else await sink.close();
  }
  if (total >= 1 && received < total) throw new ShortDownload();
}

/**
 * The platform writes the file itself (no chunk crosses into the page); the
 * limits still run on the app's clock, each progress report counting as a chunk.
 */
async function downloadIntoFile(
  clock: Clock,
  save: NonNullable<StreamTransport['downloadFile']>,
  url: string,
  path: string,
  progress: Progress,
): Promise<void> {
  let received = 0;
  let total: number | null = null;
  let settled = false;
  let cancel = () => {};
  const answer = new Promise<number>((resolve, reject) => {
    // Keeps a single timer alive by cancelling the previous one, so each report pushes the
    // deadline back.
    const arm = (ms: number) => {
      cancel();
      cancel = clock.setTimeout(() => reject(new TimeoutFailure(ms)), ms);
    };
    arm(HEADERS_LIMIT_MS);
    save({
      url,
      path,
      connectTimeoutMs: HEADERS_LIMIT_MS,
      silenceTimeoutMs: SILENCE_LIMIT_MS,
      onProgress: (r, t) => {
        // A report arriving after the outcome would arm a new timer and move a bar that may
        // already belong to the next attempt.
        if (settled) return;
        received = r;
        total = t;
        arm(SILENCE_LIMIT_MS);
        if (t !== null && t >= 1) progress.value = Math.min(1, r / t);
      },
    }).then(resolve, reject);
  });
  let status: number;
  try {
    status = await answer;
  } finally {
    settled = true;
    cancel();
  }
  if (status !== 200) throw new StatusFailure(status);
  if (total !== null && total >= 1 && received < total) throw new ShortDownload();
}

async function waitForPermission(deps: InstallDeps, status: StatusLine, progress: Progress): Promise<boolean> {
  progress.value = null;
  status.value = PERMISSION_STEP;
  await sleep(deps.clock, PERMISSION_READ_MS);
  await deps.installer.pedirPermissao();
  // Taken once the request returns, so the reading pause does not use up the three minutes; a
  // monotonic reading ignores changes to the phone's date.
  const since = deps.clock.monotonic();
  while (deps.clock.monotonic() - since < PERMISSION_WAIT_MS) {
    if ((await deps.installer.podeInstalar()) === true) return true;
    await sleep(deps.clock, PERMISSION_POLL_MS);
  }
  return false;
}

export async function installUpdate(
  deps: InstallDeps,
  manifest: UpdateManifest,
  status: StatusLine,
  progress: Progress,
): Promise<string | undefined> {
  const transport = deps.openTransport(deps.origin);
  try {
    const url = packageUrl(deps.origin, manifest.url);
    // The version check offers no such manifest; this keeps the rule where the address is used.
    if (url === undefined) throw new Error('endereço do pacote fora da central');
    // The wait is entered only when the first answer is not true; running out of time is a plain
    // return, which still passes through the closing finally.
    if ((await deps.installer.podeInstalar()) !== true && !(await waitForPermission(deps, status, progress))) {
      return PERMISSION_MISSING;
    }
    const path = packagePath(await deps.installer.pasta(), manifest.versao);
    const ref = { caminho: path, sha256: manifest.sha256 };
    if (!(await deps.installer.pronto(ref))) {
      try {
        await downloadPackage(deps, transport, url, path, manifest.versao, status, progress);
      } catch (e) {
        // A PlatformError goes straight to the failure text; anything else, a non-200 status
        // included, gets one more attempt after 3 s, whose own failure ends the installation.
        if (e instanceof PlatformError) throw e;
        status.value = RETRYING;
        await sleep(deps.clock, RETRY_AFTER_MS);
        await downloadPackage(deps, transport, url, path, manifest.versao, status, progress);
      }
    }
    progress.value = null;
    // Must be written before instalar, because the text tells the user what to tap on the screen
    // that call opens.
    status.value = READY;
    await deps.installer.instalar(ref);
    return undefined;
  } catch (e) {
    return failureText(e);
  } finally {
    transport.close();
  }
}

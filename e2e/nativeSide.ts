/*
 * Answers the page's native plugin calls from Node, so that tests can run the app's native paths
 * in a browser. The page calls one exposed binding, which dispatches on plugin and method and
 * returns either a value or a described error. HTTP requests and file transfers use Node's fetch
 * and are logged in the exchanges, while transfer progress goes back to the calling page as
 * events. Downloads land in the packages folder, where the installer calls compare a file's hash
 * before recording it as installed.
 */
import { createHash } from 'node:crypto';
import { appendFile, readFile, rm, writeFile } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

/*
 * The phone's native side for a page built with KORVA_NATIVE_STAND_IN=1: the
 * HTTP, file-transfer and filesystem plugins and the installer channel,
 * carried out here in Node as the Android side would (no CORS, its own
 * connections), so the page itself never needs to reach the server.
 */

export interface Exchange {
  plugin: string;
  method: string;
  url: string;
  status: number;
  headers: Record<string, string>;
}

/**
 * Failures travel as plain data, so the page receives the code and the extra data as well as the
 * message.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; error: { message: string; code?: string; data?: unknown } };

const PROGRESS_EVERY_MS = 100;

/**
 * Accepts 'application/json' and 'application/vnd.api+json', with or without a charset after it;
 * 'application/problem+json' is not matched and stays text.
 */
const isJson = (contentType: string) => /application\/(vnd\.api\+)?json/i.test(contentType);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** As the native side parses a JSON answer: an unreadable one fails the call. */
function parsed(text: string): unknown {
  // A blank body becomes an empty string, because JSON.parse would throw on it.
  return text.trim() === '' ? '' : JSON.parse(text);
}

export class NativeSide {
  readonly exchanges: Exchange[] = [];
  readonly installed: { caminho: string; sha256: string }[] = [];
  /** While set, an upload stops half-way (its progress told) until the promise settles. */
  uploadHold: Promise<void> | null = null;

  constructor(
    readonly cacheDir: string,
    readonly packagesDir: string,
  ) {}

  async attach(context: BrowserContext): Promise<void> {
    // The binding tells which page made the call, and the progress events are sent back to that
    // same page.
    await context.exposeBinding('__korvaNativeCall', async ({ page }, plugin: string, method: string, args: Record<string, unknown>) => {
      try {
        return { ok: true, value: await this.call(page, plugin, method, args) } satisfies Outcome;
      } catch (e) {
        const err = e as { message?: string; code?: string; data?: unknown };
        // Errors that carry a code keep it, such as ENOENT from a missing file; those without one,
        // such as a JSON syntax error, are reported as IOException.
        return { ok: false, error: { message: err.message ?? String(e), code: err.code ?? 'IOException', data: err.data } } satisfies Outcome;
      }
    });
  }

  private async call(page: Page, plugin: string, method: string, a: Record<string, unknown>): Promise<unknown> {
    const key = plugin + '.' + method;
    switch (key) {
      case 'CapacitorHttp.request':
        return this.request(a);
      case 'FileTransfer.uploadFile':
        return this.upload(page, a);
      case 'FileTransfer.downloadFile':
        return this.download(page, a);
      case 'Filesystem.writeFile':
        await writeFile(this.scratch(a), Buffer.from(String(a.data), 'base64'));
        return { uri: 'file://' + this.scratch(a) };
      case 'Filesystem.appendFile':
        await appendFile(this.scratch(a), Buffer.from(String(a.data), 'base64'));
        return undefined;
      case 'Filesystem.deleteFile':
        await rm(this.scratch(a));
        return undefined;
      case 'Filesystem.getUri':
        return { uri: 'file://' + this.scratch(a) };
      case 'korva/instalador.sdk':
        return { value: 34 };
      case 'korva/instalador.podeInstalar':
        return { value: true };
      case 'korva/instalador.pasta':
        return { value: this.packagesDir };
      case 'korva/instalador.pronto':
        // A missing file, or a path outside the folder, counts as not ready and does not fail the
        // call.
        return { value: await this.verified(a).catch(() => false) };
      case 'korva/instalador.instalar':
        // The hash is compared again at install time, whatever an earlier readiness check said, as
        // the file may have changed since. Here a missing file fails the call.
        if (!(await this.verified(a))) throw new Error('o arquivo baixado não confere; baixe de novo');
        this.installed.push({ caminho: String(a.caminho), sha256: String(a.sha256) });
        return undefined;
      default:
        throw new Error('no native method ' + key);
    }
  }

  private scratch(a: Record<string, unknown>): string {
    // Takes only a bare file name in the CACHE directory; any other directory, or a slash in the
    // path, is refused.
    if (a.directory !== 'CACHE' || typeof a.path !== 'string' || a.path.includes('/')) throw new Error('scratch file outside the cache');
    return path.join(this.cacheDir, a.path);
  }

  private inPackages(p: unknown): string {
    // Resolving first removes any '..' steps, and then the direct parent must be the packages
    // folder itself: with '/pk' as the folder, '/pk/a.apk' passes, while '/pk/sub/a.apk' and
    // '/pk/../a.apk' are refused. The folder must therefore be given as an absolute, normalized
    // path.
    const resolved = path.resolve(String(p));
    if (path.dirname(resolved) !== this.packagesDir) throw new Error('caminho fora da pasta');
    return resolved;
  }

  private async verified(a: Record<string, unknown>): Promise<boolean> {
    // The digest is produced in lower-case hex, so the expected value is lowered before comparing.
    return sha256(await readFile(this.inPackages(a.caminho))) === String(a.sha256).toLowerCase();
  }

  private record(plugin: string, method: string, url: string, status: number, headers: unknown) {
    // Copies the headers, so a later change to the caller's object does not alter the log; with no
    // headers it stores an empty object.
    this.exchanges.push({ plugin, method, url, status, headers: { ...(headers as Record<string, string> | undefined) } });
  }

  private async request(o: Record<string, unknown>) {
    const method = String(o.method ?? 'GET').toUpperCase();
    const headers = (o.headers ?? {}) as Record<string, string>;
    let body: Blob | string | undefined;
    // File data arrives as base64 and is decoded to bytes before sending. A GET gets no body even
    // when data is given, since fetch refuses one.
    if (o.data !== undefined && method !== 'GET') body = o.dataType === 'file' ? new Blob([Buffer.from(String(o.data), 'base64')]) : String(o.data);
    // Any failure of fetch itself becomes a ConnectException. Nothing is logged then, as the
    // exchange is recorded only once there is a status.
    const res = await fetch(String(o.url), { method, headers, body, redirect: o.disableRedirects === true ? 'manual' : 'follow' }).catch(() => {
      throw Object.assign(new Error('Failed to connect'), { code: 'ConnectException' });
    });
    this.record('CapacitorHttp', method, String(o.url), res.status, headers);
    const bytes = Buffer.from(await res.arrayBuffer());
    const contentType = res.headers.get('content-type') ?? '';
    const text = bytes.toString('utf8');
    let data: unknown;
    // Error answers are handled first, so they come back as JSON or text even when the caller
    // asked for binary data; only a successful non-JSON answer is turned into base64.
    if (res.status >= 400) data = isJson(contentType) ? parsed(text) : text;
    else if (isJson(contentType)) data = parsed(text);
    else data = o.responseType === 'arraybuffer' || o.responseType === 'blob' ? bytes.toString('base64') : text;
    return { status: res.status, headers: Object.fromEntries(res.headers), url: res.url, data };
  }

  private emit(page: Page, event: Record<string, unknown>) {
    // Does nothing when the page has registered no event handler.
    return page.evaluate((e) => (window as unknown as { __korvaNativeEvent?: (e: unknown) => void }).__korvaNativeEvent?.(e), event);
  }

  private async upload(page: Page, o: Record<string, unknown>) {
    const url = String(o.url);
    const file = await readFile(String(o.path));
    const headers = (o.headers ?? {}) as Record<string, string>;
    // Rounded down, so a file of 5 bytes reports 2. This first event is sent before the request
    // starts, which lets a test hold the upload at a known progress.
    const half = Math.floor(file.length / 2);
    if (o.progress === true) await this.emit(page, { type: 'upload', url, bytes: half, contentLength: file.length, lengthComputable: true });
    if (this.uploadHold) await this.uploadHold;
    const res = await fetch(url, { method: 'POST', headers, body: new Blob([file]), redirect: 'manual' });
    // Recorded before the status is judged, so refused uploads appear in the log too.
    this.record('FileTransfer', 'POST', url, res.status, headers);
    const text = await res.text();
    if (o.progress === true) await this.emit(page, { type: 'upload', url, bytes: file.length, contentLength: file.length, lengthComputable: true });
    const answerHeaders = Object.fromEntries(res.headers);
    if (res.status >= 400) {
      // An HTTP error fails the call but carries the status, body and headers in its data, so the
      // page can still read the server's answer.
      throw Object.assign(new Error('HTTP error: ' + res.status), {
        code: 'OS-PLUG-FLTR-0010',
        data: { httpStatus: res.status, body: text, headers: answerHeaders },
      });
    }
    // The status is given as a string here, unlike the number in the error data above.
    return { bytesSent: file.length, responseCode: String(res.status), response: text, headers: answerHeaders };
  }

  private async download(page: Page, o: Record<string, unknown>) {
    const url = String(o.url);
    // Checked before the request is made, so a path outside the packages folder causes no traffic.
    const target = this.inPackages(o.path);
    const res = await fetch(url, { redirect: 'manual' });
    this.record('FileTransfer', 'GET', url, res.status, o.headers);
    if (res.status >= 400) {
      throw Object.assign(new Error('HTTP error: ' + res.status), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: res.status } });
    }
    // Without a content-length the size is -1, and the events then mark the length as not
    // computable.
    const declared = Number(res.headers.get('content-length') ?? -1);
    // Opened only after the status check, so an error answer leaves a file already at this path
    // untouched.
    const out = createWriteStream(target);
    let bytes = 0;
    // Starting from zero lets the first chunk report at once; later ones wait until 100 ms have
    // passed since the last event.
    let last = 0;
    for await (const chunk of res.body ?? []) {
      out.write(chunk);
      bytes += (chunk as Uint8Array).length;
      // Throttled as the plugin throttles its events.
      if (o.progress === true && Date.now() - last >= PROGRESS_EVERY_MS) {
        last = Date.now();
        await this.emit(page, { type: 'download', url, bytes, contentLength: declared, lengthComputable: declared >= 0 });
      }
    }
    // Waits until the stream has finished and turns a write error into a failed call; returning
    // earlier could let the hash check read an incomplete file.
    await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
    // Uses the number of bytes received as the total, so the last event shows a finished download
    // even if no size was declared.
    if (o.progress === true) await this.emit(page, { type: 'download', url, bytes, contentLength: bytes, lengthComputable: true });
    return { path: target };
  }
}

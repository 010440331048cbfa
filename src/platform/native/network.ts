import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../bytes.ts';
import {
  PlatformError,
  TransportFailure,
  type FileDownload,
  type HttpAnswer,
  type HttpRequest,
  type Network,
  type StreamAnswer,
  type UploadRequest,
} from '../types.ts';

export interface HttpCalls {
  request(options: HttpOptions): Promise<HttpResponse>;
}
export type TransferCalls = Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>;
export type ScratchFiles = Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'deleteFile' | 'getUri'>;

/** Limits of a plain GET, whose callers keep their own (shorter) ones on the app's clock. */
const STREAM_LIMIT_MS = 60_000;
/** The native limits of a file download sit a little past the app's own, so the app's clock decides. */
const NATIVE_MARGIN_MS = 5_000;
/** Each bridge call carries its bytes as Base64 text: an upload body crosses in pieces of this size. */
const SCRATCH_PIECE = 512 * 1024;

const utf8 = new TextDecoder('utf-8');
const encoder = new TextEncoder();

function header(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}

const isJson = (contentType: string | null) => contentType !== null && /json/i.test(contentType);

/**
 * The answer's bytes from what the native side hands back: a JSON answer
 * arrives already parsed, an error answer as its text, any other answer as
 * Base64 (asked for with "arraybuffer").
 */
export function answerBytes(data: unknown, status: number, contentType: string | null): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data !== 'string') return encoder.encode(JSON.stringify(data));
  if (status >= 400 || isJson(contentType)) return encoder.encode(data);
  try {
    return fromBase64(data);
  } catch {
    return encoder.encode(data);
  }
}

/** A native rejection (its code is the Java exception's class name) as the kind the app tells apart. */
export function failureOf(e: unknown): TransportFailure {
  if (e instanceof TransportFailure) return e;
  const o = typeof e === 'object' && e !== null ? (e as { code?: unknown; message?: unknown }) : {};
  const said = String(o.code ?? '') + ' ' + String(o.message ?? '');
  return new TransportFailure(/SSL|certif|CertPath/i.test(said) ? 'tls' : 'connection');
}

/**
 * Below Android 11 the transfer plugin wants the shared-storage permission
 * even for the app's own folders, and refuses when it is not granted.
 */
function transferFailure(e: unknown): Error {
  const o = typeof e === 'object' && e !== null ? (e as { code?: unknown; message?: unknown }) : {};
  if (o.code === 'OS-PLUG-FLTR-0006' || (typeof o.message === 'string' && /permission/i.test(o.message))) {
    return new PlatformError('o app está sem permissão para gravar arquivos; permita o acesso aos arquivos nas configurações');
  }
  return failureOf(e);
}

/** The HTTP status of a transfer that the server answered with an error, if that is what the rejection was. */
function refusedStatus(e: unknown): { status: number; body: string; headers?: Record<string, string> } | undefined {
  const data = typeof e === 'object' && e !== null ? (e as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as { httpStatus?: unknown; body?: unknown; headers?: unknown };
  if (typeof d.httpStatus !== 'number' || !Number.isInteger(d.httpStatus) || d.httpStatus < 100) return undefined;
  return {
    status: d.httpStatus,
    body: typeof d.body === 'string' ? d.body : '',
    ...(typeof d.headers === 'object' && d.headers !== null ? { headers: d.headers as Record<string, string> } : {}),
  };
}

/** Rejects once `ms` pass or the signal fires; the native call itself cannot be ended from here. */
function bounded<T>(p: Promise<T>, ms: number, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const fail = () => reject(new TransportFailure('connection', 'tempo esgotado'));
    const timer = setTimeout(fail, ms);
    const stop = () => reject(new TransportFailure('connection', 'interrompido'));
    if (signal?.aborted) stop();
    signal?.addEventListener('abort', stop, { once: true });
    p.then(resolve, reject).finally(() => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    });
  });
}

/**
 * The Android package's way to the server: the native HTTP stack, which
 * trusts the roots of the network security configuration. The page's origin
 * (https://localhost) is never the server's and the server answers no
 * cross-origin request, so the WebView itself must not call it.
 */
export class NativeNetwork implements Network {
  readonly uploadReportsProgress = true;
  readonly downloadFile: (d: FileDownload) => Promise<number>;
  /** Downloads still being written, by path. */
  private readonly writing = new Map<string, Promise<number>>();

  constructor(
    private readonly http: HttpCalls,
    private readonly transfer: TransferCalls,
    private readonly scratch: ScratchFiles,
  ) {
    this.downloadFile = (d) => this.downloadAfterOthers(d);
  }

  async send(req: HttpRequest): Promise<HttpAnswer> {
    const headers = Object.fromEntries(req.headers);
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers,
      // Connecting and each wait for bytes: the 15 s rules of the client.
      connectTimeout: req.headerTimeoutMs,
      readTimeout: req.headerTimeoutMs,
      disableRedirects: true,
      responseType: 'arraybuffer',
      shouldEncodeUrlParams: false,
    };
    if (req.body !== undefined) {
      // The bridge carries text: JSON as itself, anything else as Base64 marked as a file.
      if (isJson(header(headers, 'content-type'))) options.data = utf8.decode(req.body);
      else Object.assign(options, { data: toBase64([req.body]), dataType: 'file' as const });
    }
    // The native limits end a silent exchange; this only catches a bridge that never answers.
    return this.exchange(options, req.headerTimeoutMs * 2);
  }

  async stream(url: string, signal: AbortSignal): Promise<StreamAnswer> {
    const answer = await this.exchange(
      { url, method: 'GET', connectTimeout: STREAM_LIMIT_MS, readTimeout: STREAM_LIMIT_MS, disableRedirects: true, responseType: 'arraybuffer' },
      STREAM_LIMIT_MS * 2,
      signal,
    );
    // The native side reads the body whole: it comes as one chunk.
    let body: Uint8Array | null = answer.body;
    return {
      status: answer.status,
      contentLength: answer.declaredLength,
      read: async () => {
        const b = body;
        body = null;
        return b;
      },
      cancel: () => {
        body = null;
      },
    };
  }

  private async exchange(options: HttpOptions, backstopMs: number, signal?: AbortSignal): Promise<HttpAnswer & { declaredLength: number | null }> {
    let res: HttpResponse;
    try {
      res = await bounded(this.http.request(options), backstopMs, signal);
    } catch (e) {
      throw failureOf(e);
    }
    // A redirect is not followed: a captive portal or a moved server must fail, not read as its target's answer.
    if (res.status >= 300 && res.status < 400) throw new TransportFailure('connection', 'redirecionamento');
    const contentType = header(res.headers, 'content-type');
    const length = header(res.headers, 'content-length');
    return {
      status: res.status,
      contentType,
      body: answerBytes(res.data, res.status, contentType),
      declaredLength: length !== null && /^\d+$/.test(length.trim()) ? Number(length.trim()) : null,
    };
  }

  async upload(req: UploadRequest): Promise<HttpAnswer> {
    // The plugin sends a file: the body goes there first, in pieces, and the file is sent as it is.
    const name = 'envio-' + Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('') + '.bin';
    const where = { path: name, directory: Directory.Cache };
    let listener: PluginListenerHandle | undefined;
    try {
      try {
        await this.writeScratch(name, req.body);
      } catch {
        throw new TransportFailure('connection', 'não consegui preparar o envio');
      }
      const { uri } = await this.scratch.getUri(where);
      listener = await this.transfer.addListener('progress', (p: ProgressStatus) => {
        if (p.type === 'upload' && p.url === req.url && p.lengthComputable) req.onProgress?.(p.bytes, p.contentLength);
      });
      let result;
      try {
        result = await bounded(
          this.transfer.uploadFile({
            url: req.url,
            path: uri.replace(/^file:\/\//, ''),
            // Given "Content-Type" (so spelt: the plugin looks for it by exact name), it sends the file unchanged as the body.
            headers: Object.fromEntries(req.headers.map(([k, v]) => [k.toLowerCase() === 'content-type' ? 'Content-Type' : k, v])),
            progress: true,
            chunkedMode: false,
            connectTimeout: req.timeoutMs,
            readTimeout: req.timeoutMs,
            disableRedirects: true,
          }),
          req.timeoutMs,
        );
      } catch (e) {
        // The plugin rejects an answer of 400 and above: it is an answer all the same.
        const refused = refusedStatus(e);
        if (refused === undefined) throw transferFailure(e);
        return { status: refused.status, contentType: header(refused.headers, 'content-type'), body: encoder.encode(refused.body) };
      }
      const status = Number(result.responseCode);
      if (!Number.isInteger(status) || status < 100) throw new TransportFailure('connection', 'resposta sem status');
      return { status, contentType: header(result.headers, 'content-type'), body: encoder.encode(result.response ?? '') };
    } finally {
      void listener?.remove();
      void this.scratch.deleteFile(where).catch(() => undefined);
    }
  }

  private async writeScratch(name: string, body: readonly Uint8Array[]): Promise<void> {
    const pieces: Uint8Array[] = [];
    for (const part of body) for (let i = 0; i < part.length; i += SCRATCH_PIECE) pieces.push(part.subarray(i, i + SCRATCH_PIECE));
    const [first = new Uint8Array(0), ...rest] = pieces;
    await this.scratch.writeFile({ path: name, directory: Directory.Cache, data: toBase64([first]) });
    for (const p of rest) await this.scratch.appendFile({ path: name, directory: Directory.Cache, data: toBase64([p]) });
  }

  /**
   * The plugin cannot end a download: one the app gave up on may still be
   * writing its file, so a new one to the same path starts when it settles.
   */
  private async downloadAfterOthers(d: FileDownload): Promise<number> {
    const before = this.writing.get(d.path);
    const run = (before ?? Promise.resolve(0)).catch(() => 0).then(() => this.download(d));
    this.writing.set(d.path, run);
    try {
      return await run;
    } finally {
      if (this.writing.get(d.path) === run) this.writing.delete(d.path);
    }
  }

  private async download(d: FileDownload): Promise<number> {
    const listener = await this.transfer.addListener('progress', (p: ProgressStatus) => {
      if (p.type === 'download' && p.url === d.url) d.onProgress(p.bytes, p.lengthComputable && p.contentLength >= 0 ? p.contentLength : null);
    });
    try {
      // Written by the native side straight into the file: no byte of the package crosses the bridge.
      await this.transfer.downloadFile({
        url: d.url,
        path: d.path,
        progress: true,
        connectTimeout: d.connectTimeoutMs + NATIVE_MARGIN_MS,
        readTimeout: d.silenceTimeoutMs + NATIVE_MARGIN_MS,
        disableRedirects: true,
      });
      return 200;
    } catch (e) {
      const refused = refusedStatus(e);
      if (refused !== undefined) return refused.status;
      throw transferFailure(e);
    } finally {
      void listener.remove();
    }
  }
}

import type { HttpAnswer, UploadRequest } from '../types.ts';

/** An upload that reports how much of its body has left. */
export interface ProgressUpload {
  readonly reportsProgress: true;
  send(req: UploadRequest): Promise<HttpAnswer>;
}

/** The part of XMLHttpRequest the upload uses, so tests can stand in for the browser. */
export interface XhrLike {
  readyState: number;
  readonly status: number;
  readonly response: unknown;
  responseType: XMLHttpRequestResponseType;
  readonly upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null };
  onreadystatechange: (() => void) | null;
  /** Bytes of the answer arriving. */
  onprogress: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body: Blob): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

/**
 * Uploads through XMLHttpRequest, the one browser API that reports how much
 * of a request body has left (fetch does not). The time-out covers sending
 * and the start of the answer; the answer's body then has no overall limit,
 * only the same time without a byte, so an answer stuck half-way ends too.
 */
export function xhrUploadTransport(make: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike): ProgressUpload {
  return {
    reportsProgress: true,
    send(req: UploadRequest): Promise<HttpAnswer> {
      return new Promise((resolve, reject) => {
        const x = make();
        let settled = false;
        const fail = (why: string) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(new Error(why));
        };
        const expire = () =>
          setTimeout(() => {
            fail('tempo esgotado');
            x.abort();
          }, req.timeoutMs);
        let timer = expire();
        const stillFlowing = () => {
          clearTimeout(timer);
          if (!settled) timer = expire();
        };
        x.open('POST', req.url);
        x.responseType = 'arraybuffer';
        for (const [k, v] of req.headers) x.setRequestHeader(k, v);
        x.upload.onprogress = (e) => {
          if (!settled && e.lengthComputable) req.onProgress?.(e.loaded, e.total);
        };
        let begun = false;
        x.onreadystatechange = () => {
          if (x.readyState >= HEADERS_RECEIVED && !begun) {
            begun = true;
            stillFlowing();
          }
        };
        x.onprogress = () => {
          if (begun) stillFlowing();
        };
        x.onload = () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const r = x.response;
          resolve({
            status: x.status,
            contentType: x.getResponseHeader('content-type'),
            body: r instanceof ArrayBuffer ? new Uint8Array(r) : new Uint8Array(0),
          });
        };
        x.onerror = () => fail('falha de rede');
        x.onabort = () => fail('interrompido');
        // A Blob of the pieces references them instead of copying a large video once more.
        x.send(new Blob(req.body as unknown as BlobPart[]));
      });
    },
  };
}

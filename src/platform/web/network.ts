import type { Network, StreamAnswer, UploadRequest } from '../types.ts';
import { fetchExchange } from './fetchExchange.ts';
import type { ProgressUpload } from './xhrUpload.ts';

/**
 * The page's own requests: fetch for exchanges and streams, XMLHttpRequest
 * for uploads (the one browser API that reports how much of a body has left).
 * Only the page's own origin answers them: the server sends no CORS headers.
 */
export class WebNetwork implements Network {
  readonly send = fetchExchange();
  readonly uploadReportsProgress = typeof XMLHttpRequest === 'function';
  readonly downloadFile = null;
  private xhr: Promise<ProgressUpload> | undefined;

  // Only the manifest and the package stream, after the first frame: their code stays off the start-up path
  // (a failed fetch of it reads as no connection where the stream transport takes it).
  stream(url: string, signal: AbortSignal): Promise<StreamAnswer> {
    return import('./fetchStream.ts').then((m) => m.fetchStream()(url, signal));
  }

  upload(req: UploadRequest) {
    if (!this.uploadReportsProgress) {
      return import('../bytes.ts').then(({ concatBytes }) =>
        this.send({ method: 'POST', url: req.url, headers: req.headers, body: concatBytes(req.body), headerTimeoutMs: req.timeoutMs }),
      );
    }
    // Its code is fetched on the first upload, off the start-up path; a failed fetch (offline) is tried again next time.
    const t = (this.xhr ??= import('./xhrUpload.ts').then(
      (m) => m.xhrUploadTransport(),
      (e: unknown) => {
        this.xhr = undefined;
        throw e;
      },
    ));
    return t.then((x) => x.send(req));
  }
}

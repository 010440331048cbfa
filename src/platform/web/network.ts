import type { Network, UploadRequest } from '../types.ts';
import { concatBytes } from '../bytes.ts';
import { fetchExchange } from './fetchExchange.ts';
import { fetchStream } from './fetchStream.ts';
import type { ProgressUpload } from './xhrUpload.ts';

/**
 * The page's own requests: fetch for exchanges and streams, XMLHttpRequest
 * for uploads (the one browser API that reports how much of a body has left).
 * Only the page's own origin answers them: the server sends no CORS headers.
 */
export class WebNetwork implements Network {
  readonly send = fetchExchange();
  readonly stream = fetchStream();
  readonly uploadReportsProgress = typeof XMLHttpRequest === 'function';
  readonly downloadFile = null;
  private xhr: Promise<ProgressUpload> | undefined;

  upload(req: UploadRequest) {
    if (!this.uploadReportsProgress) {
      return this.send({ method: 'POST', url: req.url, headers: req.headers, body: concatBytes(req.body), headerTimeoutMs: req.timeoutMs });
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

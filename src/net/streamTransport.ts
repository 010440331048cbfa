/*
 * The transport of the update manifest and the package download: a plain GET
 * with no API headers, whose body is read chunk by chunk. Time limits belong
 * to the callers (they run on the app's clock); `signal` ends a request.
 */
import { TransportFailure, type FileDownload, type Network, type StreamAnswer, type TransportFailureKind } from '../platform/types.ts';

export { TransportFailure, type TransportFailureKind };

export type StreamResponse = StreamAnswer;

export interface StreamTransport {
  /** GET the URL; redirects are never followed. Rejects with TransportFailure. */
  get(url: string, signal: AbortSignal): Promise<StreamResponse>;
  /** Ends every request still running on this transport. */
  close(): void;
  /** Present where the platform writes a download into its file itself; resolves with the answer's status. */
  readonly downloadFile?: (d: FileDownload) => Promise<number>;
}

/** A fresh transport over the platform's network. */
export function networkStreamTransport(network: Pick<Network, 'stream' | 'downloadFile'>): StreamTransport {
  const all = new AbortController();
  const download = network.downloadFile;
  return {
    get(url, signal) {
      const abort = new AbortController();
      const stop = () => abort.abort();
      if (signal.aborted || all.signal.aborted) stop();
      signal.addEventListener('abort', stop, { once: true });
      all.signal.addEventListener('abort', stop, { once: true });
      // Whatever kept the request from going out (the stream's own code not fetched, offline) is no connection.
      return network.stream(url, abort.signal).catch((e: unknown) => {
        throw e instanceof TransportFailure ? e : new TransportFailure('connection');
      });
    },
    close() {
      all.abort();
    },
    ...(download ? { downloadFile: (d: FileDownload) => download(d) } : {}),
  };
}

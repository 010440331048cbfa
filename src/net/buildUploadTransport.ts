import { fetchTransport } from './fetchTransport.ts';
import type { UploadTransport } from './upload.ts';

/**
 * The document upload's own transport: with progress wherever XMLHttpRequest
 * exists. Its code is fetched on the first upload, off the start-up path.
 */
export function buildUploadTransport(): UploadTransport {
  const xhr = typeof XMLHttpRequest === 'function';
  let real: Promise<UploadTransport> | undefined;
  const load = async (): Promise<UploadTransport> => {
    if (xhr) return (await import('./xhrUpload.ts')).xhrUploadTransport();
    return (await import('./upload.ts')).uploadOverTransport(fetchTransport());
  };
  return {
    reportsProgress: xhr,
    send: async (req) => {
      // A failed fetch of the code (offline) is tried again on the next upload.
      const t = await (real ??= load().catch((e: unknown) => {
        real = undefined;
        throw e;
      }));
      return t.send(req);
    },
  };
}

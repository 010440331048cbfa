import { fetchTransport } from './fetchTransport.ts';
import { uploadOverTransport, type UploadTransport } from './upload.ts';
import { xhrUploadTransport } from './xhrUpload.ts';

/** The document upload's own transport: with progress wherever XMLHttpRequest exists. */
export function buildUploadTransport(): UploadTransport {
  return typeof XMLHttpRequest === 'function' ? xhrUploadTransport() : uploadOverTransport(fetchTransport());
}

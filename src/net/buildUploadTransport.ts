import type { Network } from '../platform/types.ts';
import type { UploadTransport } from './upload.ts';

/** The document upload's own transport, with progress wherever the platform reports it. */
export function buildUploadTransport(network: Pick<Network, 'upload' | 'uploadReportsProgress'>): UploadTransport {
  return { reportsProgress: network.uploadReportsProgress, send: (req) => network.upload(req) };
}

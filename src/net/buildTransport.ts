import { fetchTransport } from './fetchTransport.ts';
import type { Transport } from './transport.ts';

/**
 * The app's transport for an origin. Built once and never closed. In the
 * browser and the WebView, trust and connection time-outs belong to the
 * platform; the 15 s header time-out is applied per request by the client.
 */
export function buildTransport(_origin: string): Transport {
  return fetchTransport();
}

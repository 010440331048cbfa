import type { HttpAnswer, HttpRequest } from '../platform/types.ts';

export type TransportRequest = HttpRequest;
export type TransportResponse = HttpAnswer;

/** One HTTP exchange. Rejects when no answer was obtained (route, TLS, time-out, reset). */
export interface Transport {
  send(req: TransportRequest): Promise<TransportResponse>;
}

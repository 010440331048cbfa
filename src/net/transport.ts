export interface TransportRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  /** In sending order; names are unique (case-insensitively). */
  headers: readonly (readonly [string, string])[];
  body?: Uint8Array;
  /** How long to wait for the status line and headers. */
  headerTimeoutMs: number;
}

export interface TransportResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** One HTTP exchange. Rejects when no answer was obtained (route, TLS, time-out, reset). */
export interface Transport {
  send(req: TransportRequest): Promise<TransportResponse>;
}

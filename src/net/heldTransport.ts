import type { Transport, TransportRequest, TransportResponse } from './transport.ts';

/**
 * Wraps a transport so that requests can be held and released in any order,
 * for tests of answers that arrive out of order (test support only).
 */
export class HeldTransport implements Transport {
  private holding = false;
  private readonly held: { path: string; release: () => void }[] = [];

  constructor(private readonly inner: Transport) {}

  /** From now on requests wait until released. */
  hold(): this {
    this.holding = true;
    return this;
  }

  /** Paths (with query) of the requests waiting, oldest first. */
  get waiting(): string[] {
    return this.held.map((h) => h.path);
  }

  /** Lets the i-th waiting request (oldest first) go to the inner transport. */
  release(i: number): void {
    const [h] = this.held.splice(i, 1);
    h?.release();
  }

  send(req: TransportRequest): Promise<TransportResponse> {
    if (!this.holding) return this.inner.send(req);
    const url = new URL(req.url);
    return new Promise<void>((resolve) => this.held.push({ path: url.pathname + url.search, release: resolve })).then(() =>
      this.inner.send(req),
    );
  }
}

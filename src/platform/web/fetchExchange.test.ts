/*
 * Runs fetchExchange against a streamed fake answer on a fake clock, showing that its body limit
 * measures silence between chunks, not total time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchExchange } from './fetchExchange.ts';

const REQ = { method: 'GET' as const, url: 'https://x.test/app/eu', headers: [], headerTimeoutMs: 15_000 };

/** A fetch whose answer sends `parts`, one every `everyMs`, and then either ends or falls silent. */
function fakeFetch(parts: string[], everyMs: number, ends: boolean): typeof fetch {
  return (_url, init) =>
    Promise.resolve(
      new Response(
        new ReadableStream<Uint8Array>({
          start(ctl) {
            // A hand-built Response ignores the request's signal; without this the pending read
            // would never settle after an abort.
            init?.signal?.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')));
            parts.forEach((p, i) => setTimeout(() => ctl.enqueue(new TextEncoder().encode(p)), everyMs * (i + 1)));
            if (ends) setTimeout(() => ctl.close(), everyMs * (parts.length + 1));
          },
        }),
        { status: 200 },
      ),
    );
}

describe('fetchExchange body', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a slow body that keeps flowing arrives whole, however long it takes in all', async () => {
    const p = fetchExchange(fakeFetch(['{"a":', '1', '}'], 10_000, true))(REQ);
    // Chunks land at 10, 20 and 30 s and the close at 40 s, so no gap reaches 15 s.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(new TextDecoder().decode((await p).body)).toBe('{"a":1}');
  });

  it('a body that stops half-way fails after 15 s without a byte', async () => {
    const p = fetchExchange(fakeFetch(['{"corr'], 1_000, false))(REQ);
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection is never unhandled.
    p.then(settled, settled);
    // The chunk at 1 s restarts the limit, which now ends at 16 s: pending at 15.9 s, failed by
    // 16.1 s.
    await vi.advanceTimersByTimeAsync(1_000 + 14_900);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await expect(p).rejects.toThrow();
  });
});

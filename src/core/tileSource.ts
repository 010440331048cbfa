import type { Clock } from '../kit/clock.ts';
import type { ApiClient } from '../net/client.ts';
import type { Transport } from '../net/transport.ts';
import type { TileEntry, TileStore } from '../platform/types.ts';

/** About 200 MB of tiles on the phone; the oldest go first. */
export const TILE_CACHE_BYTES = 200 * 1024 * 1024;
/** A tile older than this is fetched again. */
export const TILE_MAX_AGE_MS = 30 * 86_400_000;
const TILE_TIMEOUT_MS = 15_000;

export interface TileSourceOptions {
  api: ApiClient;
  store: TileStore;
  clock: Clock;
  /** Built on the first tile request and shared by every map. */
  transport: () => Transport;
  userAgent: string;
  maxBytes?: number;
  maxAgeMs?: number;
}

/**
 * The platform's raster tiles: fetched with the driver's token and kept on
 * the device. A tile is stored only after a fetch that carried a token and
 * succeeded, and served from the store only to a request that carries one,
 * so nothing fetched for a driver reaches a request made without a session.
 * Failures leave the tile blank and never reach the API client's errors.
 */
export class TileSource {
  private transport: Transport | undefined;
  /** Bookkeeping of the store, loaded on first use. */
  private index: Promise<Map<string, TileEntry>> | undefined;
  private bytes = 0;
  private readonly maxBytes: number;
  private readonly maxAgeMs: number;

  constructor(private readonly o: TileSourceOptions) {
    this.maxBytes = o.maxBytes ?? TILE_CACHE_BYTES;
    this.maxAgeMs = o.maxAgeMs ?? TILE_MAX_AGE_MS;
  }

  /** "{origin}/mapa/tiles/{z}/{x}/{y}.png" */
  urlOf(z: number, x: number, y: number): string {
    return `${this.o.api.origin}/mapa/tiles/${z}/${x}/${y}.png`;
  }

  /** The PNG bytes of a tile, or undefined to leave it blank. */
  async load(z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    const token = this.o.api.token;
    const key = `${z}/${x}/${y}`;
    if (token !== undefined) {
      const hit = await this.fromStore(key);
      if (hit) return hit;
    }
    const headers: [string, string][] = [['User-Agent', this.o.userAgent]];
    if (token !== undefined) headers.push(['Authorization', 'Bearer ' + token]);
    let res;
    try {
      this.transport ??= this.o.transport();
      res = await this.transport.send({ method: 'GET', url: this.urlOf(z, x, y), headers, headerTimeoutMs: TILE_TIMEOUT_MS });
    } catch {
      return undefined;
    }
    if (res.status !== 200 || res.body.byteLength === 0) return undefined;
    // Fetched for a session no longer in place: neither kept nor drawn for the one that is.
    if (this.o.api.token !== token) return undefined;
    if (token !== undefined) void this.keep(key, res.body);
    return res.body;
  }

  /** Drops every stored tile (at logout). */
  async clear(): Promise<void> {
    const index = await this.loadIndex();
    index.clear();
    this.bytes = 0;
    await this.o.store.clear().catch(() => {});
  }

  private loadIndex(): Promise<Map<string, TileEntry>> {
    this.index ??= this.o.store.entries().then(
      (list) => {
        const m = new Map(list.map((e) => [e.key, e]));
        this.bytes = list.reduce((s, e) => s + e.size, 0);
        return m;
      },
      () => new Map<string, TileEntry>(),
    );
    return this.index;
  }

  private async fromStore(key: string): Promise<Uint8Array | undefined> {
    try {
      const hit = await this.o.store.get(key);
      if (!hit) return undefined;
      if (this.o.clock.now() - hit.storedAt > this.maxAgeMs) {
        await this.drop([key]);
        return undefined;
      }
      return hit.bytes;
    } catch {
      return undefined;
    }
  }

  private async keep(key: string, bytes: Uint8Array): Promise<void> {
    try {
      const index = await this.loadIndex();
      const now = this.o.clock.now();
      const old = index.get(key);
      if (old) this.bytes -= old.size;
      await this.o.store.put(key, bytes, now);
      index.set(key, { key, size: bytes.byteLength, storedAt: now });
      this.bytes += bytes.byteLength;
      if (this.bytes > this.maxBytes) {
        const victims: string[] = [];
        let over = this.bytes - this.maxBytes;
        for (const e of [...index.values()].sort((a, b) => a.storedAt - b.storedAt)) {
          if (over <= 0) break;
          victims.push(e.key);
          over -= e.size;
        }
        await this.drop(victims);
      }
    } catch {
      // A full or broken store only costs a download next time.
    }
  }

  private async drop(keys: string[]): Promise<void> {
    const index = await this.loadIndex();
    for (const k of keys) {
      const e = index.get(k);
      if (e) this.bytes -= e.size;
      index.delete(k);
    }
    await this.o.store.remove(keys);
  }
}

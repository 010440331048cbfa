/*
 * Holds tile bytes and their storage times in a Map, with one `fail` switch that every operation
 * consults before touching it.
 */
import type { TileEntry, TileStore } from '../types.ts';

/** In memory; survives a "restart" when the same instance is handed to a new app. */
export class FakeTileStore implements TileStore {
  readonly data = new Map<string, { bytes: Uint8Array; storedAt: number }>();
  fail = false;

  /**
   * Called inside async methods, so its throw reaches callers as a rejected promise.
   */
  private check(): void {
    if (this.fail) throw new Error('armazenamento de tiles indisponível (simulado)');
  }

  async get(key: string) {
    this.check();
    return this.data.get(key);
  }

  async put(key: string, bytes: Uint8Array, storedAt: number): Promise<void> {
    this.check();
    // The array is kept by reference: a caller that changes it later changes the stored tile too.
    this.data.set(key, { bytes, storedAt });
  }

  async entries(): Promise<TileEntry[]> {
    this.check();
    return [...this.data].map(([key, v]) => ({ key, size: v.bytes.byteLength, storedAt: v.storedAt }));
  }

  async remove(keys: readonly string[]): Promise<void> {
    this.check();
    for (const k of keys) this.data.delete(k);
  }

  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }
}

/*
 * Keeps the stored values in a map, with switches that make reads, writes or deletes reject. The
 * switches affect only the async methods, so a test can still inspect `values` directly.
 */
import type { SecureStore } from '../types.ts';

export class FakeSecureStore implements SecureStore {
  /** What is stored; tests may read and seed it directly. */
  readonly values: Map<string, string>;
  failReads = false;
  /** Keys whose reads fail while the others still answer. */
  readonly failReadsOf = new Set<string>();
  failWrites = false;
  failDeletes = false;

  constructor(initial: Record<string, string> = {}) {
    // Copied, so later writes leave the caller's object unchanged.
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads || this.failReadsOf.has(key)) throw new Error(`leitura de "${key}" falhou (simulado)`);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string | null): Promise<void> {
    if (this.failWrites) throw new Error(`gravação de "${key}" falhou (simulado)`);
    // Writing null removes the key under `failWrites` alone; `failDeletes` is not consulted here.
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new Error(`remoção de "${key}" falhou (simulado)`);
    this.values.delete(key);
  }
}

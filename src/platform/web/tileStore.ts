/*
 * Keeps tile bytes in one IndexedDB object store, keyed by string. Every operation first awaits
 * the shared connection, opened on first use, and then runs in a transaction of its own. Reads
 * hand back plain values, while writes and deletions wait for their transaction before resolving.
 */
import type { TileEntry, TileStore } from '../types.ts';
import { requestResult, transactionDone } from './idb.ts';

// Its own database, so the tiles never share a schema upgrade with the secure store.
const DB = 'korva_tiles';
const STORE = 'tiles';

interface Row {
  key: string;
  bytes: ArrayBuffer;
  size: number;
  storedAt: number;
}

/** Tiles in IndexedDB: one row per tile address. */
export class WebTileStore implements TileStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    // The promise is cached, not the finished connection, so calls made while the database is
    // still opening share one attempt.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('IndexedDB indisponível'));
      const req = indexedDB.open(DB, 1);
      // Runs only when the database is new or its version rises, so a change to the store's layout
      // needs a higher version number.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' });
      req.onsuccess = () => {
        // An open connection would block another tab from upgrading or deleting the database.
        req.result.onversionchange = () => req.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB: não abriu'));
    }).catch((e: unknown) => {
      this.db = undefined; // the next call tries again
      throw e;
    });
    return this.db;
  }

  async get(key: string): Promise<{ bytes: Uint8Array; storedAt: number } | undefined> {
    const db = await this.open();
    const row = await requestResult<Row | undefined>(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
    return row ? { bytes: new Uint8Array(row.bytes), storedAt: row.storedAt } : undefined;
  }

  async put(key: string, bytes: Uint8Array, storedAt: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    // Copies just the view's range: a 10-byte view over a 1 MB buffer stores 10 bytes, not the
    // whole buffer.
    const copy = bytes.slice().buffer;
    tx.objectStore(STORE).put({ key, bytes: copy, size: bytes.byteLength, storedAt } satisfies Row);
    await transactionDone(tx);
  }

  async entries(): Promise<TileEntry[]> {
    const db = await this.open();
    const out: TileEntry[] = [];
    const tx = db.transaction(STORE, 'readonly');
    await new Promise<void>((resolve, reject) => {
      // A cursor over the rows; the bytes are read too, which is the price of one store.
      const req = tx.objectStore(STORE).openCursor();
      req.onsuccess = () => {
        const cur = req.result;
        // A null cursor marks the end; an empty store gets here at once and yields an empty list.
        if (!cur) return resolve();
        const row = cur.value as Row;
        out.push({ key: row.key, size: row.size, storedAt: row.storedAt });
        // Makes onsuccess fire again with the next row.
        cur.continue();
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB: leitura falhou'));
    });
    return out;
  }

  async remove(keys: readonly string[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    // Deleting an absent key is no error, and one transaction means the keys go together or not at
    // all.
    for (const k of keys) tx.objectStore(STORE).delete(k);
    await transactionDone(tx);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await transactionDone(tx);
  }
}

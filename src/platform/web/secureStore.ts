import type { ProbedStore } from './knownEmpty.ts';
import { KEY_STORE, VALUE_STORE, databaseExists, openDatabase, requestResult, transactionDone } from './idb.ts';

const MASTER_KEY_ID = 'principal';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a non-extractable key that never leaves
 * Web Crypto; IndexedDB keeps the CryptoKey object and the ciphertexts. The
 * entry's name is bound as additional data, so ciphertexts cannot be swapped
 * between keys.
 */
export class WebSecureStore implements ProbedStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  private created = false;

  /** Whether the database was ever created; once it was, that is not asked again. */
  async exists(): Promise<boolean> {
    if (this.db !== undefined || this.created) return true;
    if (await databaseExists()) this.created = true;
    return this.created;
  }

  async read(name: string): Promise<string | null> {
    // On a fresh install there is nothing to read: skip creating the database,
    // which costs a noticeable part of the first start.
    if (!(await this.exists())) return null;
    const db = await this.database();
    // The value and, until it is known, the key in one transaction: one round trip less at start.
    const tx = db.transaction([VALUE_STORE, KEY_STORE], 'readonly');
    const value = requestResult<unknown>(tx.objectStore(VALUE_STORE).get(name));
    // A failed key read falls back to the key's own path below.
    const storedKey = this.key ? undefined : requestResult<unknown>(tx.objectStore(KEY_STORE).get(MASTER_KEY_ID)).catch(() => undefined);
    const sealed = await value;
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error(`Armazenamento seguro: valor de "${name}" ilegível`);
    const found = await storedKey;
    if (found instanceof CryptoKey) this.key ??= Promise.resolve(found);
    const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(name) }, await this.masterKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string | null): Promise<void> {
    if (value === null) return this.delete(name);
    const crypt = subtle();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypt.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, await this.masterKey(), utf8(value));
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name);
    await transactionDone(tx);
  }

  async delete(name: string): Promise<void> {
    if (!(await this.exists())) return;
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(name);
    await transactionDone(tx);
  }

  private database(): Promise<IDBDatabase> {
    // A failed open is retried on the next call instead of failing forever.
    this.db ??= openDatabase().catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored = await requestResult<unknown>(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Read and write in one transaction: if another tab stored a key meanwhile, that one wins.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const keys = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const existing = keys.get(MASTER_KEY_ID);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else keys.put(fresh, MASTER_KEY_ID);
    };
    await transactionDone(tx);
    return chosen;
  }
}

function subtle(): SubtleCrypto {
  // Web Crypto exists only in secure contexts (https, localhost).
  if (typeof crypto === 'undefined' || crypto.subtle === undefined) throw new Error('Armazenamento seguro indisponível neste navegador');
  return crypto.subtle;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealed(v: unknown): v is SealedValue {
  return typeof v === 'object' && v !== null && (v as SealedValue).iv instanceof Uint8Array && (v as SealedValue).data instanceof ArrayBuffer;
}

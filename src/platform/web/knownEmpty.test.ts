/*
 * Checks KnownEmptyStore against an in-memory database that logs its calls and a Map standing in
 * for the page's storage. The cases run reads and writes through the store, then look at the
 * marker left in the storage and, where it matters, at the database calls made. Handing the same
 * database and storage to a second store plays a later start or another tab. A read does not wait
 * for the probe that follows setting the marker, so cases depending on that probe flush microtasks
 * before asserting.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../kit/fakeClock.ts';
import { FakeSecureStore } from '../fake/secureStore.ts';
import { KnownEmptyStore, type MarkerStorage, type ProbedStore } from './knownEmpty.ts';

/**
 * Spelled out instead of using EMPTY_MARKER, so a change to the exported key alone makes these
 * cases fail.
 */
const MARKER = 'korva_armazenamento_vazio';

/** The database: created by its first write, counting every touch. */
class FakeDatabase extends FakeSecureStore implements ProbedStore {
  /**
   * After construction only a write that succeeded sets this, so a failed write leaves exists()
   * answering false.
   */
  created = false;
  touches: string[] = [];
  /** Runs during a write, to see what the marker says then. */
  duringWrite: () => void = () => {};

  constructor(initial: Record<string, string> = {}) {
    super(initial);
    this.created = Object.keys(initial).length > 0;
  }
  async exists() {
    this.touches.push('exists');
    return this.created;
  }
  override async read(key: string) {
    this.touches.push('read');
    return super.read(key);
  }
  override async write(key: string, value: string | null) {
    this.touches.push('write');
    // Runs before the inherited write, so the hook sees the marker even when failWrites makes that
    // write throw.
    this.duringWrite();
    await super.write(key, value);
    this.created = true;
  }
  override async delete(key: string) {
    this.touches.push('delete');
    return super.delete(key);
  }
}

class MapStorage implements MarkerStorage {
  readonly items = new Map<string, string>();
  /**
   * A missing key gives null, not undefined, as the browser's Storage does.
   */
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

const broken: MarkerStorage = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('SecurityError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
};

describe('KnownEmptyStore', () => {
  it('a fresh install: nothing read, the marker set, and the next start touches no database', async () => {
    const db = new FakeDatabase();
    const storage = new MapStorage();
    const first = new KnownEmptyStore(db, storage);
    expect(first.knownEmpty).toBe(false);
    expect(await first.read('tutorial_visto_v1')).toBeNull();
    await flushMicrotasks();
    // The read makes the first probe and setting the marker makes the second; there is no 'read'
    // because a database that does not exist already answers null.
    expect(db.touches).toEqual(['exists', 'exists']);
    expect(storage.items.get(MARKER)).toBe('1');

    db.touches = [];
    const next = new KnownEmptyStore(db, storage);
    expect(next.knownEmpty).toBe(true);
    expect(await next.read('tutorial_visto_v1')).toBeNull();
    await next.delete('token_aparelho');
    expect(db.touches).toEqual([]);
  });

  it('an install with data from before the marker still reads the database and gets no marker', async () => {
    const db = new FakeDatabase({ tutorial_visto_v1: '1', token_aparelho: 'tok-A' });
    const storage = new MapStorage();
    const store = new KnownEmptyStore(db, storage);
    expect(await store.read('token_aparelho')).toBe('tok-A');
    // This null comes from a database that exists but lacks the key, so it must not set the
    // marker.
    expect(await store.read('biometria')).toBeNull();
    expect(storage.items.has(MARKER)).toBe(false);
  });

  it('a write drops the marker before it reaches the database, also when it fails, and the value is then read', async () => {
    const db = new FakeDatabase();
    const storage = new MapStorage();
    storage.setItem(MARKER, '1');
    const store = new KnownEmptyStore(db, storage);
    // Starts as a non-null value, so the null expected below also proves that the hook ran.
    let markerDuringWrite: string | null = 'unseen';
    db.duringWrite = () => (markerDuringWrite = storage.getItem(MARKER));
    db.failWrites = true;
    await expect(store.write('tutorial_visto_v1', '1')).rejects.toThrow();
    expect(markerDuringWrite).toBeNull();
    // Checked before any further read: the database still does not exist, so a read would set the
    // marker again.
    expect(store.knownEmpty).toBe(false);

    db.failWrites = false;
    await store.write('tutorial_visto_v1', '1');
    expect(await store.read('tutorial_visto_v1')).toBe('1');
    expect(storage.items.has(MARKER)).toBe(false);
  });

  it('a probe that answered "empty" while a write was under way leaves no marker behind', async () => {
    const db = new FakeDatabase();
    const storage = new MapStorage();
    const store = new KnownEmptyStore(db, storage);
    // Not awaited: the read runs synchronously as far as its probe, which takes created as false
    // before the write below starts.
    const reading = store.read('tutorial_visto_v1');
    const writing = store.write('tutorial_visto_v1', '1');
    await Promise.all([reading, writing]);
    await flushMicrotasks();
    expect(storage.items.has(MARKER)).toBe(false);
    expect(await store.read('tutorial_visto_v1')).toBe('1');
  });

  it("another tab's write, before or just after the marker was set, is seen", async () => {
    const db = new FakeDatabase();
    const storage = new MapStorage();
    const tabA = new KnownEmptyStore(db, storage);
    const tabB = new KnownEmptyStore(db, storage);
    await tabA.read('token_aparelho');
    expect(tabA.knownEmpty).toBe(true);
    await tabB.write('token_aparelho', 'tok-B');
    // tabA asks the shared storage on each read and keeps no answer of its own, so tabB clearing
    // the marker sends it back to the database.
    expect(await tabA.read('token_aparelho')).toBe('tok-B');

    // The database appears between the probe's answer and the marker: the second look takes the marker back.
    const late = new FakeDatabase();
    const lateStorage = new MapStorage();
    // The first answer, false, sets the marker; the second, true, removes it.
    const probes = [false, true];
    late.exists = async () => probes.shift() ?? true;
    await new KnownEmptyStore(late, lateStorage).read('token_aparelho');
    await flushMicrotasks();
    expect(lateStorage.items.has(MARKER)).toBe(false);
  });

  it.each([
    ['storage that throws', broken],
    ['no storage at all', undefined],
  ])('with %s every read goes to the database', async (_name, storage) => {
    const db = new FakeDatabase({ tutorial_visto_v1: '1' });
    const store = new KnownEmptyStore(db, storage);
    // A throwing getItem is caught and an absent storage yields undefined, so both cases come out
    // false.
    expect(store.knownEmpty).toBe(false);
    expect(await store.read('tutorial_visto_v1')).toBe('1');
    await store.write('token_aparelho', 'tok-A');
    expect(await store.read('token_aparelho')).toBe('tok-A');
  });

  it('a marker with any other value is not trusted', async () => {
    const db = new FakeDatabase({ tutorial_visto_v1: '1' });
    const storage = new MapStorage();
    // The comparison is strictly with '1', so 'true' leads to a probe, which finds the seeded
    // database.
    storage.setItem(MARKER, 'true');
    expect(await new KnownEmptyStore(db, storage).read('tutorial_visto_v1')).toBe('1');
  });
});

/*
 * Checks that the wrapping store starts its reads on construction, hands each of them out once and
 * derives the likely stage from them. The cases fill a fake store, wrap it, then look at the
 * values, the failures or the number of reads that got through to the fake.
 */
import { describe, expect, it } from 'vitest';
import { KEY_BIOMETRIC, KEY_TOKEN, KEY_TUTORIAL } from '../core/keys.ts';
import { FakeSecureStore } from '../platform/fake/secureStore.ts';
import { EarlyReadStore } from './earlyReads.ts';

/** Counts the reads that reach the store. */
class CountingStore extends FakeSecureStore {
  reads: string[] = [];
  override read(key: string) {
    // Recorded before delegating, so a read that then fails is counted too.
    this.reads.push(key);
    return super.read(key);
  }
}

function storeWith(values: Record<string, string>): CountingStore {
  const s = new CountingStore();
  for (const [k, v] of Object.entries(values)) s.values.set(k, v);
  return s;
}

describe('EarlyReadStore', () => {
  it('reads the three start-up entries at once, and their first readers get those reads', async () => {
    const inner = storeWith({ [KEY_TUTORIAL]: '1', [KEY_TOKEN]: 'tok' });
    const store = new EarlyReadStore(inner);
    // Checked before any await, so the reads must have started inside the constructor. Both sides
    // are sorted because their order does not matter.
    expect(inner.reads.sort()).toEqual([KEY_BIOMETRIC, KEY_TOKEN, KEY_TUTORIAL].sort());
    expect(await store.read(KEY_TOKEN)).toBe('tok');
    expect(await store.read(KEY_TUTORIAL)).toBe('1');
    expect(inner.reads).toHaveLength(3);
    // A second read asks the store again.
    inner.values.set(KEY_TOKEN, 'outro');
    // The first read used up the early promise; a store that kept it would still answer `tok`
    // here.
    expect(await store.read(KEY_TOKEN)).toBe('outro');
  });

  it('a write or delete before the first read drops the early value', async () => {
    const store = new EarlyReadStore(storeWith({ [KEY_TUTORIAL]: '0', [KEY_TOKEN]: 'tok' }));
    // The early read of `0` is already under way at this point, so the write has to discard it.
    await store.write(KEY_TUTORIAL, '1');
    await store.delete(KEY_TOKEN);
    expect(await store.read(KEY_TUTORIAL)).toBe('1');
    expect(await store.read(KEY_TOKEN)).toBeNull();
  });

  it('a failed read reaches its reader; for the likely stage it counts as its reader takes it', async () => {
    const inner = storeWith({ [KEY_TUTORIAL]: '1', [KEY_TOKEN]: 'tok' });
    inner.failReads = true;
    const store = new EarlyReadStore(inner);
    await expect(store.read(KEY_TOKEN)).rejects.toThrow();
    // The tutorial flag as seen, the token as absent.
    expect(await store.likelyStage).toBe('entrar');
    // The biometric flag as on, as the restore takes it.
    const flagOnly = storeWith({ [KEY_TUTORIAL]: '1', [KEY_TOKEN]: 'tok', [KEY_BIOMETRIC]: '0' });
    // The stored `0` would lead to `inicio`; getting `desbloqueio` shows that the failure counted
    // as on.
    flagOnly.failReadsOf.add(KEY_BIOMETRIC);
    expect(await new EarlyReadStore(flagOnly).likelyStage).toBe('desbloqueio');
  });

  it.each<[Record<string, string>, string]>([
    [{}, 'tutorial'],
    [{ [KEY_TUTORIAL]: '0', [KEY_TOKEN]: 'tok' }, 'tutorial'],
    [{ [KEY_TUTORIAL]: '1' }, 'entrar'],
    [{ [KEY_TUTORIAL]: '1', [KEY_BIOMETRIC]: '1' }, 'entrar'],
    [{ [KEY_TUTORIAL]: '1', [KEY_TOKEN]: 'tok' }, 'inicio'],
    [{ [KEY_TUTORIAL]: '1', [KEY_TOKEN]: 'tok', [KEY_BIOMETRIC]: '0' }, 'inicio'],
    [{ [KEY_TUTORIAL]: '1', [KEY_TOKEN]: 'tok', [KEY_BIOMETRIC]: '1' }, 'desbloqueio'],
  ])('stored %o: likely stage %s', async (values, stage) => {
    expect(await new EarlyReadStore(storeWith(values)).likelyStage).toBe(stage);
  });
});


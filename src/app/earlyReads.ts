import type { SecureStore } from '../platform/types.ts';
import { KEY_BIOMETRIC, KEY_TOKEN, KEY_TUTORIAL } from '../core/keys.ts';
import type { StageName } from './stages.tsx';

/** The entries that decide the first stage. */
export const STARTUP_KEYS = [KEY_TUTORIAL, KEY_TOKEN, KEY_BIOMETRIC] as const;

/**
 * The secure store with the start-up entries read at once, all in parallel, before the view tree exists.
 * Each entry's first reader gets the read already under way; a write or delete drops it.
 */
export class EarlyReadStore implements SecureStore {
  private readonly early = new Map<string, Promise<string | null>>();
  /** The stage the stored entries point to, known as soon as they are read; the server can still change it. */
  readonly likelyStage: Promise<StageName>;

  constructor(private readonly inner: SecureStore) {
    // A failed read counts here as its reader treats it (a tutorial flag as seen, the biometric flag as on,
    // the token as absent); the reader itself still gets the failure.
    const failedAs: Record<(typeof STARTUP_KEYS)[number], string | null> = {
      [KEY_TUTORIAL]: '1',
      [KEY_TOKEN]: null,
      [KEY_BIOMETRIC]: '1',
    };
    const values = STARTUP_KEYS.map((k) => {
      const p = inner.read(k);
      this.early.set(k, p);
      return p.catch(() => failedAs[k]);
    });
    this.likelyStage = Promise.all(values).then(([tutorial, token, biometric]) =>
      likelyStage({ tutorialSeen: tutorial === '1', token: token !== null, biometric: biometric === '1' }),
    );
  }

  read(name: string): Promise<string | null> {
    const p = this.early.get(name);
    if (p === undefined) return this.inner.read(name);
    this.early.delete(name);
    return p;
  }

  write(name: string, value: string | null): Promise<void> {
    this.early.delete(name);
    return this.inner.write(name, value);
  }

  delete(name: string): Promise<void> {
    this.early.delete(name);
    return this.inner.delete(name);
  }
}

/** The stage for what is stored, assuming the server accepts the stored session (the common case). */
export function likelyStage(s: { tutorialSeen: boolean; token: boolean; biometric: boolean }): StageName {
  if (!s.tutorialSeen) return 'tutorial';
  if (!s.token) return 'entrar';
  return s.biometric ? 'desbloqueio' : 'inicio';
}

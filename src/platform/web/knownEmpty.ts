import type { SecureStore } from '../types.ts';

/** A store that can tell, without opening itself, whether it was ever created. */
export interface ProbedStore extends SecureStore {
  exists(): Promise<boolean>;
}

/** The page's synchronous storage (localStorage), as far as the marker needs it. */
export type MarkerStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Says only "nothing is stored"; never holds a value of the store. */
export const EMPTY_MARKER = 'korva_armazenamento_vazio';

/**
 * The secure store with a synchronous "known empty" marker beside it, so a start with nothing stored
 * decides the tutorial without touching the database. The marker is set only after a probe found no
 * database (and a second probe still finds none), cleared before and after every write, and an install
 * with data but no marker (made before the marker existed) still reads the database.
 */
export class KnownEmptyStore implements SecureStore {
  private probing: Promise<boolean> | undefined;

  constructor(
    private readonly inner: ProbedStore,
    private readonly storage: MarkerStorage | undefined,
  ) {}

  /** True while the marker says nothing is stored; read synchronously at start. */
  get knownEmpty(): boolean {
    try {
      return this.storage?.getItem(EMPTY_MARKER) === '1';
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<string | null> {
    if (this.knownEmpty || !(await this.exists())) return null;
    return this.inner.read(name);
  }

  async write(name: string, value: string | null): Promise<void> {
    if (value === null) return this.delete(name);
    // Cleared first, so a write cut short never leaves the marker; and after, in case a probe set it meanwhile.
    this.clearMarker();
    try {
      await this.inner.write(name, value);
    } finally {
      this.clearMarker();
    }
  }

  async delete(name: string): Promise<void> {
    if (this.knownEmpty) return;
    return this.inner.delete(name);
  }

  private exists(): Promise<boolean> {
    this.probing ??= this.inner
      .exists()
      .then((found) => {
        if (!found) this.markEmpty();
        return found;
      })
      .finally(() => (this.probing = undefined));
    return this.probing;
  }

  private markEmpty(): void {
    try {
      this.storage?.setItem(EMPTY_MARKER, '1');
    } catch {
      return;
    }
    // A write from another tab may have landed between the probe and the marker: look once more.
    this.inner.exists().then(
      (found) => found && this.clearMarker(),
      () => this.clearMarker(),
    );
  }

  private clearMarker(): void {
    try {
      this.storage?.removeItem(EMPTY_MARKER);
    } catch {
      // Storage unusable: there is no marker to trust either.
    }
  }
}

/** The page's localStorage, when it can be used at all. */
export function pageStorage(): MarkerStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

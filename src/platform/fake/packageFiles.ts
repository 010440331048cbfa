import { concatBytes } from '../bytes.ts';
import type { FileSink, PackageFiles } from '../types.ts';

/** Files kept in memory; `failWrites` makes every later write reject. */
export class FakePackageFiles implements PackageFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Paths opened and not yet closed. */
  readonly open = new Set<string>();
  failWrites: Error | null = null;

  async create(path: string): Promise<FileSink> {
    const parts: Uint8Array[] = [];
    this.files.set(path, new Uint8Array(0));
    this.open.add(path);
    const flush = () => this.files.set(path, concatBytes(parts));
    return {
      write: async (chunk) => {
        if (this.failWrites) throw this.failWrites;
        parts.push(chunk.slice());
        flush();
      },
      close: async () => {
        this.open.delete(path);
      },
    };
  }
}

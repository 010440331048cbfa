import type { FilesystemPlugin } from '@capacitor/filesystem';
import { toBase64 } from '../bytes.ts';

export type FilesystemCalls = Pick<FilesystemPlugin, 'writeFile' | 'appendFile'>;

/** An open file being written; `close` also flushes. */
export interface NativeFileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Each bridge call carries its bytes as Base64 text; gathering the download's
 * chunks to this size keeps a 30 MB package to about a hundred calls.
 */
const FLUSH_BYTES = 256 * 1024;

/**
 * Package files in the folder the installer channel's "pasta" names (inside
 * the app's private files, where the WebView's own storage cannot reach),
 * written through the filesystem plugin by absolute path.
 */
export class NativePackageFiles {
  constructor(private readonly fs: FilesystemCalls) {}

  async create(path: string): Promise<NativeFileSink> {
    const uri = 'file://' + path;
    // Replaces what an interrupted download left.
    await this.fs.writeFile({ path: uri, data: '', recursive: true });
    let pending: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      if (size === 0) return;
      const data = toBase64(pending);
      pending = [];
      size = 0;
      await this.fs.appendFile({ path: uri, data });
    };
    return {
      write: async (chunk) => {
        // The caller may reuse its buffer once the write returns.
        pending.push(chunk.slice());
        size += chunk.length;
        if (size >= FLUSH_BYTES) await flush();
      },
      close: flush,
    };
  }
}

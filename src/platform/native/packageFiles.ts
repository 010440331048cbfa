import type { FilesystemPlugin } from '@capacitor/filesystem';
import { PlatformError } from '../types.ts';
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

/** Shown after "Não deu para atualizar: "; the plugin's own text is English and says nothing to a driver. */
export const WRITE_FAILED = 'não consegui gravar a atualização no celular; confira se há espaço livre';

/**
 * A failed write is the phone's, not the network's: as a PlatformError it is
 * shown as it is instead of "confira a internet", and the download is not retried.
 */
async function writing<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
    throw new PlatformError(WRITE_FAILED, typeof code === 'string' ? code : 'gravacao');
  }
}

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
    await writing(() => this.fs.writeFile({ path: uri, data: '', recursive: true }));
    let pending: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      if (size === 0) return;
      const data = toBase64(pending);
      pending = [];
      size = 0;
      await writing(() => this.fs.appendFile({ path: uri, data }));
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

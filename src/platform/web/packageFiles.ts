import type { FileSink, PackageFiles } from '../types.ts';
import { fileAt } from './opfs.ts';

export class WebPackageFiles implements PackageFiles {
  async create(path: string): Promise<FileSink> {
    const handle = await fileAt(path, true);
    if (!handle) throw new Error('Arquivo não criado: ' + path);
    // keepExistingData false: the file starts empty, replacing an earlier attempt.
    const w = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => w.close(),
    };
  }
}

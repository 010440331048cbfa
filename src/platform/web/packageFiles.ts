import type { FileSink, PackageFiles } from '../types.ts';

/** Files in the browser's private file storage. */
export class WebPackageFiles implements PackageFiles {
  async create(path: string): Promise<FileSink> {
    return (await import('./packageStore.ts')).createFile(path);
  }
}

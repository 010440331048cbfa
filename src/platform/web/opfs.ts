/*
 * The browser's private file storage (origin private file system). An
 * absolute path such as "/pacotes/korva-1.5.0.apk" names folders from its root.
 */

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error('Caminho não absoluto: ' + path);
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) throw new Error('Caminho inválido: ' + path);
  return parts;
}

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

export async function ensureFolder(path: string): Promise<void> {
  await folderOf(segments(path), true);
}

/** The file at the path; undefined when it does not exist. */
export async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
  const parts = segments(path);
  const name = parts.pop() as string;
  try {
    return await (await folderOf(parts, create)).getFileHandle(name, { create });
  } catch (e) {
    if (!create && e instanceof DOMException && e.name === 'NotFoundError') return undefined;
    throw e;
  }
}

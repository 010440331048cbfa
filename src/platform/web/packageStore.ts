import { PlatformError, type FileSink, type PackageRef } from '../types.ts';
import { ensureFolder, fileAt } from './opfs.ts';

/*
 * The browser demo's package files and their checks, loaded only when an
 * update is installed.
 */

const MISMATCH = 'o arquivo baixado não confere com o da central; baixe de novo';
const MISSING = 'o arquivo baixado sumiu; baixe de novo';

async function sha256Hex(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export { ensureFolder };

export async function createFile(path: string): Promise<FileSink> {
  const handle = await fileAt(path, true);
  if (!handle) throw new Error('Arquivo não criado: ' + path);
  // keepExistingData false: the file starts empty, replacing an earlier attempt.
  const w = await handle.createWritable({ keepExistingData: false });
  return {
    write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => w.close(),
  };
}

export async function isReady(ref: PackageRef): Promise<boolean> {
  const handle = await fileAt(ref.caminho, false);
  if (!handle) return false;
  return (await sha256Hex(await handle.getFile())) === ref.sha256.toLowerCase();
}

/** Checks the digest, then hands the file to the browser as a download. */
export async function handOver(ref: PackageRef): Promise<void> {
  const handle = await fileAt(ref.caminho, false).catch(() => undefined);
  if (!handle) throw new PlatformError(MISSING);
  const file = await handle.getFile();
  if ((await sha256Hex(file)) !== ref.sha256.toLowerCase()) throw new PlatformError(MISMATCH, 'assinatura');
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = ref.caminho.slice(ref.caminho.lastIndexOf('/') + 1);
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

import { PlatformError, type InstallerChannel, type PackageRef } from '../types.ts';
import { ensureFolder, fileAt } from './opfs.ts';

/** Where the browser keeps downloaded packages, in its private file storage. */
export const WEB_PACKAGE_FOLDER = '/pacotes';

const MISMATCH = 'o arquivo baixado não confere com o da central; baixe de novo';
const MISSING = 'o arquivo baixado sumiu; baixe de novo';

async function sha256Hex(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser demo's installer: it may always "install", and installing
 * hands the verified file to the browser as a download. There is no Android
 * API level.
 */
export class WebInstaller implements InstallerChannel {
  async sdk(): Promise<number> {
    return 0;
  }

  async podeInstalar(): Promise<boolean> {
    return true;
  }

  async pedirPermissao(): Promise<void> {}

  async pasta(): Promise<string> {
    await ensureFolder(WEB_PACKAGE_FOLDER);
    return WEB_PACKAGE_FOLDER;
  }

  async pronto(ref: PackageRef): Promise<boolean> {
    const handle = await fileAt(ref.caminho, false);
    if (!handle) return false;
    return (await sha256Hex(await handle.getFile())) === ref.sha256.toLowerCase();
  }

  async instalar(ref: PackageRef): Promise<void> {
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
}

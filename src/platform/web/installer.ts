import type { InstallerChannel, PackageRef } from '../types.ts';

/** Where the browser keeps downloaded packages, in its private file storage. */
export const WEB_PACKAGE_FOLDER = '/pacotes';

const store = () => import('./packageStore.ts');

/**
 * The browser demo's installer: it may always "install", and installing
 * hands the verified file to the browser as a download.
 */
export class WebInstaller implements InstallerChannel {
  // A browser has no Android API level; its biometrics are judged by the browser alone.
  async sdk(): Promise<number | null> {
    return null;
  }

  async podeInstalar(): Promise<boolean> {
    return true;
  }

  async pedirPermissao(): Promise<void> {}

  async pasta(): Promise<string> {
    await (await store()).ensureFolder(WEB_PACKAGE_FOLDER);
    return WEB_PACKAGE_FOLDER;
  }

  async pronto(ref: PackageRef): Promise<boolean> {
    return (await store()).isReady(ref);
  }

  async instalar(ref: PackageRef): Promise<void> {
    return (await store()).handOver(ref);
  }
}

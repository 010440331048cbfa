import type { InstallerChannel, PackageRef } from '../types.ts';

/** Where the browser keeps downloaded packages, in its private file storage. */
export const WEB_PACKAGE_FOLDER = '/pacotes';

const store = () => import('./packageStore.ts');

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

import type { AppPlugin } from '@capacitor/app';
import type { PackageInfo } from '../types.ts';

export type AppInfoCalls = Pick<AppPlugin, 'getInfo'>;

/** The installed package's versionName and id, which the build takes from package.json. */
export class NativePackageInfo implements PackageInfo {
  constructor(private readonly app: AppInfoCalls) {}

  async version(): Promise<string> {
    return (await this.app.getInfo()).version;
  }

  async packageName(): Promise<string> {
    return (await this.app.getInfo()).id;
  }
}

/*
 * Answers version and package name from plain fields a test can change between calls; an Error in
 * `installedVersion` makes `version` reject.
 */
import type { PackageInfo } from '../types.ts';
import { settle, type Scripted } from './settle.ts';

export class FakePackageInfo implements PackageInfo {
  installedVersion: Scripted<string>;
  installedPackage = 'app.korva.motorista';

  constructor(version: string) {
    this.installedVersion = version;
  }

  version(): Promise<string> {
    return settle(this.installedVersion);
  }

  async packageName(): Promise<string> {
    return this.installedPackage;
  }
}

/*
 * Answers package queries with the version string given at construction and a fixed name, without
 * any lookup.
 */
import type { PackageInfo } from '../types.ts';

export const PACKAGE_NAME = 'app.korva.motorista';

export class WebPackageInfo implements PackageInfo {
  constructor(private readonly installed: string) {}

  async version(): Promise<string> {
    return this.installed;
  }

  async packageName(): Promise<string> {
    return PACKAGE_NAME;
  }
}

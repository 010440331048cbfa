import { insideNativePackage } from './nativeShell.ts';
import type { Platform } from './types.ts';
import { createWebPlatform, simulatedDrive, type WebPlatformOptions } from './web/index.ts';

export type PlatformOptions = WebPlatformOptions;

/**
 * The Android package when running inside it, the browser otherwise. The
 * plugins' code is fetched only inside the package, so the browser's start-up
 * does not carry it.
 */
export async function selectPlatform(options: PlatformOptions): Promise<Platform> {
  if (!insideNativePackage()) {
    if (options.simulatedLocation !== true || options.geolocation) return createWebPlatform(options);
    return createWebPlatform({ ...options, geolocation: await simulatedDrive(options) });
  }
  const { createNativePlatform } = await import('./native/index.ts');
  return createNativePlatform(options);
}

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
    const web =
      options.simulatedLocation !== true || options.geolocation
        ? createWebPlatform(options)
        : createWebPlatform({ ...options, geolocation: await simulatedDrive(options) });
    if (!__KORVA_NATIVE_STAND_IN__) return web;
    return (await import('./nativeStandIn.ts')).withNativeStandIn(web);
  }
  const { createNativePlatform } = await import('./native/index.ts');
  return createNativePlatform(options);
}

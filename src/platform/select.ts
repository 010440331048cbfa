import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native/index.ts';
import type { Platform } from './types.ts';
import { createWebPlatform, type WebPlatformOptions } from './web/index.ts';

export type PlatformOptions = WebPlatformOptions;

/** The Android package when running inside it, the browser otherwise. */
export function selectPlatform(options: PlatformOptions): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform(options) : createWebPlatform(options);
}

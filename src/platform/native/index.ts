import type { Platform } from '../types.ts';
import { createWebPlatform, type WebPlatformOptions } from '../web/index.ts';
import { NativeInstaller } from './installer.ts';

export type NativePlatformOptions = WebPlatformOptions;

/**
 * The Android package. Until its plugins are added it runs on the web
 * services of its WebView, except the "korva/instalador" channel, bound to
 * the app's own plugin. Moving to plugins: secure store (Android Keystore),
 * biometrics, geolocation with the foreground-service notice and its distance
 * filter and interval, local notifications with channels, haptics and the
 * system alert sound, wake lock, speech, the media picker with resizing,
 * external links and system settings, package info, the device-integrity
 * check, package files written where "pasta" points (today they go to the
 * WebView's private storage, which the installer cannot read) and the
 * hardware back button.
 */
export function createNativePlatform(options: NativePlatformOptions): Platform {
  return { ...createWebPlatform(options), kind: 'native', installer: new NativeInstaller() };
}

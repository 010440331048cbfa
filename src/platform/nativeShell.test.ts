/*
 * Puts the same fake page globals in front of the hand-written native check and of Capacitor's own
 * isNativePlatform, so a case fails as soon as the two disagree. The globals live on globalThis
 * and are removed after each case, or one bridge would leak into the next.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { insideNativePackage } from './nativeShell.ts';

const g = globalThis as Record<string, unknown>;

describe('insideNativePackage', () => {
  afterEach(() => {
    delete g.androidBridge;
    delete g.webkit;
  });

  // The bridge library reads these globals on every call, so it can be asked for the same page.
  it.each([
    ['a plain browser page', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a webkit page without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('agrees with the bridge library for %s', (_name, globals: Record<string, unknown>, native) => {
    Object.assign(g, globals);
    expect(insideNativePackage()).toBe(native);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });

  it('follows a custom platform the way the library does', () => {
    // The custom platform is looked at before the bridge objects, so the name "web" wins although
    // androidBridge is present.
    expect(insideNativePackage({ CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} })).toBe(false);
    expect(insideNativePackage({ CapacitorCustomPlatform: { name: 'electron' } })).toBe(true);
  });
});

/*
 * Checks that lazyGeolocation delays its loader until a method is called, shares one loaded
 * provider between calls, and recovers from a failed load. Each case passes a mock loader and
 * counts how often it ran.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Geolocation } from '../types.ts';
import { lazyGeolocation } from './lazyGeolocation.ts';

const provider = (): Geolocation => ({
  servicesEnabled: vi.fn(async () => true),
  checkPermission: vi.fn(async () => 'granted' as const),
  requestPermission: vi.fn(async () => 'granted' as const),
  watch: vi.fn(async () => ({ cancel: async () => undefined })),
  currentPosition: vi.fn(async () => ({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 }) as never),
});

describe('lazyGeolocation', () => {
  it('loads the provider once, on the first call, and forwards every call to it', async () => {
    const real = provider();
    const load = vi.fn(async () => real);
    const g = lazyGeolocation(load);
    expect(load).not.toHaveBeenCalled();
    expect(await g.checkPermission()).toBe('granted');
    const onFix = () => undefined;
    const onError = () => undefined;
    await g.watch({ highAccuracy: true } as never, onFix, onError);
    // Two different methods were called, yet the second reused the promise kept from the first.
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.watch).toHaveBeenCalledWith({ highAccuracy: true }, onFix, onError);
  });

  it('tries the load again after a failed one', async () => {
    const load = vi.fn<() => Promise<Geolocation>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(provider());
    const g = lazyGeolocation(load);
    await expect(g.servicesEnabled()).rejects.toThrow('offline');
    // The rejected promise was dropped before the failure reached the caller, so this call starts
    // a second load, which succeeds.
    expect(await g.servicesEnabled()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

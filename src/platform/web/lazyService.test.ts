/*
 * Checks lazyService with the geolocation interface as the sample service: forwarding, a single
 * load, retry after a failed load, and calls that keep their `this`. Mock providers record
 * arguments, while a small stateful class shows which object a call ran on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Geolocation } from '../types.ts';
import { lazyService } from './lazyService.ts';

/**
 * The keys are needed at run time, as lazyService builds one forwarder per key; `as const` keeps
 * each value the literal true its parameter type demands.
 */
const METHODS = { servicesEnabled: true, checkPermission: true, requestPermission: true, watch: true, currentPosition: true } as const;

const provider = (): Geolocation => ({
  servicesEnabled: vi.fn(async () => true),
  checkPermission: vi.fn(async () => 'granted' as const),
  requestPermission: vi.fn(async () => 'granted' as const),
  watch: vi.fn(async () => ({ cancel: async () => undefined })),
  currentPosition: vi.fn(async () => ({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 }) as never),
});

/** A provider that keeps state, as the real ones do: a call detached from it would lose `this`. */
class Counting implements Pick<Geolocation, 'servicesEnabled'> {
  calls = 0;
  async servicesEnabled() {
    this.calls++;
    return true;
  }
}

describe('lazyService', () => {
  it('calls the methods on the provider itself', async () => {
    const real = new Counting();
    // Narrowing the type to one method lets the list name just that one.
    const g = lazyService<Pick<Geolocation, 'servicesEnabled'>>(async () => real, { servicesEnabled: true });
    expect(await g.servicesEnabled()).toBe(true);
    // The count rises only if `this` was the provider; a detached call would fail on an undefined
    // `this`.
    expect(real.calls).toBe(1);
  });

  it('loads the provider once, on the first call, and forwards every call to it', async () => {
    const real = provider();
    const load = vi.fn(async () => real);
    const g = lazyService(load, METHODS);
    expect(load).not.toHaveBeenCalled();
    expect(await g.checkPermission()).toBe('granted');
    const onFix = () => undefined;
    const onError = () => undefined;
    await g.watch({ highAccuracy: true } as never, onFix, onError);
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.watch).toHaveBeenCalledWith({ highAccuracy: true }, onFix, onError);
  });

  it('tries the load again after a failed one', async () => {
    const load = vi.fn<() => Promise<Geolocation>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(provider());
    const g = lazyService(load, METHODS);
    await expect(g.servicesEnabled()).rejects.toThrow('offline');
    expect(await g.servicesEnabled()).toBe(true);
    // One load failed and one succeeded; a kept rejection would have left the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

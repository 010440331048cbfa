/*
 * Checks WebNetworkStatus against stubbed browser globals, driving it with hand-made events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNetworkStatus } from './networkStatus.ts';

describe('WebNetworkStatus', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts from navigator.onLine and follows the window\'s offline and online events, once per change', () => {
    const win = new EventTarget();
    // Both stubs must be in place before the constructor runs, since it reads `navigator` and
    // subscribes to `window` there.
    vi.stubGlobal('window', win);
    vi.stubGlobal('navigator', { onLine: false });
    const status = new WebNetworkStatus();
    const heard: boolean[] = [];
    status.onChange((c) => heard.push(c));
    expect(status.connected).toBe(false);
    win.dispatchEvent(new Event('online'));
    // Repeats the current state, so `heard` gains no second `true`.
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([true, false]);
    expect(status.connected).toBe(false);
  });
});

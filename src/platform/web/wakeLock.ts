/*
 * Keeps the screen on between enable and disable. The wish is held in wanted, apart from the lock
 * itself, so the visibilitychange listener can ask for a new lock after the browser dropped the
 * old one. Overlapping requests share one pending promise, and a granted request checks wanted
 * again before its lock is kept.
 */
import type { WakeLock } from '../types.ts';

/** Screen Wake Lock; the browser drops the lock when the page is hidden, so it is taken again on return. */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private pending: Promise<void> | undefined;
  private listening = false;

  async enable(): Promise<void> {
    this.wanted = true;
    this.listen();
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    // Waits out a request in flight, which finds wanted false and releases its own lock; its
    // failure must not make disable fail.
    await this.pending?.catch(() => {});
    const s = this.sentinel;
    this.sentinel = undefined;
    if (s && !s.released) await s.release();
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') this.acquire().catch(() => {});
    });
  }

  private acquire(): Promise<void> {
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return Promise.resolve();
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return Promise.resolve();
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    this.pending ??= (async () => {
      try {
        const s = await navigator.wakeLock.request('screen');
        s.addEventListener('release', () => {
          // A late release event from an old lock must not clear a newer one.
          if (this.sentinel === s) this.sentinel = undefined;
        });
        if (this.wanted) this.sentinel = s;
        else await s.release(); // disabled while the request was on its way
      } finally {
        this.pending = undefined;
      }
    })();
    return this.pending;
  }
}

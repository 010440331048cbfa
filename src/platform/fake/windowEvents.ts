/*
 * Lets a test play the window by firing touches and uncaught errors at the registered callbacks.
 * They run synchronously, so their effects are visible once `pointerDown` or `uncaught` returns.
 */
import { Listeners } from '../listeners.ts';
import type { WindowEvents } from '../types.ts';

export class FakeWindowEvents implements WindowEvents {
  private readonly pointers = new Listeners<[number, number, number, number]>();
  private readonly errors = new Listeners<[unknown]>();

  /**
   * Counts registrations, not distinct callbacks; it returns to zero only after each remover has
   * run.
   */
  get pointerListeners(): number {
    return this.pointers.size;
  }

  get errorListeners(): number {
    return this.errors.size;
  }

  /** A touch at (x, y) on a window of width × height. */
  pointerDown(x: number, y: number, width: number, height: number): void {
    this.pointers.emit(x, y, width, height);
  }

  /** An error nobody caught. */
  uncaught(error: unknown): void {
    this.errors.emit(error);
  }

  onPointerDown(listener: (x: number, y: number, width: number, height: number) => void): () => void {
    return this.pointers.add(listener);
  }

  onUncaughtError(listener: (error: unknown) => void): () => void {
    return this.errors.add(listener);
  }
}

/*
 * Wraps window listeners for pointer presses and uncaught errors, and hands back a function that
 * removes the handlers it added. Without a window nothing is registered and that function does
 * nothing.
 */
import type { WindowEvents } from '../types.ts';

export class WebWindowEvents implements WindowEvents {
  onPointerDown(listener: (x: number, y: number, width: number, height: number) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const handler = (e: PointerEvent) => listener(e.clientX, e.clientY, window.innerWidth, window.innerHeight);
    // Capture: taps are seen even when a component stops their propagation.
    window.addEventListener('pointerdown', handler, { capture: true, passive: true });
    // Removal matches on the handler and the capture flag, so capture is repeated here; passive
    // plays no part.
    return () => window.removeEventListener('pointerdown', handler, { capture: true });
  }

  onUncaughtError(listener: (error: unknown) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    // Some error events carry no error object; the listener then gets the message string.
    const onError = (e: ErrorEvent) => listener(e.error ?? e.message);
    const onRejection = (e: PromiseRejectionEvent) => listener(e.reason);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

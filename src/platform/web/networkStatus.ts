/*
 * Turns the browser's connection events into LinkState changes.
 */
import { LinkState } from '../linkState.ts';

/** The browser's online and offline events. */
export class WebNetworkStatus extends LinkState {
  constructor() {
    // Only an explicit `false` starts as disconnected; a missing `navigator` counts as connected.
    super(typeof navigator === 'undefined' || navigator.onLine !== false);
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.set(true));
    window.addEventListener('offline', () => this.set(false));
  }
}

import { Listeners } from '../listeners.ts';
import type { NetworkStatus } from '../types.ts';

/** The browser's online and offline events. */
export class WebNetworkStatus implements NetworkStatus {
  private state: boolean;
  private readonly changes = new Listeners<[boolean]>();

  constructor() {
    this.state = typeof navigator === 'undefined' || navigator.onLine !== false;
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.set(true));
    window.addEventListener('offline', () => this.set(false));
  }

  get connected(): boolean {
    return this.state;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    return this.changes.add(listener);
  }

  private set(connected: boolean): void {
    if (connected === this.state) return;
    this.state = connected;
    this.changes.emit(connected);
  }
}

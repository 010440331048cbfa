import { Listeners } from '../listeners.ts';
import type { NetworkStatus } from '../types.ts';

export class FakeNetworkStatus implements NetworkStatus {
  private state = true;
  private readonly changes = new Listeners<[boolean]>();

  get connected(): boolean {
    return this.state;
  }

  get listenerCount(): number {
    return this.changes.size;
  }

  /** The platform reports the link going down (false) or coming back (true). */
  set(connected: boolean): void {
    if (connected === this.state) return;
    this.state = connected;
    this.changes.emit(connected);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    return this.changes.add(listener);
  }
}

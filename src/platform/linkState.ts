import { Listeners } from './listeners.ts';
import type { NetworkStatus } from './types.ts';

/** Whether the phone says it has a network link, and its changes; each platform feeds `set`. */
export class LinkState implements NetworkStatus {
  private state: boolean;
  protected readonly changes = new Listeners<[boolean]>();

  constructor(initial = true) {
    this.state = initial;
  }

  get connected(): boolean {
    return this.state;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    return this.changes.add(listener);
  }

  protected set(connected: boolean): void {
    if (connected === this.state) return;
    this.state = connected;
    this.changes.emit(connected);
  }
}

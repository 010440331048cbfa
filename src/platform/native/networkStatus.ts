import type { NetworkPlugin } from '@capacitor/network';
import { Listeners } from '../listeners.ts';
import type { NetworkStatus } from '../types.ts';

export type NetworkCalls = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** Android's connectivity through the network plugin. */
export class NativeNetworkStatus implements NetworkStatus {
  private state = true;
  private heard = false;
  private readonly changes = new Listeners<[boolean]>();

  constructor(network: NetworkCalls) {
    void network
      .addListener('networkStatusChange', (s) => {
        this.heard = true;
        this.set(s.connected);
      })
      .catch(() => {});
    // Until the first answer the link is taken as up, so nothing waits on a plugin that does not answer;
    // a change heard meanwhile is newer than that answer.
    network.getStatus().then(
      (s) => {
        if (!this.heard) this.set(s.connected);
      },
      () => {},
    );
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

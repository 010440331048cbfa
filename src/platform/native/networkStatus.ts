import type { NetworkPlugin } from '@capacitor/network';
import { LinkState } from '../linkState.ts';

export type NetworkCalls = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** Android's connectivity through the network plugin. */
export class NativeNetworkStatus extends LinkState {
  private heard = false;

  constructor(network: NetworkCalls) {
    super();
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
}

import { LinkState } from '../linkState.ts';

export class FakeNetworkStatus extends LinkState {
  get listenerCount(): number {
    return this.changes.size;
  }

  /** The platform reports the link going down (false) or coming back (true). */
  override set(connected: boolean): void {
    super.set(connected);
  }
}

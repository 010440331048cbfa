/*
 * Holds the position state that listeners of a Notifier can share: the last fix, the heading and
 * the subscription handle from which `active` is derived.
 */
import { Notifier } from '../app/notifier.ts';
import type { Clock } from '../app/clock.ts';
import type { Geolocation, PositionFix, WatchHandle } from '../platform/types.ts';
import type { ApiClient } from '../net/client.ts';

/** Holder of the position subscription, the last fix and the heading. */
export class LocationTracker extends Notifier {
  lastFix: PositionFix | undefined = undefined;
  heading = 0;
  navigationMode = false;
  lastReportAt: number | undefined = undefined;
  /**
   * Doubles as the tracking flag: `active` is true exactly while a handle is held here.
   */
  protected subscription: WatchHandle | undefined = undefined;

  constructor(
    protected readonly geo: Geolocation,
    protected readonly clock: Clock,
  ) {
    super();
  }

  get active(): boolean {
    return this.subscription !== undefined;
  }

  async startTracking(_api: ApiClient): Promise<void> {}

  async stopTracking(): Promise<void> {}
}

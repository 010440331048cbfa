import type { Clock } from '../kit/clock.ts';

/**
 * A periodic poll that can also be run when it is overdue. In the Android
 * package, with the app in the background, the WebView's timers may fire
 * late (hidden pages are throttled, and the phone dozes between location
 * fixes), while the fixes the foreground service delivers still wake the
 * page. The home screen therefore offers every fix that arrives in the
 * background to its polls: a poll whose period has passed since it last
 * started runs at once, so a new ride still raises its notification.
 */
export class CatchUpPoll {
  private lastStart: number | undefined;
  private running = false;

  constructor(
    private readonly clock: Clock,
    private readonly periodMs: number,
    private readonly poll: () => Promise<void>,
  ) {}

  /** The poll's own timer tick. */
  run(): Promise<void> {
    this.lastStart = this.clock.monotonic();
    this.running = true;
    return this.poll().finally(() => {
      this.running = false;
    });
  }

  /** Runs the poll when it is overdue and not already under way; true when it did. */
  catchUp(): boolean {
    if (this.running) return false;
    if (this.lastStart !== undefined && this.clock.monotonic() - this.lastStart < this.periodMs) return false;
    void this.run();
    return true;
  }
}

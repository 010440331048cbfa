import type { Cancel, Clock } from '../kit/clock.ts';

/**
 * Runs one task on a period and on demand, never two runs at once: a tick
 * that finds a run under way is skipped, and a run asked for meanwhile starts
 * when that one has ended. Kept small so a smarter scheduler can take its place.
 */
export class PeriodicRunner {
  private timer: Cancel | undefined;
  private periodMs = 0;
  private inFlight: Promise<void> | undefined;
  /** The run asked for while another was under way; every caller meanwhile shares it. */
  private queued: Promise<void> | undefined;
  private lastStart: number | undefined;
  private stopped = true;

  constructor(
    private readonly clock: Clock,
    private readonly task: () => Promise<void>,
  ) {}

  get running(): boolean {
    return this.inFlight !== undefined;
  }

  /** Runs every `periodMs`, and at once unless told otherwise. */
  start(periodMs: number, atOnce = true): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.setPeriod(periodMs);
    if (atOnce) void this.runNow();
  }

  stop(): void {
    this.stopped = true;
    this.timer?.();
    this.timer = undefined;
  }

  setPeriod(periodMs: number): void {
    if (this.stopped || (periodMs === this.periodMs && this.timer !== undefined)) return;
    this.periodMs = periodMs;
    this.timer?.();
    this.timer = this.clock.setInterval(() => {
      if (!this.running) void this.runNow();
    }, periodMs);
  }

  /** A run that starts now, or right after the one under way; settles when it has ended. */
  runNow(): Promise<void> {
    if (this.queued !== undefined) return this.queued;
    if (this.inFlight === undefined) return this.begin();
    {
      const after = this.inFlight.catch(() => {});
      this.queued = after.then(() => {
        this.queued = undefined;
        return this.begin();
      });
    }
    return this.queued;
  }

  /** Runs when a whole period has passed since the last start and nothing is under way (timers lag in the background). */
  catchUp(): boolean {
    if (this.stopped || this.running) return false;
    if (this.lastStart !== undefined && this.clock.monotonic() - this.lastStart < this.periodMs) return false;
    void this.runNow();
    return true;
  }

  private begin(): Promise<void> {
    this.lastStart = this.clock.monotonic();
    const run = this.task().finally(() => {
      if (this.inFlight === run) this.inFlight = undefined;
    });
    this.inFlight = run;
    return run;
  }
}

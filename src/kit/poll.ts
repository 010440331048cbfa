import type { Cancel, Clock } from './clock.ts';
import type { Scope } from './scope.ts';

/** What a poll that only reads waits behind while the server cannot be reached. */
export interface PollGate {
  /** False while timed runs must wait. */
  readonly open: boolean;
  /** Called whenever `open` may have changed. */
  subscribe(listener: () => void): () => void;
}

/**
 * One periodic server read of a screen.
 *
 * - The next period starts when the previous run has ended, so a slow server
 *   never has two runs of one poll in flight.
 * - `run` (a pull, an action that wants fresh data) never starts a second run
 *   either: asked during a run, it queues one more run right after it.
 * - With a gate, a timed run that falls due while the gate is shut waits and
 *   runs as soon as it opens, as does one whose run saw the gate shut (its
 *   answer was likely lost); runs asked for with `run` go through anyway.
 * - `catchUp` runs it at once when its period has passed since it last started
 *   (the WebView's timers lag in the background; position fixes still wake it).
 *
 * Everything stops with the scope. A scope opened again (a screen shown once
 * more) gets a fresh poll: the earlier lifetime's run is left to it, its answer
 * dropped by that lifetime's guard.
 */
export class Poll {
  private inFlight: Promise<void> | undefined;
  private again: Promise<void> | undefined;
  private cancelTimer: Cancel | undefined;
  private lastStart: number | undefined;
  /** A timed run fell due while the gate was shut. */
  private waiting = false;
  /** The gate shut since the last run started: that run's answer may be lost, so reopening runs it again. */
  private missed = false;
  private stopped = true;
  /** Subscribed to the gate and the scope's close in the scope's present lifetime. */
  private attached = false;

  constructor(
    private readonly scope: Scope,
    private readonly clock: Clock,
    /** A number, or a function asked at each scheduling when the period follows some state. */
    private readonly periodMs: number | (() => number),
    private readonly task: () => Promise<void>,
    private readonly gate?: PollGate,
  ) {
    this.attach();
  }

  /** Runs now (unless `immediately` is false) and then every period after each run ends. */
  start(immediately = true): void {
    if (!this.current()) return;
    this.stopped = false;
    if (immediately) void this.run();
    else this.schedule();
  }

  /** No more timed runs; one in flight still ends. `start` resumes. */
  stop(): void {
    this.stopped = true;
    this.waiting = false;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /**
   * Settles when a run that started no earlier than this call has ended, as
   * that run did: an unexpected failure of the task rejects, as it would unguarded.
   */
  run(): Promise<void> {
    if (!this.current()) return Promise.resolve();
    if (this.inFlight === undefined) return this.begin();
    if (this.again === undefined) {
      const next = (): Promise<void> | undefined => {
        // Closed, or a lifetime that began since dropped this queued run with the one that closed.
        if (this.scope.closed || this.again !== again) return undefined;
        this.again = undefined;
        return this.begin();
      };
      const again = this.inFlight.then(next, next);
      this.again = again;
    }
    return this.again;
  }

  /** The period changed: a wait under way starts over with the new one. */
  periodChanged(): void {
    if (this.cancelTimer !== undefined) this.schedule();
  }

  /** Runs when overdue and not under way; true when it started a run. */
  catchUp(): boolean {
    if (!this.current() || this.inFlight !== undefined) return false;
    if (this.lastStart !== undefined && this.clock.monotonic() - this.lastStart < this.period()) return false;
    if (this.gate && !this.gate.open) return false;
    void this.begin();
    return true;
  }

  private begin(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.waiting = false;
    this.missed = false;
    this.lastStart = this.clock.monotonic();
    // The next period is set even when the task throws; the error itself goes on to the caller.
    let started: Promise<void>;
    try {
      started = this.task();
    } catch (e) {
      started = Promise.reject(e);
    }
    const run: Promise<void> = started.finally(() => {
      // A run of an earlier lifetime ending now has nothing to say to this one.
      if (this.inFlight !== run) return;
      this.inFlight = undefined;
      if (this.again === undefined) this.schedule();
    });
    this.inFlight = run;
    return run;
  }

  /** False once the scope has closed; after it opened again, first attaches to the new lifetime. */
  private current(): boolean {
    if (this.scope.closed) return false;
    if (!this.attached) this.attach();
    return true;
  }

  /** Subscribes to the gate and to the scope's close, once per lifetime, and forgets the earlier lifetime's runs. */
  private attach(): void {
    this.attached = true;
    // The close stopped the timers; a run still out belongs to the lifetime that closed.
    this.inFlight = this.again = undefined;
    this.missed = false;
    const { gate } = this;
    if (gate) this.scope.own(gate.subscribe(() => this.gateChanged()));
    this.scope.own(() => {
      this.attached = false;
      this.stop();
    });
  }

  private schedule(): void {
    if (this.stopped || this.scope.closed || this.inFlight !== undefined) return;
    this.cancelTimer?.();
    this.cancelTimer = this.scope.timeout(() => {
      this.cancelTimer = undefined;
      this.due();
    }, this.period());
  }

  private period(): number {
    return typeof this.periodMs === 'number' ? this.periodMs : this.periodMs();
  }

  private due(): void {
    if (this.stopped || this.inFlight !== undefined) return;
    if (this.gate && !this.gate.open) {
      this.waiting = true;
      return;
    }
    void this.begin();
  }

  private gateChanged(): void {
    if (this.gate?.open !== true) {
      this.missed = true;
      return;
    }
    if ((this.waiting || this.missed) && !this.stopped && this.inFlight === undefined) void this.begin();
  }
}

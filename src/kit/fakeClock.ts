/*
 * Keeps wall and monotonic time as plain numbers and runs callbacks from a list when `advance` is
 * called. Both timer kinds go through `add`, which stamps a due time on the monotonic scale.
 * `advance` steps from one due time to the next, so a callback reads the time it was due, not the
 * end of the step.
 */
import type { Cancel, Clock } from './clock.ts';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** Deterministic clock for tests: time only moves through `advance`. */
export class FakeClock implements Clock {
  private t: number;
  private mono = 0;
  private seq = 0;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 11, 19, 12, 0, 0)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  monotonic(): number {
    return this.mono;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): Cancel {
    // At least 1 ms: with a zero period the timer would stay due and the loop in `advance` would
    // never end.
    return this.add(fn, ms, Math.max(1, ms));
  }

  /** Moves time on, firing due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.mono + ms;
    await flushMicrotasks();
    for (;;) {
      // Looked up afresh each round, since a callback may add or cancel timers; equal due times
      // fire in creation order.
      const next = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.t += next.at - this.mono;
      this.mono = next.at;
      if (next.every !== null) next.at += next.every;
      else this.timers = this.timers.filter((x) => x !== next);
      next.fn();
      await flushMicrotasks();
    }
    this.t += end - this.mono;
    this.mono = end;
    await flushMicrotasks();
  }

  private add(fn: () => void, ms: number, every: number | null): Cancel {
    const timer: Timer = { id: ++this.seq, at: this.mono + Math.max(0, ms), every, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((x) => x !== timer);
    };
  }
}

/** Lets chains of resolved promises run to completion. */
export async function flushMicrotasks(rounds = 100): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

import type { Cancel, Clock } from './clock.ts';

/**
 * The lifetime of one screen. Timers started here and answers awaited through
 * `guard` die with it: after `close`, late answers are dropped in one place
 * instead of every callback checking whether the screen is still there.
 * `open` after `close` begins a new lifetime (a view mounted again): what the
 * earlier one started or awaited stays dead.
 */
export class Scope {
  private readonly cancels = new Set<Cancel>();
  /** Even while open, odd once closed; moves on at each close and open, so an earlier lifetime stays dead. */
  private lifetime = 0;

  constructor(private readonly clock: Clock) {}

  get closed(): boolean {
    return this.lifetime % 2 === 1;
  }

  /** Begins a new lifetime if the last one closed; nothing while open. */
  open(): void {
    if (this.closed) this.lifetime++;
  }

  /** Whether the lifetime this is called in is still open, for a check after an unguarded wait. */
  alive(): () => boolean {
    const lifetime = this.lifetime;
    return () => lifetime === this.lifetime && lifetime % 2 === 0;
  }

  /**
   * Settles like `p` while the lifetime it was called in is open; never settles once that one has
   * closed, even if another has begun since.
   */
  guard<T>(p: Promise<T>): Promise<T> {
    const alive = this.alive();
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => {
          if (alive()) resolve(v);
        },
        (e: unknown) => {
          if (alive()) reject(e);
        },
      );
    });
  }

  timeout(fn: () => void, ms: number): Cancel {
    if (this.closed) return () => {};
    const cancel = this.clock.setTimeout(() => {
      this.cancels.delete(cancel);
      fn();
    }, ms);
    return this.own(cancel);
  }

  interval(fn: () => void, ms: number): Cancel {
    if (this.closed) return () => {};
    return this.own(this.clock.setInterval(fn, ms));
  }

  /** Registers a release action (listener removal, subscription) run on close. */
  own(cancel: Cancel): Cancel {
    if (this.closed) {
      cancel();
      return () => {};
    }
    this.cancels.add(cancel);
    return () => {
      if (this.cancels.delete(cancel)) cancel();
    };
  }

  close(): void {
    if (this.closed) return;
    this.lifetime++;
    const all = [...this.cancels];
    this.cancels.clear();
    for (const c of all) c();
  }
}

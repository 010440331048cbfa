import type { Cancel, Clock } from './clock.ts';

/**
 * The lifetime of one screen. Timers started here and answers awaited through
 * `guard` die with it: after `close`, late answers are dropped in one place
 * instead of every callback checking whether the screen is still there.
 */
export class Scope {
  private readonly cancels = new Set<Cancel>();
  private _closed = false;

  constructor(private readonly clock: Clock) {}

  get closed(): boolean {
    return this._closed;
  }

  /** Settles like `p` while the scope is open; never settles once it has closed. */
  guard<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => {
          if (!this._closed) resolve(v);
        },
        (e: unknown) => {
          if (!this._closed) reject(e);
        },
      );
    });
  }

  timeout(fn: () => void, ms: number): Cancel {
    if (this._closed) return () => {};
    const cancel = this.clock.setTimeout(() => {
      this.cancels.delete(cancel);
      fn();
    }, ms);
    return this.own(cancel);
  }

  interval(fn: () => void, ms: number): Cancel {
    if (this._closed) return () => {};
    return this.own(this.clock.setInterval(fn, ms));
  }

  /** Registers a release action (listener removal, subscription) run on close. */
  own(cancel: Cancel): Cancel {
    if (this._closed) {
      cancel();
      return () => {};
    }
    this.cancels.add(cancel);
    return () => {
      if (this.cancels.delete(cancel)) cancel();
    };
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const all = [...this.cancels];
    this.cancels.clear();
    for (const c of all) c();
  }
}

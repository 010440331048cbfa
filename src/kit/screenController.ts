import type { Clock } from './clock.ts';
import { StateHolder } from './notifier.ts';
import { Scope } from './scope.ts';

/**
 * Base of every screen controller: an immutable state that notifies on change
 * and one scope for the screen's lifetime. `start` runs when the screen is
 * shown, `firstFrame` after it was first drawn, `close` when it goes. A view
 * mounted again (React's development remount) shows it again through `mount`:
 * a new lifetime, so `start` must not count on one that ran before.
 */
export abstract class ScreenController<S extends object> extends StateHolder<S> {
  protected readonly scope: Scope;

  constructor(clock: Clock, initial: S) {
    super(initial);
    this.scope = new Scope(clock);
  }

  get closed(): boolean {
    return this.scope.closed;
  }

  /** Shows the screen once more after `close`, or for the first time; returns what closes it. */
  mount(): () => void {
    this.scope.open();
    this.start();
    this.firstFrame();
    return () => this.close();
  }

  start(): void {}

  firstFrame(): void {}

  close(): void {
    this.scope.close();
  }

  /** State changes after close would only re-render a view that is gone. */
  protected override set(patch: Partial<S>): void {
    if (!this.scope.closed) super.set(patch);
  }
}

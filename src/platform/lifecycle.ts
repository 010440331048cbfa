import { Listeners } from './listeners.ts';
import type { AppLifecycle, LifecycleState } from './types.ts';

/** The state and the listeners of every lifecycle; each platform feeds `set` and `backs` from its own events. */
export abstract class ListenedLifecycle implements AppLifecycle {
  private current: LifecycleState;
  private readonly changes = new Listeners<[LifecycleState]>();
  protected readonly backs = new Listeners<[]>();

  constructor(initial: LifecycleState) {
    this.current = initial;
  }

  get state(): LifecycleState {
    return this.current;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.changes.add(listener);
  }

  onBack(listener: () => void): () => void {
    return this.backs.add(listener);
  }

  abstract syncBackDepth(depth: number): void;

  /** Listeners hear only real transitions. */
  protected set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.changes.emit(state);
  }
}

import { Listeners } from '../listeners.ts';
import type { AppLifecycle, LifecycleState } from '../types.ts';

export class FakeLifecycle implements AppLifecycle {
  private current: LifecycleState = 'resumed';
  private readonly changes = new Listeners<[LifecycleState]>();
  private readonly backs = new Listeners<[]>();
  /** The depth last handed to `syncBackDepth`. */
  backDepth = 0;

  get state(): LifecycleState {
    return this.current;
  }

  /** Moves to a state; listeners hear only real transitions, as on a device. */
  setState(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.changes.emit(state);
  }

  /** The user presses back; returns how many listeners heard it. */
  pressBack(): number {
    const n = this.backs.size;
    this.backs.emit();
    return n;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.changes.add(listener);
  }

  onBack(listener: () => void): () => void {
    return this.backs.add(listener);
  }

  syncBackDepth(depth: number): void {
    this.backDepth = depth;
  }
}

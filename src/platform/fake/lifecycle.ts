import { ListenedLifecycle } from '../lifecycle.ts';
import type { LifecycleState } from '../types.ts';

export class FakeLifecycle extends ListenedLifecycle {
  /** The depth last handed to `syncBackDepth`. */
  backDepth = 0;

  constructor() {
    super('resumed');
  }

  /** Moves to a state; listeners hear only real transitions, as on a device. */
  setState(state: LifecycleState): void {
    this.set(state);
  }

  /** The user presses back; returns how many listeners heard it. */
  pressBack(): number {
    const n = this.backs.size;
    this.backs.emit();
    return n;
  }

  syncBackDepth(depth: number): void {
    this.backDepth = depth;
  }
}

import { Notifier } from '../kit/notifier.ts';

/** One value that notifies when it changes; writing the value it already holds notifies nobody. */
export class Observable<T> extends Notifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}

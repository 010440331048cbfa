export type Listener = () => void;

/**
 * Change-notifying base for controllers. `version` moves on every notify so a
 * view can observe with a cheap snapshot instead of comparing whole states.
 */
export class Notifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Bound, so views can hand it straight to React. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}

/** A controller whose state is one immutable value; `set` notifies only on a real change. */
export class StateHolder<S extends object> extends Notifier {
  private _state: S;

  constructor(initial: S) {
    super();
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set(patch: Partial<S>): void {
    let changed = false;
    for (const k of Object.keys(patch) as (keyof S)[]) {
      if (!Object.is(this._state[k], patch[k])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this._state = { ...this._state, ...patch };
    this.notify();
  }
}

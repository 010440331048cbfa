import { Notifier } from './notifier.ts';
import type { RouteArgs, RouteName, RouteParams, RouteResolver, RouteResult } from './routes.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSpec<V, R> {
  /** Route name ("detalhe", "avisos"); dialogs and sheets have none. */
  name?: string;
  kind: RouteKind;
  /** False for dialogs that must be answered: back and outside taps do nothing. */
  dismissible?: boolean;
  render: (close: (result?: R) => void) => V;
}

export interface RouteEntry<V> {
  readonly key: number;
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly view: V;
}

export interface RouteObserver {
  didPush(route: { name: string | undefined; kind: RouteKind }): void;
  didPop(route: { name: string | undefined; kind: RouteKind }): void;
  /** A screen shown without a route of its own (the ride in the home's place) came or went. */
  didSetOverlay?(name: string | undefined): void;
}

interface Slot<V> {
  entry: RouteEntry<V>;
  resolve: (value: unknown) => void;
}

/**
 * The stack above the current stage. Every push is a promise of its result;
 * popping settles it (undefined when dismissed or backed out).
 */
export class Navigator<V> extends Notifier {
  private slots: Slot<V>[] = [];
  private seq = 0;
  private readonly observers: RouteObserver[] = [];
  private resolve: RouteResolver<V> | undefined;
  private routeNames: ReadonlySet<string> = new Set();

  get entries(): readonly RouteEntry<V>[] {
    return this.slots.map((s) => s.entry);
  }

  get depth(): number {
    return this.slots.length;
  }

  addObserver(o: RouteObserver): void {
    this.observers.push(o);
  }

  /** Installs the route table that `open` looks names up in. */
  setRoutes(resolve: RouteResolver<V>, names: Iterable<string>): void {
    this.resolve = resolve;
    this.routeNames = new Set(names);
  }

  /** Whether the table has the route, so a feature can hide the way to a screen not built yet. */
  hasRoute(name: string): boolean {
    return this.routeNames.has(name);
  }

  /** Tells the observers which screen stands in the stage's place without a route (none to clear it). */
  setOverlay(name: string | undefined): void {
    for (const o of this.observers) o.didSetOverlay?.(name);
  }

  /** Pushes a route of the table by name. */
  open<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<RouteResult<N> | undefined> {
    if (!this.resolve) throw new Error('navigator: no route table for "' + name + '"');
    return this.push(this.resolve(name, args[0] as RouteParams<N>));
  }

  /** Replaces the top entry with a route of the table, by name. */
  openInstead<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<RouteResult<N> | undefined> {
    if (!this.resolve) throw new Error('navigator: no route table for "' + name + '"');
    return this.replace(this.resolve(name, args[0] as RouteParams<N>));
  }

  push<R>(spec: RouteSpec<V, R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const key = ++this.seq;
      let done = false;
      const close = (result?: R) => {
        if (done) return;
        this.closeKey(key, result);
      };
      const entry: RouteEntry<V> = {
        key,
        name: spec.name,
        kind: spec.kind,
        dismissible: spec.dismissible ?? true,
        view: spec.render(close),
      };
      this.slots.push({
        entry,
        resolve: (v) => {
          done = true;
          resolve(v as R | undefined);
        },
      });
      for (const o of this.observers) o.didPush(entry);
      this.notify();
    });
  }

  /** Replaces the top entry with a new one; the old one settles with nothing. */
  replace<R>(spec: RouteSpec<V, R>): Promise<R | undefined> {
    const top = this.slots[this.slots.length - 1];
    if (top) this.closeKey(top.entry.key, undefined);
    return this.push(spec);
  }

  /** Pops the top entry with a result. */
  pop(result?: unknown): void {
    const top = this.slots[this.slots.length - 1];
    if (top) this.closeKey(top.entry.key, result);
  }

  /** Closes one entry (and those above it), e.g. a dialog dismissed by an outside tap. */
  close(key: number, result?: unknown): void {
    this.closeKey(key, result);
  }

  /** Back button or gesture: pops a dismissible top entry. Returns whether something was popped. */
  back(): boolean {
    const top = this.slots[this.slots.length - 1];
    if (!top || !top.entry.dismissible) return false;
    this.closeKey(top.entry.key, undefined);
    return true;
  }

  /** Closes every entry above the stage, newest first. */
  popAll(): void {
    while (this.slots.length > 0) this.pop();
  }

  private closeKey(key: number, result: unknown): void {
    const i = this.slots.findIndex((s) => s.entry.key === key);
    if (i < 0) return;
    // Entries above the one closed go first, so observers see a consistent stack.
    while (this.slots.length > i + 1) this.closeKey(this.slots[this.slots.length - 1]!.entry.key, undefined);
    const [slot] = this.slots.splice(i, 1);
    if (!slot) return;
    for (const o of this.observers) o.didPop(slot.entry);
    slot.resolve(result);
    this.notify();
  }
}

/** The part of `window.history` the back sync needs. */
export interface HistoryPort {
  /** Adds an entry marked with its depth. */
  push(depth: number): void;
  /** Moves by delta entries; the browser answers later with one popstate. */
  go(delta: number): void;
}

/**
 * Keeps one browser history entry per route above the stage, so the back
 * gesture has something to pop. Pops the app makes itself are mirrored with
 * history.go and their popstate ignored; any other popstate that lands below
 * the navigator's depth is the user's back and is reported once.
 */
export class BackHistory {
  private wanted = 0;
  private awaitingPops = 0;

  constructor(
    private readonly port: HistoryPort,
    /** Depth of the entry the page starts on (a reload keeps the old one). */
    private current: number,
    private readonly onUserBack: () => void,
  ) {}

  /** The depth of the history entry we are on. */
  get historyDepth(): number {
    return this.current;
  }

  sync(depth: number): void {
    this.wanted = Math.max(0, Math.floor(depth));
    this.settle();
  }

  /** The browser moved to an entry carrying this depth (0 for entries the app did not push). */
  popped(depth: number): void {
    this.current = depth;
    if (this.awaitingPops > 0) {
      this.awaitingPops--;
    } else if (depth < this.wanted) {
      this.onUserBack();
    }
    // The listener may have popped a route (the sync already ran) or refused to (restore the entry).
    this.settle();
  }

  private settle(): void {
    // One move at a time: the next step waits for the popstate of the last.
    if (this.awaitingPops > 0) return;
    if (this.current > this.wanted) {
      this.awaitingPops++;
      this.port.go(this.wanted - this.current);
    } else {
      while (this.current < this.wanted) this.port.push(++this.current);
    }
  }
}

/** A list of callbacks; each registration is removed by the function it returns, even when the same callback is added twice. */
export class Listeners<A extends unknown[]> {
  private entries: { fn: (...args: A) => void }[] = [];

  get size(): number {
    return this.entries.length;
  }

  add(fn: (...args: A) => void): () => void {
    const entry = { fn };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Calls a snapshot, so a listener that unsubscribes during the call does not skip another. */
  emit(...args: A): void {
    for (const e of [...this.entries]) e.fn(...args);
  }
}

import type { Scope } from './scope.ts';

/**
 * One call of a screen whose answer belongs to the screen, not to the showing that sent it (an accept, a
 * declaration, a login): a showing mounted again while it is out, or after it ended unheard, takes it over
 * instead of leaving it unheard or sending it twice. Every other answer of a closed lifetime is still dropped.
 */
export class CarriedCall<T> {
  private sent: Promise<T> | undefined;

  constructor(private readonly scope: Scope) {}

  /** Sent and not yet heard by an open showing. */
  get out(): boolean {
    return this.sent !== undefined;
  }

  /** Sends it; settles in this lifetime only, like `scope.guard`. */
  send(call: () => Promise<T>): Promise<T> {
    const sent = call();
    this.sent = sent;
    return this.hear(sent);
  }

  /** In `start`: the call an earlier showing sent and never heard, now heard by this one; nothing when there is none. */
  takeOver(): Promise<T> | undefined {
    return this.sent === undefined ? undefined : this.hear(this.sent);
  }

  private hear(sent: Promise<T>): Promise<T> {
    return this.scope.guard(sent).finally(() => {
      if (this.sent === sent) this.sent = undefined;
    });
  }
}

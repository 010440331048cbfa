import type { Clock } from '../kit/clock.ts';
import { StateHolder } from '../kit/notifier.ts';
import { Scope } from '../kit/scope.ts';
import { Poll, type PollGate } from '../kit/poll.ts';
import { formatDistance } from '../format/formats.ts';
import type { DemandRegion } from '../model/roadAlert.ts';
import { getDemand } from '../net/mapApi.ts';
import type { ApiClient } from '../net/client.ts';

export const DEMAND_PERIOD_MS = 60_000;

export interface DemandState {
  /** The last answer's regions; undefined before the first answer and after a failure. */
  readonly regions: readonly DemandRegion[] | undefined;
}

/** "12 pedido(s) · a 1,5 km de você"; the distance only when the server sent one. */
export function demandSubtitle(r: DemandRegion): string {
  const count = String(r.pedidos) + ' pedido(s)';
  return r.distancia_m === undefined ? count : count + ' · a ' + formatDistance(r.distancia_m) + ' de você';
}

/**
 * Where passengers order most at this hour, for the home's empty queue.
 * Asked when the empty queue appears and then once a minute while it stays,
 * not on every redraw of the home (which polls every 8 s).
 */
export class DemandFeed extends StateHolder<DemandState> {
  private readonly scope: Scope;
  private readonly poll: Poll;
  private shown = false;
  private seq = 0;

  constructor(
    private readonly api: ApiClient,
    clock: Clock,
    gate?: PollGate,
  ) {
    super({ regions: undefined });
    this.scope = new Scope(clock);
    this.poll = new Poll(this.scope, clock, DEMAND_PERIOD_MS, () => this.load(), gate);
  }

  /** Before the first answer, after a failure and for an empty list the card takes no space. */
  get visible(): boolean {
    return (this.state.regions?.length ?? 0) > 0;
  }

  /** Whether the empty-queue state is on screen. */
  setShown(shown: boolean): void {
    if (this.scope.closed || shown === this.shown) return;
    this.shown = shown;
    if (shown) this.poll.start();
    else this.poll.stop();
  }

  /** Shown again after `close` (the home mounted once more); hidden until `setShown` says otherwise. */
  open(): void {
    this.scope.open();
  }

  close(): void {
    this.scope.close();
    // The poll stopped with the scope: the next showing starts it again.
    this.shown = false;
  }

  private async load(): Promise<void> {
    const mine = ++this.seq;
    try {
      const regions = await this.scope.guard(getDemand(this.api));
      if (mine === this.seq) this.set({ regions });
    } catch {
      // The card is an extra: hidden without a message until the next request.
      if (mine === this.seq) this.set({ regions: undefined });
    }
  }
}

import type { AppServices } from '../core/services.ts';
import { CarriedCall } from '../kit/carriedCall.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { Ride } from '../model/records.ts';
import { postAccept } from '../net/api.ts';
import { failureText } from '../net/failures.ts';
import { settleChange, type Settled } from '../core/settleChange.ts';
import type { PositionFix } from '../platform/types.ts';

export interface OfferState {
  readonly busy: boolean;
  readonly lastFix: PositionFix | undefined;
}

export interface OfferPorts {
  /** The "Não deu para aceitar" dialog; settles when it closes. */
  showAcceptFailed(message: string): Promise<void>;
  /** Closes the offer screen with its result. */
  done(accepted: boolean): void;
  /** After a lost answer: whether the server now has this ride as the driver's current one. */
  isCurrent(rideId: string): Promise<boolean>;
}

/** What the "detalhe" route is opened with. */
export interface OfferParams {
  readonly ride: Ride;
  /** Reads the server's current ride back, in turn with the home's poll. */
  readonly isCurrent: (rideId: string) => Promise<boolean>;
}

export type OfferDeps = Pick<AppServices, 'app' | 'tracker' | 'platform' | 'clock'>;

/** The details of one queue ride and its acceptance. */
export class OfferController extends ScreenController<OfferState> {
  constructor(
    private readonly deps: OfferDeps,
    readonly ride: Ride,
    private readonly ports: OfferPorts,
  ) {
    super(deps.clock, { busy: false, lastFix: deps.tracker.lastFix });
  }

  override start(): void {
    const { tracker } = this.deps;
    this.scope.own(tracker.subscribe(() => this.set({ lastFix: tracker.lastFix })));
    // An accept an earlier showing sent and never told: this one spins while it is out, then tells it.
    const left = this.acceptance.takeOver();
    if (left !== undefined) void this.tell(left);
  }

  /** The accept, told by a showing mounted again if the one that sent it went first; `busy` (the spinner) while out. */
  private readonly acceptance = new CarriedCall<Settled<unknown, true>>(this.scope);
  /** The failure dialog is up: a tap behind it sends nothing. */
  private failureShown = false;

  async accept(): Promise<void> {
    if (this.acceptance.out || this.failureShown) return;
    const { app, platform } = this.deps;
    platform.haptics.impact('medium').catch(() => {});
    this.set({ busy: true });
    await this.tell(
      this.acceptance.send(() =>
        settleChange(
          () => postAccept(app.api, this.ride.id),
          async () => ((await this.ports.isCurrent(this.ride.id)) ? true : undefined),
        ),
      ),
    );
  }

  /** How the accept ended, in the showing that hears it. */
  private async tell(heard: Promise<Settled<unknown, true>>): Promise<void> {
    let settled: Settled<unknown, true>;
    try {
      settled = await heard;
    } finally {
      // The call is over: its spinner must not keep turning behind the dialog.
      this.set({ busy: false });
    }
    if (settled.kind !== 'failed') {
      // The home finds the ride through "/app/corrida-atual".
      this.ports.done(true);
      return;
    }
    this.failureShown = true;
    // Cleared when the dialog closes even if this showing has gone, so a later one can accept again.
    const dialog = this.ports.showAcceptFailed(failureText(settled.error)).finally(() => (this.failureShown = false));
    await this.scope.guard(dialog);
    this.ports.done(false);
  }
}

import type { AppServices } from '../core/services.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { Ride } from '../model/records.ts';
import { postAccept } from '../net/api.ts';
import { failureText } from '../net/failures.ts';
import { settleChange } from '../core/settleChange.ts';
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
  }

  /** Until the screen closes after an accept; `busy` (the spinner) only while the call runs. */
  private accepting = false;

  async accept(): Promise<void> {
    if (this.accepting) return;
    this.accepting = true;
    const { app, platform } = this.deps;
    platform.haptics.impact('medium').catch(() => {});
    this.set({ busy: true });
    try {
      const settled = await this.scope.guard(
        settleChange(
          () => postAccept(app.api, this.ride.id),
          async () => ((await this.ports.isCurrent(this.ride.id)) ? true : undefined),
        ),
      );
      if (settled.kind !== 'failed') {
        // The home finds the ride through "/app/corrida-atual".
        this.ports.done(true);
        return;
      }
      const message = failureText(settled.error);
      // The call is over: its spinner must not keep turning behind the dialog.
      this.set({ busy: false });
      await this.scope.guard(this.ports.showAcceptFailed(message));
      this.ports.done(false);
    } finally {
      this.accepting = false;
      this.set({ busy: false });
    }
  }
}

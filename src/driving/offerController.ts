import type { AppServices } from '../core/services.ts';
import { ScreenController } from '../kit/screenController.ts';
import { RecordTypeError } from '../model/read.ts';
import type { Ride } from '../model/records.ts';
import { postAccept } from '../net/api.ts';
import { failureText } from '../net/failures.ts';
import { RefusalTypeError } from '../net/client.ts';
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
      await this.scope.guard(postAccept(app.api, this.ride.id));
      this.ports.done(true);
    } catch (e) {
      if (e instanceof RecordTypeError && !(e instanceof RefusalTypeError)) {
        // Only a 2xx answer gets this far: the server accepted, and the home finds the ride through "/app/corrida-atual".
        this.ports.done(true);
        return;
      }
      const message = failureText(e);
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

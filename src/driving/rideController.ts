import { dequal } from 'dequal';
import type { AppServices } from '../core/services.ts';
import { ScreenController } from '../kit/screenController.ts';
import { RecordTypeError } from '../model/read.ts';
import type { Ride } from '../model/records.ts';
import type { ShareProposal, TripStop } from '../model/trip.ts';
import { isApiError } from '../net/apiError.ts';
import { refusalOf } from '../net/client.ts';
import { getCurrentTrip, postGiveUp, postRating, postRideStatus, postShareAnswer } from '../net/rideApi.ts';
import type { PositionFix } from '../platform/types.ts';
import {
  CANCELLED_BY_DRIVER,
  CANCELLED_BY_PASSENGER,
  canCancel,
  closingMessage,
  ratingTitle,
  rideStep,
} from './rideStep.ts';

export const RIDE_POLL_MS = 5_000;
export const SHARE_ACCEPTED = 'Parada nova aceita: mais um passageiro na viagem.';
export const SHARE_TOO_LATE = 'Não deu tempo: a proposta já tinha sido encerrada.';

export interface RideState {
  readonly ride: Ride;
  readonly stops: readonly TripStop[];
  /** A status change runs: the action button spins. */
  readonly busy: boolean;
  /** The final status is being sent or paid: the poll stays out of the way. */
  readonly finishing: boolean;
  readonly lastProposalId: string | undefined;
  /** The instant the waiting text was computed for. */
  readonly now: number;
  readonly lastFix: PositionFix | undefined;
}

export interface RatingResult {
  readonly stars: number;
  readonly comment: string;
}

/** What the ride screen opens; each settles when the driver is done with it. */
export interface RidePorts {
  /** The `BoardingCodeDialog`: the trimmed 4-character code, or nothing. */
  boardingCode(): Promise<string | undefined>;
  /** The `CancelRideDialog`: a reason's "motivo", or nothing. */
  cancelReason(alreadyLeft: boolean): Promise<string | undefined>;
  /** Route "pagamento": the registered form, "dinheiro", or nothing. */
  openPayment(ride: Ride): Promise<string | undefined>;
  rating(title: string): Promise<RatingResult | undefined>;
  /** The `ShareProposalSheet`: true, false, or nothing when time ran out. */
  shareProposal(p: ShareProposal): Promise<boolean | undefined>;
  /**
   * Route "navegacao", absent while that screen is not part of the app (no button then).
   * Settles with the status its action button asked for, or nothing.
   */
  readonly navigate?: (ride: Ride, action: string, next: string) => Promise<string | undefined>;
  /** The SOS flow of the title bar. */
  sos(): Promise<void>;
  /** The home's `onRideEnded`. */
  ended(message?: string): void;
  /** Closes the ride's dialogs and sheets still open (a code dialog when the passenger cancels, say); an open navigation tells the closing message. */
  dismissOpen(message?: string): void;
}

export type RideDeps = Pick<AppServices, 'app' | 'tracker' | 'platform' | 'navigator' | 'messenger' | 'clock'>;

/** The ride in progress, from acceptance to payment, rating and the closing message. */
export class RideController extends ScreenController<RideState> {
  private stopPoll: () => void = () => {};
  private over = false;
  /** The navigation is open: a second tap, before it covers the button on a slow phone, opens no second one. */
  private navigating = false;
  /** The ride is in payment and rating: no status is sent any more. */
  private paying = false;

  constructor(
    private readonly deps: RideDeps,
    ride: Ride,
    private readonly ports: RidePorts,
  ) {
    super(deps.clock, {
      ride,
      stops: [],
      busy: false,
      finishing: false,
      lastProposalId: undefined,
      now: deps.clock.now(),
      lastFix: deps.tracker.lastFix,
    });
  }

  get canNavigate(): boolean {
    return this.ports.navigate !== undefined;
  }

  override start(): void {
    const { tracker, navigator } = this.deps;
    this.scope.own(tracker.subscribe(() => this.syncTracker()));
    this.scope.own(navigator.subscribe(() => this.syncTracker()));
    this.stopPoll = this.scope.interval(() => void this.refreshRide(), RIDE_POLL_MS);
    // Telemetry counts this time as the "corrida" screen, which has no route of its own.
    navigator.setOverlay('corrida');
    this.scope.own(() => navigator.setOverlay(undefined));
  }

  async advanceStatus(next: string): Promise<void> {
    // One status change at a time, whichever button asked for it.
    if (this.state.busy || this.paying) return;
    const { app, platform, messenger } = this.deps;
    platform.haptics.impact('medium').catch(() => {});
    let code = '';
    if (next === 'em_andamento' && this.state.ride.pede_codigo) {
      const typed = await this.scope.guard(this.ports.boardingCode());
      if (typed === undefined || this.state.busy || this.paying) return;
      code = typed;
    }
    this.set({ busy: true, finishing: next === 'finalizada' || this.state.finishing });
    try {
      const answer = await this.scope.guard(postRideStatus(app.api, this.state.ride.id, next, code));
      if (answer.status === 'finalizada') {
        await this.finish(answer);
        return;
      }
      // Any other answer, even to "finalizada", hands the ride back to the poll.
      this.set({ ride: answer, finishing: false, now: this.deps.clock.now() });
      if (this.state.stops.length > 0) await this.refreshRide();
      if (this.state.ride.id === answer.id && (answer.status === 'a_caminho' || answer.status === 'em_andamento')) {
        this.set({ busy: false });
        await this.openNavigation();
      }
    } catch (e) {
      if (!isApiError(e) && !(e instanceof RecordTypeError)) throw e;
      this.set({ finishing: false });
      messenger.show(e.message, 4);
      await this.refreshRide();
    } finally {
      this.set({ busy: false });
    }
  }

  async openNavigation(): Promise<void> {
    const navigate = this.ports.navigate;
    const { ride } = this.state;
    const step = rideStep(ride, this.deps.clock.now());
    if (navigate === undefined || step.next === undefined || step.action === undefined || this.closed || this.navigating) return;
    this.navigating = true;
    let asked: string | undefined;
    try {
      asked = await this.scope.guard(navigate(ride, step.action, step.next));
    } finally {
      this.navigating = false;
    }
    if (asked !== undefined) await this.advanceStatus(asked);
  }

  async refreshRide(): Promise<void> {
    if (this.state.finishing) return;
    try {
      const trip = await this.scope.guard(getCurrentTrip(this.deps.app.api));
      if (this.state.finishing) return;
      const ride = trip.corrida;
      if (ride === null) {
        this.end(CANCELLED_BY_PASSENGER);
        return;
      }
      const prev = this.state.ride;
      this.set({ ride: dequal(prev, ride) ? prev : ride, stops: trip.paradas, now: this.deps.clock.now() });
      if (ride.status === 'finalizada') {
        // Finished by the central: the driver still closes it through payment, once.
        this.set({ finishing: true });
        await this.finish(ride);
        return;
      }
      const proposal = trip.divisao;
      if (proposal !== undefined && proposal.id !== this.state.lastProposalId) void this.proposalFlow(proposal);
    } catch (e) {
      if (!isApiError(e) && !(e instanceof RecordTypeError)) throw e;
      // The next tick tries again.
    }
  }

  async cancelRide(): Promise<void> {
    const { ride } = this.state;
    if (!canCancel(ride.status)) return;
    const motivo = await this.scope.guard(this.ports.cancelReason(ride.status !== 'aceita'));
    if (motivo === undefined) return;
    try {
      await this.scope.guard(postGiveUp(this.deps.app.api, ride.id, motivo));
      this.end(CANCELLED_BY_DRIVER);
    } catch (e) {
      const refusal = refusalOf(e);
      if (refusal === undefined) throw e;
      this.deps.messenger.show(refusal.message, 4);
    }
  }

  sos(): Promise<void> {
    return this.ports.sos();
  }

  private async finish(finished: Ride): Promise<void> {
    this.stopPoll();
    this.paying = true;
    // No status change runs any more: the screen under payment and rating shows the finished ride,
    // which offers no action, and nothing spins when the driver comes back to it.
    this.set({ ride: finished, busy: false });
    const result = await this.scope.guard(this.ports.openPayment(finished));
    const rating = await this.scope.guard(this.ports.rating(ratingTitle(finished.passageiro)));
    if (rating !== undefined) {
      // A refused rating is dropped; the history offers it again.
      postRating(this.deps.app.api, finished.id, rating.stars, rating.comment).catch((e: unknown) => {
        if (!isApiError(e)) throw e;
      });
    }
    this.end(closingMessage(result, finished));
  }

  private async proposalFlow(p: ShareProposal): Promise<void> {
    const { app, platform, messenger } = this.deps;
    this.set({ lastProposalId: p.id });
    platform.haptics.impact('heavy').catch(() => {});
    platform.haptics.alertSound().catch(() => {});
    const accept = await this.scope.guard(this.ports.shareProposal(p));
    if (accept === undefined) return;
    try {
      const status = await this.scope.guard(postShareAnswer(app.api, p.id, accept));
      if (status === 'aceita') messenger.show(SHARE_ACCEPTED, 4);
      else if (accept) messenger.show(SHARE_TOO_LATE, 4);
    } catch (e) {
      if (!isApiError(e) && !(e instanceof RecordTypeError)) throw e;
      messenger.show(e.message, 4);
    }
    await this.refreshRide();
  }

  /** Ends the ride screen once, whichever of the poll, the cancel or the payment gets there first. */
  private end(message: string): void {
    if (this.over || this.closed) return;
    this.over = true;
    this.stopPoll();
    this.ports.dismissOpen(message);
    this.ports.ended(message);
  }

  private syncTracker(): void {
    if (this.closed || this.deps.navigator.depth > 0) return;
    this.set({ lastFix: this.deps.tracker.lastFix, now: this.deps.clock.now() });
  }
}

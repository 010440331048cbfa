import { dequal } from 'dequal';
import type { AppServices } from '../core/services.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { Ride } from '../model/records.ts';
import type { ShareProposal, TripStop } from '../model/trip.ts';
import { answerLost, failureText, isCallFailure, type CallFailure } from '../net/failures.ts';
import { rideRated } from '../net/accountApi.ts';
import { getCharge, postGiveUp, postRating, postRideStatus, postShareAnswer } from '../net/rideApi.ts';
import type { CurrentRideSource, TripRead } from '../core/currentRide.ts';
import { settleChange, SettleOnce } from '../core/settleChange.ts';
import type { PositionFix } from '../platform/types.ts';
import {
  CANCELLED_BY_DRIVER,
  CANCELLED_BY_PASSENGER,
  canCancel,
  closingMessage,
  RIDE_STATUSES,
  ratingTitle,
  rideStep,
} from './rideStep.ts';

export const STOPS_LEFT_QUESTION = 'Ainda há paradas na viagem. Finalizar mesmo assim?';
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
  /** The server answers; false while its calls get no answer (the lasting offline state). */
  readonly reachable: boolean;
}

export interface RatingResult {
  readonly stars: number;
  readonly comment: string;
}

/** What the ride screen opens; each settles when the driver is done with it. */
export interface RidePorts {
  /**
   * The `BoardingCodeDialog`. Its button hands the trimmed 4-character code to `send`, which answers the message
   * to show in the dialog, or nothing once the code was taken; it then settles with true. Nothing when left.
   */
  boardingCode(send: (code: string) => Promise<string | undefined>): Promise<boolean | undefined>;
  /** Asked before finishing while stops are still open: true to finish anyway. */
  confirmFinish(question: string): Promise<boolean | undefined>;
  /** The `CancelRideDialog`: a reason's "motivo", or nothing. */
  cancelReason(alreadyLeft: boolean): Promise<string | undefined>;
  /** Route "pagamento": the registered form, "dinheiro", or nothing. */
  openPayment(ride: Ride): Promise<string | undefined>;
  /**
   * The `RatingSheet`. Its button hands the rating to `send`, which answers the message to show in the sheet, or
   * nothing once the rating is settled; the sheet then closes with it. Nothing when left.
   */
  rating(title: string, send: (r: RatingResult) => Promise<string | undefined>): Promise<RatingResult | undefined>;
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

export type RideDeps = Pick<AppServices, 'app' | 'tracker' | 'platform' | 'navigator' | 'messenger' | 'clock'> &
  Partial<Pick<AppServices, 'connectivity'>> & {
  /** The home's current-ride poll, which this screen observes instead of polling itself. */
  readonly rides: CurrentRideSource;
};

const statusRank = (status: string) => (RIDE_STATUSES as readonly string[]).indexOf(status);

/** The ride in progress, from acceptance to payment, rating and the closing message. */
export class RideController extends ScreenController<RideState> {
  /** Lets the polls go again; set while finishing holds them. */
  private release: (() => void) | undefined;
  private over = false;
  /** A "finalizada" whose answer was lost and whose outcome could not be read back yet. */
  private finishInDoubt = false;
  private checkingFinish = false;
  /** The navigation is open: a second tap, before it covers the button on a slow phone, opens no second one. */
  private navigating = false;
  /** The ride is in payment and rating: no status is sent any more. */
  private paying = false;
  private readonly ratings = new SettleOnce<true>();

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
      reachable: deps.connectivity?.reachable ?? true,
    });
  }

  get canNavigate(): boolean {
    return this.ports.navigate !== undefined;
  }

  override start(): void {
    const { tracker, navigator, connectivity } = this.deps;
    this.scope.own(tracker.subscribe(() => this.syncTracker()));
    this.scope.own(navigator.subscribe(() => this.syncTracker()));
    if (connectivity) this.scope.own(connectivity.subscribe(() => this.set({ reachable: connectivity.reachable })));
    this.scope.own(this.deps.rides.onRead((read) => this.onRead(read)));
    this.scope.own(() => this.setFinishing(false));
    // Telemetry counts this time as the "corrida" screen, which has no route of its own.
    navigator.setOverlay('corrida');
    this.scope.own(() => navigator.setOverlay(undefined));
    // A step an earlier showing sent died with it: to this showing its answer was lost, and the poll reads it back.
    if (!this.paying && (this.state.busy || this.state.finishing)) {
      if (this.state.finishing) this.finishInDoubt = true;
      this.checkingFinish = false;
      this.set({ busy: false, finishing: false });
    }
  }

  async advanceStatus(next: string): Promise<void> {
    // One status change at a time, whichever button asked for it.
    if (this.state.busy || this.paying) return;
    this.deps.platform.haptics.impact('medium').catch(() => {});
    if (next === 'finalizada' && this.state.stops.some((s) => !s.feita)) {
      const anyway = await this.scope.guard(this.ports.confirmFinish(STOPS_LEFT_QUESTION));
      if (anyway !== true || this.state.busy || this.paying) return;
    }
    if (next === 'em_andamento' && this.state.ride.pede_codigo) {
      await this.startWithCode();
      return;
    }
    const sent = await this.sendStatus(next, '');
    if ('error' in sent) {
      this.deps.messenger.show(failureText(sent.error), 4);
      await this.refreshRide();
      return;
    }
    await this.applyAnswer(sent.ride);
  }

  /**
   * The code goes out from its dialog, which stays open with the typed code and the server's refusal (a wrong code,
   * the central's lock after too many) until a code is taken or the driver leaves it.
   */
  private async startWithCode(): Promise<void> {
    let taken: Ride | undefined;
    const send = async (code: string): Promise<string | undefined> => {
      // Another change got there first: the dialog closes and nothing is sent.
      if (this.state.busy || this.paying || this.over) return undefined;
      const sent = await this.sendStatus('em_andamento', code);
      if ('ride' in sent) {
        taken = sent.ride;
        return undefined;
      }
      void this.refreshRide();
      return failureText(sent.error);
    };
    await this.scope.guard(this.ports.boardingCode(send));
    if (taken !== undefined && !this.over) await this.applyAnswer(taken);
  }

  /** One status step under the lost-answer rule: the ride as the server has it once taken, or why it was not. */
  private async sendStatus(next: string, code: string): Promise<{ ride: Ride } | { error: CallFailure }> {
    const ride = this.state.ride;
    this.set({ busy: true });
    if (next === 'finalizada') this.setFinishing(true);
    try {
      const settled = await this.scope.guard(
        settleChange(
          () => postRideStatus(this.deps.app.api, ride.id, next, code),
          () => this.statusMade(ride, next),
        ),
      );
      if (settled.kind === 'failed') {
        if (next === 'finalizada' && answerLost(settled.error)) this.finishInDoubt = true;
        this.setFinishing(false);
        return { error: settled.error };
      }
      const answer = settled.kind === 'answered' ? settled.value : settled.state;
      // Polls sent before this answer can only show the ride as it was.
      this.deps.rides.changed(answer);
      return { ride: answer };
    } finally {
      this.set({ busy: false });
    }
  }

  private async applyAnswer(answer: Ride): Promise<void> {
    if (answer.status === 'finalizada') {
      await this.finish(answer);
      return;
    }
    // Any other answer, even to "finalizada", hands the ride back to the poll.
    this.setFinishing(false);
    this.set({ ride: answer, now: this.deps.clock.now(), busy: true });
    try {
      if (this.state.stops.length > 0) await this.refreshRide();
    } finally {
      this.set({ busy: false });
    }
    if (this.state.ride.id === answer.id && (answer.status === 'a_caminho' || answer.status === 'em_andamento')) {
      await this.openNavigation();
    }
  }

  /**
   * After a lost answer: the ride as the server has it when the step was made, else undefined.
   * A finished ride leaves "/app/corrida-atual"; its charge tells it from a cancelled one.
   */
  private async statusMade(ride: Ride, next: string): Promise<Ride | undefined> {
    const trip = await this.deps.rides.readBack();
    const now = trip.corrida;
    if (now !== null && now.id === ride.id) return statusRank(now.status) >= statusRank(next) ? now : undefined;
    if (next !== 'finalizada' || now !== null) return undefined;
    await getCharge(this.deps.app.api, ride.id);
    return { ...ride, status: 'finalizada' };
  }

  async openNavigation(): Promise<void> {
    const navigate = this.ports.navigate;
    const { ride } = this.state;
    const step = rideStep(ride, this.deps.clock.now());
    if (navigate === undefined || step.next === undefined || step.action === undefined || this.closed || this.navigating) return;
    this.navigating = true;
    // Cleared when the navigation closes even if this showing has gone, so a later one can open it again.
    const shown = navigate(ride, step.action, step.next).finally(() => (this.navigating = false));
    const asked = await this.scope.guard(shown);
    // A slow step may have moved the ride on while the navigation was open: its button asked for the step it showed.
    if (asked !== undefined && !this.closed && rideStep(this.state.ride, this.deps.clock.now()).next === asked) {
      await this.advanceStatus(asked);
    }
  }

  /** Pull-to-refresh and after some actions: a fresh poll, applied like every other. */
  async refreshRide(): Promise<void> {
    if (this.state.finishing) return;
    await this.scope.guard(this.deps.rides.refresh());
  }

  private onRead(read: TripRead): void {
    // Failures are silent: the next poll tries again.
    if (this.state.finishing || this.over || !('trip' in read)) return;
    const trip = read.trip;
    const ride = trip.corrida;
    if (ride === null) {
      // The ride may have left because the driver's own lost "finalizada" was made.
      if (this.finishInDoubt) void this.settleDoubtfulFinish();
      else this.end(CANCELLED_BY_PASSENGER);
      return;
    }
    if (ride.id === this.state.ride.id && ride.status !== 'finalizada') this.finishInDoubt = false;
    const prev = this.state.ride;
    this.set({ ride: dequal(prev, ride) ? prev : ride, stops: trip.paradas, now: this.deps.clock.now() });
    if (ride.status === 'finalizada') {
      // Finished by the central: the driver still closes it through payment, once.
      this.setFinishing(true);
      void this.finish(ride);
      return;
    }
    const proposal = trip.divisao;
    if (proposal !== undefined && proposal.id !== this.state.lastProposalId) void this.proposalFlow(proposal);
  }

  /** A finished ride has a charge; a cancelled one has none. Asked again at the next poll while it cannot be read. */
  private async settleDoubtfulFinish(): Promise<void> {
    if (this.checkingFinish) return;
    this.checkingFinish = true;
    const ride = this.state.ride;
    this.setFinishing(true);
    try {
      await this.scope.guard(getCharge(this.deps.app.api, ride.id));
    } catch (e) {
      if (!isCallFailure(e)) throw e;
      this.checkingFinish = false;
      this.setFinishing(false);
      if (answerLost(e)) return;
      this.finishInDoubt = false;
      this.end(CANCELLED_BY_PASSENGER);
      return;
    }
    this.finishInDoubt = false;
    await this.finish({ ...ride, status: 'finalizada' });
  }

  /** While finishing, the polls are held: nothing may replace the finishing ride or end the screen. */
  private setFinishing(on: boolean): void {
    if (on && this.release === undefined) this.release = this.deps.rides.hold();
    if (!on && this.release !== undefined) {
      this.release();
      this.release = undefined;
    }
    this.set({ finishing: on });
  }

  async cancelRide(): Promise<void> {
    const { ride } = this.state;
    if (!canCancel(ride.status)) return;
    const motivo = await this.scope.guard(this.ports.cancelReason(ride.status !== 'aceita'));
    if (motivo === undefined) return;
    // Until it is settled, a poll showing the ride gone must not be told as the passenger's cancellation.
    const release = this.scope.own(this.deps.rides.hold());
    let settled;
    try {
      settled = await this.scope.guard(
        settleChange(
          () => postGiveUp(this.deps.app.api, ride.id, motivo),
          async () => {
            // Given up, the ride is no longer this driver's current one.
            const now = (await this.deps.rides.readBack()).corrida;
            return now === null || now.id !== ride.id || now.status === 'cancelada' ? true : undefined;
          },
        ),
      );
    } finally {
      release();
    }
    if (settled.kind !== 'failed') {
      this.end(CANCELLED_BY_DRIVER);
      return;
    }
    this.deps.messenger.show(failureText(settled.error), 4);
  }

  sos(): Promise<void> {
    return this.ports.sos();
  }

  private async finish(finished: Ride): Promise<void> {
    if (this.paying) return;
    this.paying = true;
    // No status change runs any more: the screen under payment and rating shows the finished ride,
    // which offers no action, and nothing spins when the driver comes back to it.
    this.set({ ride: finished, busy: false });
    const result = await this.scope.guard(this.ports.openPayment(finished));
    await this.scope.guard(this.ports.rating(ratingTitle(finished.passageiro), (r) => this.sendRating(finished.id, r)));
    this.end(closingMessage(result, finished), true);
  }

  /**
   * The rating under the lost-answer rule, read back from the history's "avaliei". A refusal is dropped without a
   * word (the history offers it again); only a lost answer that the history does not show as rated is told.
   */
  private async sendRating(rideId: string, r: RatingResult): Promise<string | undefined> {
    const { api } = this.deps.app;
    const settled = await this.scope.guard(
      this.ratings.settle(
        rideId,
        () => postRating(api, rideId, r.stars, r.comment),
        async () => ((await rideRated(api, rideId)) ? true : undefined),
      ),
    );
    return settled.kind === 'failed' && answerLost(settled.error) ? failureText(settled.error) : undefined;
  }

  /**
   * After a lost answer to a proposal: "aceita" when its passenger's pick-up is now among the stops, undefined while
   * the proposal is still open (the answer never arrived), otherwise closed without that passenger.
   */
  private async shareAnswered(p: ShareProposal, accept: boolean): Promise<string | undefined> {
    const trip = await this.deps.rides.readBack();
    if (p.embarque !== '' && trip.paradas.some((s) => s.tipo === 'embarque' && s.endereco === p.embarque)) return 'aceita';
    if (trip.divisao?.id === p.id) return undefined;
    return accept ? 'encerrada' : 'recusada';
  }

  private async proposalFlow(p: ShareProposal): Promise<void> {
    const { app, platform, messenger } = this.deps;
    this.set({ lastProposalId: p.id });
    platform.haptics.impact('heavy').catch(() => {});
    platform.haptics.alertSound().catch(() => {});
    const accept = await this.scope.guard(this.ports.shareProposal(p));
    if (accept === undefined) return;
    const settled = await this.scope.guard(settleChange(() => postShareAnswer(app.api, p.id, accept), () => this.shareAnswered(p, accept)));
    if (settled.kind === 'failed') {
      messenger.show(failureText(settled.error), 4);
      // Not taken and still open: the next poll offers it again, while there is time.
      if (answerLost(settled.error)) this.set({ lastProposalId: undefined });
    } else {
      const status = settled.kind === 'answered' ? settled.value : settled.state;
      if (status === 'aceita') messenger.show(SHARE_ACCEPTED, 4);
      else if (accept) messenger.show(SHARE_TOO_LATE, 4);
    }
    await this.refreshRide();
  }

  /** Ends the ride screen once, whichever of the poll, the cancel or the payment gets there first. */
  private end(message: string, settled = false): void {
    if (this.over || this.closed) return;
    this.over = true;
    // Paid and rated, it never opens payment again, whatever the server still reports.
    this.deps.rides.ended(this.state.ride.id, settled);
    this.setFinishing(false);
    this.ports.dismissOpen(message);
    this.ports.ended(message);
  }

  private syncTracker(): void {
    if (this.closed || this.deps.navigator.depth > 0) return;
    this.set({ lastFix: this.deps.tracker.lastFix, now: this.deps.clock.now() });
  }
}

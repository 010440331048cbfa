import type { Clock } from '../kit/clock.ts';
import type { Messenger } from '../kit/messenger.ts';
import { ScreenController } from '../kit/screenController.ts';
import { formatHistoryDayTime, formatMoney } from '../format/formats.ts';
import type { History, HistoryRide, RatingSummary } from '../model/history.ts';
import { parseInstant } from '../model/read.ts';
import { settleChange, SettleOnce, type Settled } from '../core/settleChange.ts';
import { getHistory, getRatingSummary, rideRated } from '../net/accountApi.ts';
import type { ApiClient } from '../net/client.ts';
import { failureText } from '../net/failures.ts';

export const RATING_SENT = 'Avaliação enviada. Obrigado!';
export const OBJECT_REPORTED = 'Registrado. A central e o passageiro foram avisados.';

export type Pending<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'done'; readonly value: T };

export interface HistoryState {
  readonly history: Pending<History>;
  readonly rating: Pending<RatingSummary>;
}

/** What the rating sheet returns: stars 1 to 5 and the trimmed comment. */
export interface PassengerRating {
  readonly nota: number;
  readonly comentario: string;
}

/** The rating sheet (filled with `initial` when given) and its call, given by the ride feature. */
export interface RatingPort {
  ask(initial: PassengerRating | undefined): Promise<PassengerRating | undefined>;
  send(rideId: string, rating: PassengerRating): Promise<void>;
}

/** The found-object dialog (the trimmed description, or nothing), filled with `initial` when given, and its call. */
export interface LostObjectPort {
  ask(initial: string | undefined): Promise<string | undefined>;
  send(rideId: string, descricao: string): Promise<void>;
}

export interface HistoryDeps {
  api: ApiClient;
  clock: Clock;
  messenger: Pick<Messenger, 'show'>;
  /** Without it, its button is not shown. */
  rating?: RatingPort;
  lostObject?: LostObjectPort;
}

export interface RideCard {
  readonly id: string;
  readonly when: string;
  readonly amount: string;
  readonly origem: string;
  readonly destino: string;
  readonly canRate: boolean;
  readonly canReport: boolean;
}

export function ridesCountText(n: number): string {
  return n === 1 ? '1 corrida finalizada' : n + ' corridas finalizadas';
}

/** One decimal with a comma: 4.76 → "4,8", 5 → "5,0". */
export function oneDecimal(n: number): string {
  return n.toFixed(1).replace('.', ',');
}

/** The summary card's rating line; undefined while pending, failed or without a note. */
export function ratingText(rating: Pending<RatingSummary>): string | undefined {
  if (rating.kind !== 'done' || rating.value.minha_nota === undefined) return undefined;
  return 'Sua nota: ' + oneDecimal(rating.value.minha_nota) + ' ★ (' + rating.value.avaliacoes + ' avaliações)';
}

export function rideWhen(em: string): string {
  const at = parseInstant(em);
  return at === null ? '' : formatHistoryDayTime(at);
}

/** Input the server refused or whose answer was lost, offered again when the driver retries on the same ride. */
class RefusedInput<T> {
  private kept: { readonly rideId: string; readonly value: T } | undefined;

  /** What was kept for this ride; whatever was kept is dropped either way. */
  take(rideId: string): T | undefined {
    const value = this.kept?.rideId === rideId ? this.kept.value : undefined;
    this.kept = undefined;
    return value;
  }

  keep(rideId: string, value: T): void {
    this.kept = { rideId, value };
  }
}

/** The finished rides with their total, and the driver's own rating; both loads run side by side. */
export class HistoryController extends ScreenController<HistoryState> {
  private generation = 0;
  private readonly unsentRating = new RefusedInput<PassengerRating>();
  private readonly unsentReport = new RefusedInput<string>();
  private readonly ratings = new SettleOnce<true>();

  constructor(private readonly deps: HistoryDeps) {
    super(deps.clock, { history: { kind: 'pending' }, rating: { kind: 'pending' } });
  }

  override start(): void {
    void this.refresh();
  }

  get canRate(): boolean {
    return this.deps.rating !== undefined;
  }

  get canReport(): boolean {
    return this.deps.lostObject !== undefined;
  }

  rideCard(r: HistoryRide): RideCard {
    return {
      id: r.id,
      when: rideWhen(r.em),
      amount: formatMoney(r.repasse_c),
      origem: r.origem,
      destino: r.destino,
      canRate: this.canRate && !r.avaliei,
      canReport: this.canReport,
    };
  }

  /**
   * Recreates both results; settles once both have arrived. The newer refresh wins. What is
   * on screen stays until its replacement arrives, so a pull does not blank the list.
   */
  refresh(): Promise<void> {
    const gen = ++this.generation;
    const load = <T>(call: Promise<T>, key: keyof HistoryState) =>
      this.scope.guard(call).then(
        (value) => {
          if (gen === this.generation) this.set({ [key]: { kind: 'done', value } });
        },
        (e: unknown) => {
          const message = failureText(e);
          if (gen === this.generation) this.set({ [key]: { kind: 'failed', message } });
        },
      );
    return Promise.all([load(getHistory(this.deps.api), 'history'), load(getRatingSummary(this.deps.api), 'rating')]).then(
      () => undefined,
    );
  }

  async rate(rideId: string): Promise<void> {
    const port = this.deps.rating;
    if (port === undefined) return;
    const { api } = this.deps;
    const rated = async () => ((await rideRated(api, rideId)) ? true : undefined);
    if (!(await this.askAndSend(rideId, this.unsentRating, port, (send) => this.ratings.settle(rideId, send, rated)))) return;
    this.deps.messenger.show(RATING_SENT, 4);
    await this.refresh();
  }

  async reportObject(rideId: string): Promise<void> {
    const port = this.deps.lostObject;
    if (port === undefined) return;
    if (await this.askAndSend(rideId, this.unsentReport, port)) this.deps.messenger.show(OBJECT_REPORTED, 4);
  }

  /**
   * Asks (with what was refused before on this ride) and sends; true once the server took it. With `settle`, a lost
   * answer is read back before anything is said (nothing on the server shows a found-object report).
   */
  private async askAndSend<T>(
    rideId: string,
    unsent: RefusedInput<T>,
    port: { ask(initial: T | undefined): Promise<T | undefined>; send(rideId: string, value: T): Promise<void> },
    settle: (send: () => Promise<void>) => Promise<Settled<void, true>> = (send) => settleChange<void, true>(send, async () => undefined),
  ): Promise<boolean> {
    const value = await this.scope.guard(port.ask(unsent.take(rideId)));
    if (value === undefined || value === '') return false;
    const sending = settle(() => port.send(rideId, value)).then((s) => {
      // What was typed is kept for a retry, whatever the failure, even when the showing that sent it has gone.
      if (s.kind === 'failed') unsent.keep(rideId, value);
      return s;
    });
    const settled = await this.scope.guard(sending);
    if (settled.kind !== 'failed') return true;
    this.deps.messenger.show(failureText(settled.error), 4);
    return false;
  }
}

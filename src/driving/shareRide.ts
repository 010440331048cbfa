import type { Clock } from '../kit/clock.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { ShareProposal, TripStop } from '../model/trip.ts';

/** Whole seconds to the deadline, truncated toward zero, shown within 0 … 999. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.min(999, Math.max(0, Math.trunc((deadline - now) / 1000)));
}

export function detourText(minutos: number): string {
  return minutos < 1 ? 'quase sem desvio' : 'uns ' + minutos + ' min a mais na viagem';
}

/** The proposal sheet's clock: redraws the seconds left each second, closes the sheet with nothing at 0. */
export class ProposalCountdown extends ScreenController<{ readonly secondsLeft: number }> {
  constructor(
    private readonly clock: Clock,
    private readonly proposal: ShareProposal,
    private readonly expire: () => void,
  ) {
    super(clock, { secondsLeft: secondsLeft(proposal.responder_ate, clock.now()) });
  }

  override start(): void {
    this.scope.interval(() => this.tick(), 1000);
  }

  private tick(): void {
    const left = secondsLeft(this.proposal.responder_ate, this.clock.now());
    if (left <= 0) {
      this.close();
      this.expire();
      return;
    }
    this.set({ secondsLeft: left });
  }
}

export type StopKind = 'feita' | 'embarque' | 'destino';

export interface StopRow {
  readonly kind: StopKind;
  readonly text: string;
  /** Done rows are struck through; the first stop not done is the one to go to. */
  readonly state: 'feita' | 'proxima' | 'pendente';
}

/** "parada N de M", where N is the first stop not done; none when every stop is done. */
export function stopsCounter(stops: readonly TripStop[]): string | undefined {
  const i = stops.findIndex((s) => !s.feita);
  return i < 0 ? undefined : 'parada ' + (i + 1) + ' de ' + stops.length;
}

export function stopRows(stops: readonly TripStop[]): StopRow[] {
  const next = stops.findIndex((s) => !s.feita);
  return stops.map((s, i) => {
    const pickUp = s.tipo === 'embarque';
    return {
      kind: s.feita ? 'feita' : pickUp ? 'embarque' : 'destino',
      text: (pickUp ? 'Embarque' : 'Destino') + ' de ' + s.passageiro + ' · ' + s.endereco,
      state: s.feita ? 'feita' : i === next ? 'proxima' : 'pendente',
    };
  });
}

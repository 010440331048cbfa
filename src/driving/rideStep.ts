import { formatMoney } from '../format/formats.ts';
import type { Ride } from '../model/records.ts';

export type RideTarget = 'embarque' | 'destino' | 'nenhum';
export type RideIcon = 'aceita' | 'a_caminho' | 'chegou' | 'em_andamento' | 'neutro';

/** What the ride screen shows and offers for one status. */
export interface RideStep {
  readonly target: RideTarget;
  readonly action: string | undefined;
  /**
   * The status that the action leads to; undefined together with `action`, so a step offers both
   * or neither.
   */
  readonly next: string | undefined;
  readonly hint: string;
  readonly title: string;
  readonly icon: RideIcon;
}

export const RIDE_STATUSES = ['aceita', 'a_caminho', 'chegou', 'em_andamento', 'finalizada'] as const;

/**
 * Keyed by plain string because a status may have no row. A row that leaves out `hint` gets the
 * waiting text instead.
 */
const STEPS: Record<string, Omit<RideStep, 'hint'> & { hint?: string }> = {
  aceita: {
    target: 'embarque',
    action: 'Estou a caminho',
    next: 'a_caminho',
    hint: 'Toque em "Estou a caminho" e abra a navegação. O passageiro paga no fim.',
    title: 'Corrida aceita! Pode ir buscar',
    icon: 'aceita',
  },
  a_caminho: {
    target: 'embarque',
    action: 'Cheguei',
    next: 'chegou',
    hint: 'Ao chegar, avise o passageiro tocando em "Cheguei".',
    title: 'Indo ao embarque',
    icon: 'a_caminho',
  },
  chegou: { target: 'nenhum', action: 'Iniciar viagem', next: 'em_andamento', title: 'No embarque', icon: 'chegou' },
  em_andamento: {
    target: 'destino',
    action: 'Finalizar corrida',
    next: 'finalizada',
    hint: 'Siga para o destino. Boa viagem!',
    title: 'Em viagem',
    icon: 'em_andamento',
  },
};

/** Seconds since the arrival, clamped, as "Esperando há MM:SS …"; five free minutes. */
export function waitingText(chegouEm: number | undefined, now: number): string {
  if (chegouEm === undefined) return 'Aguarde o passageiro entrar no carro.';
  // Clamped at both ends: an arrival 90 s in the future counts as 0, and 99 999 s is the longest
  // wait shown.
  const s = Math.min(99_999, Math.max(0, Math.floor((now - chegouEm) / 1000)));
  // Padding only adds digits, so 5 becomes "05" while 1666 minutes stay whole.
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = two(Math.floor(s / 60)) + ':' + two(s % 60);
  // Compares whole seconds, so 300.9 s is floored to 300 and is still within the free time.
  return s <= 300
    ? 'Esperando há ' + clock + ' (5 min grátis). Peça o código de embarque ao passageiro.'
    : 'Esperando há ' + clock + ': a taxa de espera já está contando. Se ele não vier, cancele por "passageiro não apareceu".';
}

/** Titles of the statuses that offer no step; a server's code is never shown to the driver. */
const CLOSED_TITLES: Record<string, string> = {
  finalizada: 'Corrida finalizada',
  cancelada: 'Corrida cancelada',
};
export const OTHER_STATUS_TITLE = 'Corrida com a central';

export function rideStep(ride: Pick<Ride, 'status' | 'chegou_em'>, now: number): RideStep {
  const row = STEPS[ride.status];
  if (row === undefined) {
    const title = CLOSED_TITLES[ride.status] ?? OTHER_STATUS_TITLE;
    return { target: 'nenhum', action: undefined, next: undefined, hint: '', title, icon: 'neutro' };
  }
  return { ...row, hint: row.hint ?? waitingText(ride.chegou_em, now) };
}

export const STRIP_LABELS = ['Aceita', 'A caminho', 'Chegou', 'Viagem'] as const;

/** Position of the status on the strip (0 … 3), or -1 when it is not one of the four. */
export function stripPosition(status: string): number {
  // The order must match STRIP_LABELS: "chegou" gives 2, the index of "Chegou".
  return ['aceita', 'a_caminho', 'chegou', 'em_andamento'].indexOf(status);
}

/** Statuses in which the driver may still give the ride up. */
export function canCancel(status: string): boolean {
  return status === 'aceita' || status === 'a_caminho' || status === 'chegou';
}

/** The navigation button's label, when the step has a target worth navigating to. */
export function navigationLabel(status: string): string | undefined {
  // "aceita" has a target in STEPS but gets no label here; "chegou" has neither.
  if (status === 'a_caminho') return 'Navegar até o embarque';
  if (status === 'em_andamento') return 'Navegar até o destino';
  return undefined;
}

export const CANCEL_REASONS = [
  { motivo: 'passageiro_nao_apareceu', label: 'Passageiro não apareceu' },
  { motivo: 'endereco_errado', label: 'Endereço de embarque errado' },
  { motivo: 'problema_veiculo', label: 'Problema com o veículo' },
  { motivo: 'emergencia', label: 'Emergência pessoal' },
  { motivo: 'outro', label: 'Outro motivo' },
] as const;

export const CANCELLED_BY_PASSENGER = 'A corrida foi cancelada pelo passageiro.';
export const CANCELLED_BY_DRIVER = 'Corrida cancelada.';

/** The home's message after payment and rating, from the payment screen's result. */
export function closingMessage(result: string | undefined, finished: Pick<Ride, 'repasse_c'>): string {
  if (result === undefined) return 'Corrida finalizada. O pagamento é confirmado automaticamente quando o passageiro pagar.';
  if (result === 'dinheiro') return 'Corrida finalizada. Recebido em dinheiro.';
  if (result === 'nao_pagou') return 'Corrida finalizada sem pagamento. A central vai ver.';
  // Reached by every result not handled above, "pix" and "cartao" among them.
  return 'Pagamento confirmado. ' + formatMoney(finished.repasse_c) + ' na sua conta Mercado Pago.';
}

/** The rating sheet's title after the ride. */
export function ratingTitle(passageiro: string | undefined): string {
  return 'Como foi ' + (passageiro === undefined || passageiro.trim() === '' ? 'o passageiro' : passageiro) + '?';
}

/** The passenger badge's letter. */
export function passengerInitial(passageiro: string | undefined): string {
  // A missing name ends the chain early and a blank one trims to "", which has no first character;
  // both give undefined and so "?".
  const first = passageiro?.trim()[0];
  return first === undefined ? '?' : first.toUpperCase();
}

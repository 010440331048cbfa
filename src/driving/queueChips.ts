import { distanceMeters, formatAge, formatDistance, formatDuration, formatMoney } from '../format/formats.ts';
import type { Ride, Vehicle } from '../model/records.ts';

/** The part of a position fix the distances need. */
export interface FixPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Chip {
  readonly label: string;
  /** Risk areas are drawn in red. */
  readonly risk: boolean;
}

const plain = (label: string): Chip => ({ label, risk: false });

function toPickUp(ride: Ride, fix: FixPoint): string {
  return formatDistance(distanceMeters({ lat: fix.latitude, lng: fix.longitude }, ride.origem));
}

/** The chips of a queue card, in display order. */
export function queueChips(ride: Ride, lastFix: FixPoint | undefined): Chip[] {
  const chips: Chip[] = [];
  if (lastFix) chips.push(plain(toPickUp(ride, lastFix) + ' até você'));
  chips.push(plain(formatDistance(ride.metros)), plain(formatDuration(ride.segundos)));
  if (ride.valor_km_c > 0) chips.push(plain(formatMoney(ride.valor_km_c) + '/km'));
  if (ride.valor_hora_c > 0) chips.push(plain(formatMoney(ride.valor_hora_c) + '/h'));
  for (const area of ride.areas_risco) chips.push({ label: 'Área de risco: ' + area, risk: true });
  return chips;
}

/** The chips of the offer screen's card, in display order. */
export function offerChips(ride: Ride, lastFix: FixPoint | undefined): string[] {
  const chips: string[] = [];
  if (ride.espera_s !== undefined) chips.push('esperando ' + formatAge(ride.espera_s));
  chips.push(formatDistance(ride.metros) + ' de viagem', '~' + formatDuration(ride.segundos));
  if (lastFix) chips.push(toPickUp(ride, lastFix) + ' até o embarque');
  return chips;
}

export function queueBadge(ride: Ride): string {
  return '#' + (ride.posicao_fila === undefined ? '-' : String(ride.posicao_fila));
}

export function isPriority(ride: Ride): boolean {
  return ride.posicao_fila === 1;
}

export function waitingText(ride: Ride): string {
  return 'Esperando ' + formatAge(ride.espera_s);
}

export function offerTitle(ride: Ride): string {
  return ride.posicao_fila === undefined ? 'Corrida' : 'Corrida #' + String(ride.posicao_fila) + ' da fila';
}

export interface VehicleChoice {
  readonly tipo: string;
  readonly moto: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** Same tipo as the vehicle the driver has now. */
  readonly lastUsed: boolean;
}

/** The cards of the VehicleChoiceSheet, in the order received. */
export function vehicleChoices(vehicles: readonly Vehicle[], currentTipo: string | undefined): VehicleChoice[] {
  return vehicles.map((v) => ({
    tipo: v.tipo,
    moto: v.tipo === 'moto',
    title: v.tipo === 'moto' ? 'Moto' : 'Carro',
    subtitle: v.modelo + ' ' + v.cor + ' · ' + v.placa,
    lastUsed: currentTipo !== undefined && v.tipo === currentTipo,
  }));
}

// The home's first frame reads these without the cards' code.
export { firstName, vehicleLine, onlineCardView, debtText, queueHeading, type OnlineCardView } from './homeCard.ts';

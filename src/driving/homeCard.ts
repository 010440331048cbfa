/*
 * Turns driver, vehicle and queue data into the texts and flags of the home screen. The functions
 * are pure: they read their arguments and return a value, with undefined meaning that there is
 * nothing to show.
 */
import { formatMoney } from '../format/formats.ts';
import type { Driver, Vehicle } from '../model/records.ts';

/** The first run of non-blank characters of the trimmed name. */
export function firstName(nome: string): string {
  // A blank name gives an empty string, because splitting one still yields one element. The
  // fallback satisfies the type checker's view of index access.
  return nome.trim().split(/\s+/u)[0] ?? '';
}

export function vehicleLine(v: Vehicle): string {
  return v.modelo + ' ' + v.cor + ' · ' + v.placa + ' · ' + v.categoria;
}

export interface OnlineCardView {
  readonly online: boolean;
  /** "localização ativa" is shown. */
  readonly locationActive: boolean;
  readonly headline: string;
  /**
   * `moto` is true just for the type "moto"; any other type counts as not a motorcycle.
   */
  readonly vehicle: { readonly moto: boolean; readonly line: string } | undefined;
  readonly hint: string | undefined;
  readonly button: string;
}

/**
 * An offline driver is never shown with an active location, even if `locationActive` is true. The
 * hint needs both an offline driver and more than one vehicle.
 */
export function onlineCardView(d: Driver, locationActive: boolean): OnlineCardView {
  const v = d.veiculo;
  return {
    online: d.online,
    locationActive: d.online && locationActive,
    headline: d.online ? 'Recebendo corridas' : 'Pronto para começar?',
    vehicle: v === undefined ? undefined : { moto: v.tipo === 'moto', line: vehicleLine(v) },
    hint: !d.online && d.veiculos.length > 1 ? 'Você tem carro e moto: escolha com qual vai rodar ao ficar online.' : undefined,
    button: d.online ? 'Ficar offline' : 'Ficar online',
  };
}

export function debtText(d: Driver): string | undefined {
  // Zero and negative amounts count as no debt.
  if (d.divida_c <= 0) return undefined;
  return (
    'Comissão de corridas em dinheiro: ' +
    formatMoney(d.divida_c) +
    '. Ela é descontada sozinha na próxima corrida paga pelo Mercado Pago.'
  );
}

/**
 * 3 gives "Fila de corridas · 3 esperando"; 0 gives the bare title.
 */
export function queueHeading(count: number): string {
  return count > 0 ? 'Fila de corridas · ' + String(count) + ' esperando' : 'Fila de corridas';
}

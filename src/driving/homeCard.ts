import { formatMoney } from '../format/formats.ts';
import type { Driver, Vehicle } from '../model/records.ts';
import { permissionDialogContent, type PermissaoGps, type PermissionDialogContent } from './locationPermission.ts';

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
  readonly vehicle: { readonly moto: boolean; readonly line: string } | undefined;
  readonly hint: string | undefined;
  readonly button: string;
  /** Online by the server's word while no position can be sent: what is wrong and how to fix it. */
  readonly location?: PermissionDialogContent;
}

/** What else decides whether "Recebendo corridas" is true. */
export interface OnlineTruth {
  readonly reachable: boolean;
  /** The failed location check while online; undefined when the location is allowed. */
  readonly locationProblem: PermissaoGps | undefined;
  readonly canOpenSettings: boolean;
}

export const NO_LOCATION_HEADLINE = 'Sem localização: você não recebe corridas';
export const UNREACHABLE_HEADLINE = 'Aguardando conexão para receber corridas';

function onlineHeadline(truth: OnlineTruth): string {
  if (truth.locationProblem !== undefined) return NO_LOCATION_HEADLINE;
  return truth.reachable ? 'Recebendo corridas' : UNREACHABLE_HEADLINE;
}

export function onlineCardView(
  d: Driver,
  locationActive: boolean,
  truth: OnlineTruth = { reachable: true, locationProblem: undefined, canOpenSettings: false },
): OnlineCardView {
  const v = d.veiculo;
  const problem = d.online ? truth.locationProblem : undefined;
  return {
    online: d.online,
    locationActive: d.online && locationActive,
    headline: d.online ? onlineHeadline(truth) : 'Pronto para começar?',
    ...(problem === undefined ? {} : { location: permissionDialogContent(problem, truth.canOpenSettings) }),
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

import type { Geolocation } from '../platform/types.ts';

/** Outcome of the location check made before going online. */
export const PermissaoGps = {
  ok: 'ok',
  /** The phone's location services are off. */
  gpsDesligado: 'gpsDesligado',
  negada: 'negada',
  negadaParaSempre: 'negadaParaSempre',
} as const;

export type PermissaoGps = (typeof PermissaoGps)[keyof typeof PermissaoGps];

/** The members in their declared order. */
export const PERMISSAO_GPS_VALUES: readonly PermissaoGps[] = Object.values(PermissaoGps);

export function permissaoGpsText(p: PermissaoGps): string {
  return 'PermissaoGps.' + p;
}

export async function checkLocationPermission(geo: Geolocation): Promise<PermissaoGps> {
  try {
    if (!(await geo.servicesEnabled())) return PermissaoGps.gpsDesligado;
    let permission = await geo.checkPermission();
    // Not yet granted (refused, or never asked): asked once; a second refusal is the driver's answer.
    if (permission === 'denied' || permission === 'unknown') permission = await geo.requestPermission();
    if (permission === 'deniedForever') return PermissaoGps.negadaParaSempre;
    if (permission === 'denied' || permission === 'unknown') return PermissaoGps.negada;
    return PermissaoGps.ok;
  } catch {
    return PermissaoGps.negada;
  }
}

/** Which phone settings page "Abrir configurações" opens; none when the driver can just answer again. */
export type PermissionSettings = 'location' | 'app' | undefined;

export interface PermissionDialogContent {
  readonly body: string;
  readonly settings: PermissionSettings;
}

/**
 * What the LocationPermissionDialog says and offers for a failed check.
 * Where the platform cannot open a settings page, "Abrir configurações" is not offered.
 */
export function permissionDialogContent(result: PermissaoGps, canOpenSettings: boolean): PermissionDialogContent {
  if (result === PermissaoGps.gpsDesligado) {
    return { body: 'Ligue o GPS do celular para ficar online.', settings: canOpenSettings ? 'location' : undefined };
  }
  if (result === PermissaoGps.negadaParaSempre) {
    return {
      body: 'A localização foi bloqueada para este app. Libere em Configurações → Apps → KORVA → Permissões.',
      settings: canOpenSettings ? 'app' : undefined,
    };
  }
  return {
    body: 'Para receber corridas, a central precisa saber onde você está enquanto estiver online. Quando ficar offline, a localização para de ser enviada.',
    settings: undefined,
  };
}

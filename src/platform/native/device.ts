import { registerPlugin } from '@capacitor/core';

/** The app's own native plugin KorvaDispositivoPlugin.java. */
export interface KorvaDispositivoPlugin {
  /** Findings of the anti-tamper check, true meaning "found". */
  integridade(): Promise<Record<string, boolean>>;
  localizacaoLigada(): Promise<{ value: boolean }>;
  abrirConfiguracoes(args: { tela: 'localizacao' | 'app' }): Promise<void>;
  /** Holds or releases a partial (CPU) wake lock. */
  manterAcordado(args: { ligado: boolean }): Promise<void>;
  /** Sets or clears FLAG_SECURE on the activity's window. */
  protegerTela(args: { ligado: boolean }): Promise<void>;
}

export const DEVICE_METHODS = ['integridade', 'localizacaoLigada', 'abrirConfiguracoes', 'manterAcordado', 'protegerTela'] as const satisfies readonly (keyof KorvaDispositivoPlugin)[];

export const KorvaDispositivo = registerPlugin<KorvaDispositivoPlugin>('KorvaDispositivo');

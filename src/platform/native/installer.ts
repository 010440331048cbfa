import { registerPlugin } from '@capacitor/core';
import { PlatformError, type InstallerChannel } from '../types.ts';
import { platformCall } from './errors.ts';

/** The methods of the "korva/instalador" channel, as the native plugin KorvaInstaladorPlugin.java names them. */
export const INSTALLER_METHODS = ['sdk', 'podeInstalar', 'pedirPermissao', 'pasta', 'pronto', 'instalar'] as const;
export type InstallerMethod = (typeof INSTALLER_METHODS)[number];

/** Every answer of the native side is wrapped as {"valor": …}; methods without an answer resolve empty. */
export type KorvaInstaladorPlugin = Record<InstallerMethod, (args?: Record<string, unknown>) => Promise<{ valor?: unknown } | undefined>>;

export const KorvaInstalador = registerPlugin<KorvaInstaladorPlugin>('KorvaInstalador');

function isInstallerMethod(m: string): m is InstallerMethod {
  return (INSTALLER_METHODS as readonly string[]).includes(m);
}

export class NativeInstaller implements InstallerChannel {
  constructor(private readonly plugin: KorvaInstaladorPlugin = KorvaInstalador) {}

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (!isInstallerMethod(method)) throw new PlatformError('Método desconhecido', 'nao_implementado');
    const answer = await platformCall(() => this.plugin[method](args));
    return answer?.valor ?? null;
  }
}

import { registerPlugin } from '@capacitor/core';
import { PlatformError, type InstallerChannel } from '../types.ts';
import { platformCall } from './errors.ts';

/** The plugin name the Android side registers (KorvaInstaladorPlugin.java). */
export const INSTALLER_CHANNEL = 'korva/instalador';

/**
 * What the Android plugin answers. Capacitor resolves calls with an object,
 * so each answer travels as "value"; a refusal rejects with its message.
 */
export interface InstaladorPlugin {
  sdk(): Promise<{ value?: unknown }>;
  podeInstalar(): Promise<{ value?: unknown }>;
  pedirPermissao(): Promise<unknown>;
  pasta(): Promise<{ value?: unknown }>;
  pronto(args: { caminho: string; sha256: string }): Promise<{ value?: unknown }>;
  instalar(args: { caminho: string; sha256: string }): Promise<unknown>;
}

const METHODS = new Set<string>(['sdk', 'podeInstalar', 'pedirPermissao', 'pasta', 'pronto', 'instalar'] satisfies (keyof InstaladorPlugin)[]);

function answerOf(a: unknown): unknown {
  return typeof a === 'object' && a !== null && 'value' in a ? (a as { value: unknown }).value : null;
}

export class NativeInstaller implements InstallerChannel {
  constructor(private readonly plugin: InstaladorPlugin = registerPlugin<InstaladorPlugin>(INSTALLER_CHANNEL)) {}

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (!METHODS.has(method)) throw new PlatformError('Método desconhecido', 'nao_implementado');
    const plugin = this.plugin as unknown as Record<string, (a?: Record<string, unknown>) => Promise<unknown>>;
    return answerOf(await platformCall(() => plugin[method]!(args)));
  }
}

import { registerPlugin } from '@capacitor/core';
import { PlatformError, type InstallerChannel, type PackageRef } from '../types.ts';

/** The plugin name the Android side registers. */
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

function refusal(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const o = typeof e === 'object' && e !== null ? (e as { message?: unknown; code?: unknown }) : {};
  return new PlatformError(typeof o.message === 'string' ? o.message : '', typeof o.code === 'string' ? o.code : undefined);
}

async function call<T>(p: () => Promise<T>): Promise<T> {
  try {
    return await p();
  } catch (e) {
    throw refusal(e);
  }
}

/** The Android side of the channel. Answers of an unexpected type read as the safe "no". */
export class NativeInstaller implements InstallerChannel {
  constructor(private readonly plugin: InstaladorPlugin = registerPlugin<InstaladorPlugin>(INSTALLER_CHANNEL)) {}

  async sdk(): Promise<number> {
    const { value } = await call(() => this.plugin.sdk());
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }

  async podeInstalar(): Promise<boolean> {
    return (await call(() => this.plugin.podeInstalar())).value === true;
  }

  async pedirPermissao(): Promise<void> {
    await call(() => this.plugin.pedirPermissao());
  }

  async pasta(): Promise<string> {
    const { value } = await call(() => this.plugin.pasta());
    if (typeof value !== 'string' || !value.startsWith('/')) throw new PlatformError('pasta de download inválida');
    return value;
  }

  async pronto(ref: PackageRef): Promise<boolean> {
    return (await call(() => this.plugin.pronto({ caminho: ref.caminho, sha256: ref.sha256 }))).value === true;
  }

  async instalar(ref: PackageRef): Promise<void> {
    await call(() => this.plugin.instalar({ caminho: ref.caminho, sha256: ref.sha256 }));
  }
}

import { PlatformError, type InstallerChannel } from '../types.ts';
import { settle, type Scripted } from './settle.ts';

export type InstallerHandler = (args: Record<string, unknown> | undefined) => unknown;

export class FakeInstaller implements InstallerChannel {
  /** The answer of "sdk"; null is an absent answer. */
  sdkLevel: Scripted<number | null>;
  readonly calls: { method: string; args: Record<string, unknown> | undefined }[] = [];
  private readonly handlers = new Map<string, InstallerHandler>();

  constructor(sdkLevel = 34) {
    this.sdkLevel = sdkLevel;
  }

  /** Scripts a method: the handler's value (or promise) is the answer, a throw is the native refusal. */
  on(method: string, handler: InstallerHandler): void {
    this.handlers.set(method, handler);
  }

  callsOf(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (handler) return handler(args);
    if (method === 'sdk') return settle(this.sdkLevel);
    throw new PlatformError('Método desconhecido', 'nao_implementado');
  }
}

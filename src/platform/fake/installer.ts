/*
 * Plays the native installer channel from memory. Each channel method goes through `run`, which
 * records the call and then answers with the handler set by `on`, or with the method's default
 * when there is none.
 */
import type { InstallerChannel, PackageRef } from '../types.ts';
import { settle, type Scripted } from './settle.ts';

export type InstallerMethod = keyof InstallerChannel;

type Answer<M extends InstallerMethod> = Awaited<ReturnType<InstallerChannel[M]>>;

/** A scripted answer: its value (or promise) is the answer, a throw is the native refusal. */
export type InstallerHandler<M extends InstallerMethod> = (ref: PackageRef | undefined) => Answer<M> | Promise<Answer<M>>;

/**
 * The installer channel of a phone that allows this app to install, with
 * nothing downloaded yet. Any method can be scripted with `on`.
 */
export class FakeInstaller implements InstallerChannel {
  sdkLevel: Scripted<number | null>;
  folder: Scripted<string> = '/data/user/0/app.korva.motorista/files/pacotes';
  readonly calls: { method: InstallerMethod; args: PackageRef | undefined }[] = [];
  /**
   * The answer type is `unknown` because one map holds handlers of different methods; `on` checks
   * the type going in and `run` casts it back.
   */
  private readonly handlers = new Map<InstallerMethod, (ref: PackageRef | undefined) => unknown>();

  constructor(sdkLevel: number | null = 34) {
    this.sdkLevel = sdkLevel;
  }

  /**
   * A second handler for the same method replaces the first.
   */
  on<M extends InstallerMethod>(method: M, handler: InstallerHandler<M>): void {
    this.handlers.set(method, handler);
  }

  callsOf(method: InstallerMethod): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  sdk(): Promise<number | null> {
    return this.run('sdk', undefined, () => settle(this.sdkLevel));
  }

  podeInstalar(): Promise<boolean> {
    return this.run('podeInstalar', undefined, async () => true);
  }

  pedirPermissao(): Promise<void> {
    return this.run('pedirPermissao', undefined, async () => undefined);
  }

  pasta(): Promise<string> {
    return this.run('pasta', undefined, () => settle(this.folder));
  }

  pronto(ref: PackageRef): Promise<boolean> {
    // The copy keeps the recorded arguments as they were at the call, even if the caller changes
    // its object later.
    return this.run('pronto', { ...ref }, async () => false);
  }

  instalar(ref: PackageRef): Promise<void> {
    return this.run('instalar', { ...ref }, async () => undefined);
  }

  private async run<T>(method: InstallerMethod, args: PackageRef | undefined, fallback: () => Promise<T>): Promise<T> {
    // Recorded before the answer, so refused calls count in `callsOf` too.
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    // Being awaited inside an async method, a handler that throws at once also becomes a
    // rejection.
    return handler ? ((await handler(args)) as T) : fallback();
  }
}

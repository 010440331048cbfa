import type { ScreenPrivacy } from '../types.ts';
import type { KorvaDispositivoPlugin } from './device.ts';

/**
 * FLAG_SECURE on the activity's window while any screen holds it. Calls go
 * out in order, so a release racing the next screen's hold cannot leave the
 * window open.
 */
export class NativeScreenPrivacy implements ScreenPrivacy {
  private holds = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly device: Pick<KorvaDispositivoPlugin, 'protegerTela'>) {}

  hold(): () => void {
    if (this.holds++ === 0) this.apply(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.apply(false);
    };
  }

  private apply(ligado: boolean): void {
    // A failure leaves screenshots as they were; nothing the driver can act on.
    this.queue = this.queue.then(() => this.device.protegerTela({ ligado })).catch(() => {});
  }
}

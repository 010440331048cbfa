/*
 * Imitates the screen lock: the counters rise before the `fail` check, so refused attempts count
 * too, while `held` keeps its previous value.
 */
import type { WakeLock } from '../types.ts';

export class FakeWakeLock implements WakeLock {
  /** Whether the screen is being kept on. */
  held = false;
  enableCalls = 0;
  disableCalls = 0;
  fail = false;

  async enable(): Promise<void> {
    this.enableCalls++;
    if (this.fail) throw new Error('trava de tela recusada (simulado)');
    this.held = true;
  }

  async disable(): Promise<void> {
    this.disableCalls++;
    if (this.fail) throw new Error('trava de tela recusada (simulado)');
    this.held = false;
  }
}

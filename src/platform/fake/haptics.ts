/*
 * Logs impacts and counts alert sounds; while `fail` is set both calls reject and record nothing,
 * because the check comes first.
 */
import type { Haptics, Impact } from '../types.ts';

export class FakeHaptics implements Haptics {
  readonly impacts: Impact[] = [];
  sounds = 0;
  fail = false;

  async impact(kind: Impact): Promise<void> {
    if (this.fail) throw new Error('vibração indisponível (simulado)');
    this.impacts.push(kind);
  }

  async alertSound(): Promise<void> {
    if (this.fail) throw new Error('som indisponível (simulado)');
    this.sounds++;
  }
}

import type { Haptics, Impact } from '../types.ts';

const VIBRATION_MS: Record<Impact, number> = { heavy: 60, medium: 30, light: 15 };

/** Two short tones, high then low. */
const TONES: readonly { hz: number; at: number; length: number }[] = [
  { hz: 880, at: 0, length: 0.14 },
  { hz: 660, at: 0.16, length: 0.14 },
];

export class WebHaptics implements Haptics {
  private audio: AudioContext | undefined;

  async impact(kind: Impact): Promise<void> {
    // Browsers ignore vibration before the first user gesture; that is fine.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS[kind]);
  }

  async alertSound(): Promise<void> {
    try {
      const ctx = this.context();
      if (!ctx) return;
      if (ctx.state === 'suspended') await ctx.resume();
      const start = ctx.currentTime + 0.01;
      for (const t of TONES) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.value = t.hz;
        // A short ramp in and out avoids clicks.
        gain.gain.setValueAtTime(0, start + t.at);
        gain.gain.linearRampToValueAtTime(0.3, start + t.at + 0.01);
        gain.gain.setValueAtTime(0.3, start + t.at + t.length - 0.02);
        gain.gain.linearRampToValueAtTime(0, start + t.at + t.length);
        osc.connect(gain).connect(ctx.destination);
        osc.start(start + t.at);
        osc.stop(start + t.at + t.length);
      }
    } catch {
      // Audio may be blocked until the user interacts; the alert is not essential.
    }
  }

  private context(): AudioContext | undefined {
    if (this.audio) return this.audio;
    const Ctor = typeof window === 'undefined' ? undefined : (window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
    if (!Ctor) return undefined;
    this.audio = new Ctor();
    return this.audio;
  }
}

import type { Speech } from '../platform/types.ts';

const ignore = () => {};

/** The screen's voice: one engine, one on/off switch, texts never queued. */
export class VoiceGuide {
  private _on = true;

  constructor(private readonly speech: Speech) {}

  get on(): boolean {
    return this._on;
  }

  /** The screen works without a voice, so a failure here is silent. */
  async prepare(): Promise<void> {
    try {
      await this.speech.prepare('pt-BR', 0.5);
    } catch {
      // no voice: guidance stays on screen
    }
  }

  say(text: string): void {
    if (!this._on) return;
    // Stop-then-speak without waiting: a new text always cuts the previous one off.
    this.speech.stop().catch(ignore);
    this.speech.speak(text).catch(ignore);
  }

  stop(): void {
    this.speech.stop().catch(ignore);
  }

  toggle(): void {
    this._on = !this._on;
    if (!this._on) this.stop();
  }
}

import type { Speech } from '../types.ts';
import { settle, type Scripted } from './settle.ts';

export class FakeSpeech implements Speech {
  /** The answer of `prepare`: whether a voice for the language exists. */
  voiceAvailable: Scripted<boolean> = true;
  readonly preparations: { language: string; rate: number }[] = [];
  /** Every text handed to `speak`, oldest first. */
  readonly utterances: string[] = [];
  /** The text being said, null when silent; a new text or `stop` cuts it off. */
  speaking: string | null = null;
  stopCount = 0;
  failSpeak = false;
  /** Whether a text is said at once (its `speak` settles right away) or only on `finish`. */
  holdsUntilFinished = false;
  private end: (() => void) | undefined;

  prepare(language: string, rate: number): Promise<boolean> {
    this.preparations.push({ language, rate });
    return settle(this.voiceAvailable);
  }

  async speak(text: string): Promise<void> {
    if (this.failSpeak) throw new Error('voz indisponível (simulado)');
    this.utterances.push(text);
    this.speaking = text;
    this.end?.();
    if (!this.holdsUntilFinished) return;
    await new Promise<void>((resolve) => (this.end = resolve));
  }

  async stop(): Promise<void> {
    this.stopCount++;
    this.finish();
  }

  /** The current utterance ends by itself. */
  finish(): void {
    this.speaking = null;
    const end = this.end;
    this.end = undefined;
    end?.();
  }
}

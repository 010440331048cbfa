import { QueueStrategy, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { Speech } from '../types.ts';

export type TextToSpeechCalls = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'isLanguageSupported'>;

/**
 * Android's TextToSpeech through the plugin. The plugin takes the language
 * and rate with every utterance, so prepare only checks and remembers them.
 */
export class NativeSpeech implements Speech {
  private lang = 'pt-BR';
  private rate = 1;

  constructor(private readonly plugin: TextToSpeechCalls) {}

  async prepare(language: string, rate: number): Promise<boolean> {
    this.lang = language;
    this.rate = rate;
    return (await this.plugin.isLanguageSupported({ lang: language })).supported;
  }

  async speak(text: string): Promise<void> {
    // The plugin settles when the utterance ends (or is stopped): the caller's queue waits for that.
    await this.plugin.speak({ text, lang: this.lang, rate: this.rate, queueStrategy: QueueStrategy.Flush }).catch(() => {});
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }
}

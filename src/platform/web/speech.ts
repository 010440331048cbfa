import type { Speech } from '../types.ts';

/** Chrome fills the voice list asynchronously; this long is waited for it. */
const VOICES_WAIT_MS = 1000;

export class WebSpeech implements Speech {
  private voice: SpeechSynthesisVoice | undefined;
  private language = 'pt-BR';
  private rate = 1;

  async prepare(language: string, rate: number): Promise<boolean> {
    const synth = engine();
    if (!synth) return false;
    this.language = language;
    this.rate = rate;
    this.voice = pickVoice(await voices(synth), language);
    return this.voice !== undefined;
  }

  async speak(text: string): Promise<void> {
    const synth = engine();
    if (!synth) return;
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.voice?.lang ?? this.language;
    if (this.voice) u.voice = this.voice;
    u.rate = this.rate;
    // Settles at the end, or when stop() cancels it: the caller's queue waits for that.
    await new Promise<void>((resolve) => {
      u.onend = () => resolve();
      u.onerror = () => resolve();
      synth.speak(u);
    });
  }

  async stop(): Promise<void> {
    engine()?.cancel();
  }
}

function engine(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
}

function voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

/** The exact language first, local voices before network ones, then any voice of the same base language. */
function pickVoice(all: SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | undefined {
  const norm = (tag: string) => tag.replace(/_/g, '-').toLowerCase();
  const wanted = norm(language);
  const base = wanted.split('-')[0] ?? wanted;
  const exact = all.filter((v) => norm(v.lang) === wanted);
  const local = exact.find((v) => v.localService);
  return local ?? exact[0] ?? all.find((v) => norm(v.lang).split('-')[0] === base);
}

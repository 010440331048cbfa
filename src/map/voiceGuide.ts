import type { Clock } from '../kit/clock.ts';
import type { Speech } from '../platform/types.ts';

const ignore = () => {};

/** Guidance (maneuvers, arrival, re-routing) goes before alerts waiting their turn. */
export type SentenceKind = 'guidance' | 'alert';

/** An alert sentence that waited this long names a distance already wrong: dropped. */
export const ALERT_STALE_MS = 6000;
/** An engine that never reports the end of a sentence does not hold the queue longer than this. */
const SENTENCE_MAX_MS = 12_000;

interface Waiting {
  text: string;
  kind: SentenceKind;
  at: number;
}

/**
 * The screen's voice: one engine, one on/off switch, one queue. A sentence
 * waits for the one being said, so two never cut each other off mid-word.
 */
export class VoiceGuide {
  private _on = true;
  private queue: Waiting[] = [];
  /** The sentence being said, by number; 0 while silent. */
  private current = 0;
  private count = 0;
  private cancelCap: (() => void) | undefined;

  constructor(
    private readonly speech: Speech,
    private readonly clock: Pick<Clock, 'now' | 'setTimeout'>,
  ) {}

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

  say(text: string, kind: SentenceKind = 'guidance'): void {
    if (!this._on) return;
    const s = { text, kind, at: this.clock.now() };
    if (this.current === 0) return this.begin(s);
    if (kind === 'alert') this.queue.push(s);
    else {
      const firstAlert = this.queue.findIndex((w) => w.kind === 'alert');
      this.queue.splice(firstAlert < 0 ? this.queue.length : firstAlert, 0, s);
    }
  }

  stop(): void {
    this.queue = [];
    this.ended(this.current, false);
    this.speech.stop().catch(ignore);
  }

  toggle(): void {
    this._on = !this._on;
    if (!this._on) this.stop();
  }

  private begin(s: Waiting): void {
    const n = ++this.count;
    this.current = n;
    this.cancelCap = this.clock.setTimeout(() => this.ended(n, true), SENTENCE_MAX_MS);
    let said: Promise<void>;
    try {
      said = this.speech.speak(s.text);
    } catch {
      said = Promise.resolve();
    }
    said.then(
      () => this.ended(n, true),
      () => this.ended(n, true),
    );
  }

  private ended(n: number, goOn: boolean): void {
    if (n === 0 || this.current !== n) return;
    this.current = 0;
    this.cancelCap?.();
    this.cancelCap = undefined;
    if (!goOn) return;
    const now = this.clock.now();
    let next: Waiting | undefined;
    while ((next = this.queue.shift()) !== undefined) {
      if (next.kind === 'guidance' || now - next.at <= ALERT_STALE_MS) break;
    }
    if (next) this.begin(next);
  }
}

import type { Cancel, Clock } from './clock.ts';
import { Notifier } from './notifier.ts';

export interface BarMessage {
  readonly key: number;
  readonly text: string;
  readonly maxLines?: number;
  readonly action?: { label: string; run: () => void };
}

/** The bottom message bar: one message at a time, each for a given number of seconds. */
export class Messenger extends Notifier {
  private _current: BarMessage | null = null;
  private cancelTimer: Cancel | null = null;
  private seq = 0;

  constructor(private readonly clock: Clock) {
    super();
  }

  get current(): BarMessage | null {
    return this._current;
  }

  show(text: string, seconds = 4, options: { action?: BarMessage['action']; maxLines?: number } = {}): void {
    this.cancelTimer?.();
    const msg: BarMessage = { key: ++this.seq, text, ...options };
    this._current = msg;
    this.cancelTimer = this.clock.setTimeout(() => {
      if (this._current === msg) this.hide();
    }, seconds * 1000);
    this.notify();
  }

  hide(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (this._current === null) return;
    this._current = null;
    this.notify();
  }
}

import type { Cancel, Clock } from './clock.ts';
import type { Navigator } from './navigator.ts';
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

/**
 * A message belongs to the screen it was shown on: when another page, dialog
 * or sheet comes on top, or the top one closes, the message goes, so it never
 * lies over an open sheet or dialog or over another screen's action.
 */
export function bindMessagesToTopScreen(messenger: Messenger, navigator: Navigator<unknown>): () => void {
  const topKey = () => navigator.entries[navigator.entries.length - 1]?.key;
  let top = topKey();
  return navigator.subscribe(() => {
    const now = topKey();
    if (now === top) return;
    top = now;
    messenger.hide();
  });
}

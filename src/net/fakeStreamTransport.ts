import { TransportFailure, type StreamResponse, type StreamTransport, type TransportFailureKind } from './streamTransport.ts';

/** One step of a scripted body. */
export type BodyStep =
  | Uint8Array
  /** The connection breaks here. */
  | { drop: true }
  /** No more data ever arrives (until the request is ended). */
  | { stall: true }
  /** The next step arrives only when the test calls `release`. */
  | { hold: string };

export type ScriptedAnswer =
  | { status: number; length?: number | null; body?: BodyStep[] }
  /** The request fails before any answer. */
  | { fail: TransportFailureKind }
  /** No status line and headers, ever. */
  | { hang: true };

const encoder = new TextEncoder();

export const bytes = (text: string): Uint8Array => encoder.encode(text);

/**
 * A scripted server for the manifest and the package: each GET of a URL takes
 * the next answer scripted for it (the last one repeats). Unscripted URLs 404.
 */
export class FakeStreamTransport implements StreamTransport {
  readonly gets: string[] = [];
  closed = false;
  /** Requests ended by their signal or by close. */
  aborted = 0;
  private readonly scripts = new Map<string, ScriptedAnswer[]>();
  private readonly holds = new Map<string, () => void>();

  script(url: string, ...answers: ScriptedAnswer[]): this {
    this.scripts.set(url, answers);
    return this;
  }

  /** Lets a `{ hold }` step pass. */
  release(name: string): void {
    const go = this.holds.get(name);
    this.holds.delete(name);
    go?.();
  }

  async get(url: string, signal: AbortSignal): Promise<StreamResponse> {
    this.gets.push(url);
    const list = this.scripts.get(url) ?? [{ status: 404, body: [bytes('{}')] }];
    const answer = (list.length > 1 ? list.shift() : list[0]) as ScriptedAnswer;
    const ended = new Promise<never>((_resolve, reject) => {
      const end = () => {
        this.aborted++;
        reject(new TransportFailure('connection', 'encerrada'));
      };
      if (signal.aborted) end();
      else signal.addEventListener('abort', end, { once: true });
    });
    ended.catch(() => undefined);
    if ('hang' in answer) return ended;
    if ('fail' in answer) throw new TransportFailure(answer.fail);

    const steps = [...(answer.body ?? [])];
    const total = steps.reduce((n, s) => n + (s instanceof Uint8Array ? s.length : 0), 0);
    return {
      status: answer.status,
      contentLength: answer.length === undefined ? total : answer.length,
      read: async () => {
        for (;;) {
          const step = steps.shift();
          if (step === undefined) return null;
          if (step instanceof Uint8Array) return Promise.race([Promise.resolve(step), ended]);
          if ('drop' in step) throw new TransportFailure('connection', 'conexão caiu');
          if ('stall' in step) return ended;
          await Promise.race([new Promise<void>((go) => this.holds.set(step.hold, go)), ended]);
        }
      },
      cancel: () => undefined,
    };
  }

  close(): void {
    this.closed = true;
  }
}

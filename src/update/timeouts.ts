import type { Clock } from '../kit/clock.ts';

/** A wait that ran past its limit. */
export class TimeoutFailure extends Error {
  constructor(readonly limitMs: number) {
    super('tempo esgotado (' + limitMs / 1000 + ' s)');
    this.name = 'TimeoutFailure';
  }
}

/** Settles like `p`, or rejects with TimeoutFailure after `ms` on the clock and runs `onTimeout`. */
export function withTimeout<T>(clock: Clock, p: Promise<T>, ms: number, onTimeout: () => void = () => {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const cancel = clock.setTimeout(() => {
      if (done) return;
      done = true;
      onTimeout();
      reject(new TimeoutFailure(ms));
    }, ms);
    p.then(
      (v) => {
        if (done) return;
        done = true;
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        cancel();
        reject(e);
      },
    );
  });
}

export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

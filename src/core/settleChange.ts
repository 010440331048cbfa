import { answerLost, isCallFailure, type CallFailure } from '../net/failures.ts';

/**
 * How a call that changes the server's state ended: its answer; or, the
 * answer lost, the server's state read back shows the change made; or it
 * failed (refused, or read back as not made, or the server could not be read).
 */
export type Settled<T, S> =
  | { readonly kind: 'answered'; readonly value: T }
  | { readonly kind: 'made'; readonly state: S }
  | { readonly kind: 'failed'; readonly error: CallFailure };

/**
 * The one rule for every call that changes the server's state: a lost answer
 * is never told as a failure before the server's state was read back.
 * `readBack` yields the state when it shows the change made, undefined when
 * it shows it was not; when it fails too, the call's own failure stands.
 */
export async function settleChange<T, S>(call: () => Promise<T>, readBack: () => Promise<S | undefined>): Promise<Settled<T, S>> {
  try {
    return { kind: 'answered', value: await call() };
  } catch (e) {
    if (!isCallFailure(e)) throw e;
    if (!answerLost(e)) return { kind: 'failed', error: e };
    let state: S | undefined;
    try {
      state = await readBack();
    } catch (readError) {
      if (!isCallFailure(readError)) throw readError;
      state = undefined;
    }
    return state === undefined ? { kind: 'failed', error: e } : { kind: 'made', state };
  }
}

/**
 * `settleChange` for a change that must not be made twice, by key (a ride's rating, say): after a lost answer that
 * could not be read back either, the next try of that key reads back first and sends nothing when it was made.
 */
export class SettleOnce<S> {
  private readonly inDoubt = new Set<string>();

  async settle(key: string, call: () => Promise<void>, readBack: () => Promise<S | undefined>): Promise<Settled<void, S>> {
    let read = false;
    const look = async (): Promise<S | undefined> => {
      read = false;
      const state = await readBack();
      read = true;
      return state;
    };
    const doubted = this.inDoubt.delete(key);
    const settled = await settleChange(async () => {
      if (doubted && (await look()) !== undefined) return;
      await call();
    }, look);
    if (settled.kind === 'failed' && answerLost(settled.error) && !read) this.inDoubt.add(key);
    return settled;
  }
}

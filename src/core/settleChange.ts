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

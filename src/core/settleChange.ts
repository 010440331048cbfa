import { RecordTypeError } from '../model/read.ts';
import { ApiError } from '../net/apiError.ts';
import { RefusalTypeError } from '../net/client.ts';

/**
 * A failure after which the server may well have made the change: no answer
 * came (time-out, connection cut) or a 2xx came that could not be read.
 */
export function answerLost(e: unknown): boolean {
  if (e instanceof ApiError) return e.status === 0;
  return e instanceof RecordTypeError && !(e instanceof RefusalTypeError);
}

/**
 * How a call that changes the server's state ended: its answer; or, the
 * answer lost, the server's state read back shows the change made; or it
 * failed (refused, or read back as not made, or the server could not be read).
 */
export type Settled<T, S> =
  | { readonly kind: 'answered'; readonly value: T }
  | { readonly kind: 'made'; readonly state: S }
  | { readonly kind: 'failed'; readonly error: ApiError | RecordTypeError };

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
    if (!(e instanceof ApiError) && !(e instanceof RecordTypeError)) throw e;
    if (!answerLost(e)) return { kind: 'failed', error: e };
    let state: S | undefined;
    try {
      state = await readBack();
    } catch (readError) {
      if (!(readError instanceof ApiError) && !(readError instanceof RecordTypeError)) throw readError;
      state = undefined;
    }
    return state === undefined ? { kind: 'failed', error: e } : { kind: 'made', state };
  }
}

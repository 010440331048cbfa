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

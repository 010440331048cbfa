import { isApiError } from '../net/apiError.ts';

/** A 2xx answer the app cannot read: shown like any failed call. */
export const UNREADABLE_ANSWER = 'A central mandou uma resposta que o app não entendeu. Tente de novo.';

/** What the driver is told about a failed server call; anything else is a fault of the app and goes on up. */
export function failureText(e: unknown): string {
  if (isApiError(e)) return e.message;
  // The readers' type error: a key missing or of the wrong type.
  if (e instanceof TypeError) return UNREADABLE_ANSWER;
  throw e;
}

import { RecordTypeError } from '../model/read.ts';
import { ApiError, serverErrorMessage } from './apiError.ts';
import { RefusalTypeError } from './client.ts';

/** A 2xx answer the app cannot read, told like any failed call. */
export const UNREADABLE_ANSWER = 'A central mandou uma resposta que o app não entendeu. Tente de novo.';

/**
 * What a failed server call throws: no answer or a refusal (`ApiError`), or an answer the app
 * cannot read (`RecordTypeError`; `RefusalTypeError` for a refusal whose error body is malformed).
 */
export type CallFailure = ApiError | RecordTypeError;

/** A failed server call, as opposed to a fault of the app, which must go on up. */
export function isCallFailure(e: unknown): e is CallFailure {
  return e instanceof ApiError || e instanceof RecordTypeError;
}

/** The failed call `e` is; a fault of the app is thrown on. */
export function callFailure(e: unknown): CallFailure {
  if (isCallFailure(e)) return e;
  throw e;
}

/** No answer came (time-out, connection cut): the server may or may not have taken the call. */
export function noAnswer(e: unknown): boolean {
  return e instanceof ApiError && e.status === 0;
}

/**
 * A failure after which the server may well have made the change: no answer
 * came, or a 2xx came that could not be read.
 */
export function answerLost(e: unknown): boolean {
  return noAnswer(e) || (e instanceof RecordTypeError && !(e instanceof RefusalTypeError));
}

/**
 * What a screen tells of a failed call: its ApiError, or, for a non-2xx answer whose
 * error body is malformed, the bare server error of its status. Undefined otherwise.
 */
export function refusalOf(e: unknown): ApiError | undefined {
  if (e instanceof ApiError) return e;
  if (e instanceof RefusalTypeError && e.status > 0) return new ApiError(e.status, 'erro', serverErrorMessage(e.status));
  return undefined;
}

/** The server refused the session's token, even when the refusal's error body cannot be read. */
export function sessionEnded(e: unknown): boolean {
  return refusalOf(e)?.status === 401;
}

let unreadableSink: (detail: string) => void = () => {};

/** Where the technical detail of an unreadable answer goes (the telemetry's error log): never to the screen. */
export function onUnreadableAnswer(sink: (detail: string) => void): void {
  unreadableSink = sink;
}

/**
 * What the driver is told about a failed server call: the server's message, the bare server
 * error for a refusal whose body cannot be read, or the app's own text for an unreadable answer.
 * Anything else is a fault of the app and goes on up.
 */
export function failureText(e: unknown): string {
  const refusal = refusalOf(e);
  if (refusal !== undefined) return refusal.message;
  if (e instanceof RecordTypeError) {
    unreadableSink(e.message);
    return UNREADABLE_ANSWER;
  }
  throw e;
}

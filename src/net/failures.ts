import { RecordTypeError } from '../model/read.ts';
import { refusalOf } from './client.ts';

/** A 2xx answer the app cannot read, told like any failed call. */
export const UNREADABLE_ANSWER = 'A central mandou uma resposta que o app não entendeu. Tente de novo.';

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

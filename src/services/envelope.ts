// The answer envelope of the operations service, read in one place: the area modules beside this one
// turn every answer into an `Outcome`, so nothing else in the app reads `result`, `message` or `data`.
import { isJsonObject, type JsonObject } from '../models/json_reader';

/** What one exchange with the service came to: its payload on success, else the text for the user. */
export type Outcome<T> =
  | { readonly ok: true; readonly data: T; readonly message: string }
  | { readonly ok: false; readonly message: string };

export function accepted<T>(data: T, message = ''): Outcome<T> {
  return { ok: true, data, message };
}

export function refused(message: string): Outcome<never> {
  return { ok: false, message };
}

/** The generic failure's text: what an answer that is no envelope at all says to the user. */
export const FAILED_MESSAGE = 'Başarısız';

/** An answer as an object: an answer that is no JSON object reads as one with no members. */
export function envelopeOf(answer: unknown): JsonObject {
  return isJsonObject(answer) ? answer : {};
}

/** The envelope's message as text; "" when it has none. */
export function messageOf(envelope: JsonObject): string {
  return typeof envelope.message === 'string' ? envelope.message : '';
}

/**
 * The plain reading: `result` true is a success carrying `data`; anything else a refusal with the
 * envelope's message (`noEnvelope` when the answer is no envelope at all). A refusal without a
 * message says "Başarısız": a service need not send one, and an empty dialog says nothing.
 */
export function outcomeOf(answer: unknown, noEnvelope = ''): Outcome<unknown> {
  if (!isJsonObject(answer)) return refused(noEnvelope);
  if (answer.result === true) return accepted(answer.data, messageOf(answer));
  return refused(messageOf(answer) || FAILED_MESSAGE);
}

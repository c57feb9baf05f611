// The answer envelope of the operations service, read in one place: the area modules beside this one
// turn every answer into an `Outcome`, so nothing else in the app reads `result`, `message` or `data`.
import { isJsonObject, type JsonObject } from '../models/json_reader';

/**
 * Why an exchange came to nothing; a closed set. Only the first is the service's own word: the
 * others mean that no answer came at all, and what the user is shown for each stays the fixed
 * failure texts of the client.
 */
export type Problem =
  /** The service answered with an envelope and said no. */
  | 'refused'
  /** Nothing went out: the device has no network, or what the request carries could not be read. */
  | 'not-sent'
  /** The request went out but no answer came: the service could not be reached, or not in time. */
  | 'no-answer'
  /**
   * An answer came that the app cannot read: a status other than 200, a body that is no UTF-8 JSON
   * envelope, or data without the shape the operation answers with.
   */
  | 'not-an-envelope';

/** True when no answer came at all, as opposed to the service's refusal. */
export function gotNoAnswer(problem: Problem): boolean {
  return problem !== 'refused';
}

/** A refusal: the text for the user, and why. */
export class Refusal {
  readonly ok = false;
  readonly #problem: Problem;

  constructor(
    readonly message: string,
    problem: Problem,
  ) {
    this.#problem = problem;
  }

  get problem(): Problem {
    return this.#problem;
  }
}

/** What one exchange with the service came to: its payload on success, else the text for the user. */
export type Outcome<T> = { readonly ok: true; readonly data: T; readonly message: string } | Refusal;

export function accepted<T>(data: T, message = ''): Outcome<T> {
  return { ok: true, data, message };
}

/** `problem`: why; the service's own refusal unless told. */
export function refused(message: string, problem: Problem = 'refused'): Refusal {
  return new Refusal(message, problem);
}

/** The generic failure's text: what an answer that is no envelope at all says to the user. */
export const FAILED_MESSAGE = 'Başarısız';

// The failure envelopes the client makes for an exchange that got no answer, with why; an envelope the
// service sent is in no entry.
const madeFailures = new WeakMap<object, Problem>();

/** A failure envelope of the client, decoded from its fixed text, remembered with why it was made. */
export function failureEnvelope(text: string, problem: Problem): JsonObject {
  const envelope = JSON.parse(text) as JsonObject;
  madeFailures.set(envelope, problem);
  return envelope;
}

/**
 * Why an answer whose `result` is not true came to nothing: no envelope at all, a failure envelope
 * the client made, or else the service's refusal.
 */
export function problemOf(answer: unknown): Problem {
  if (!isJsonObject(answer)) return 'not-an-envelope';
  return madeFailures.get(answer) ?? 'refused';
}

/** An answer as an object: an answer that is no JSON object reads as one with no members. */
export function envelopeOf(answer: unknown): JsonObject {
  if (isJsonObject(answer)) return answer;
  const empty = {};
  madeFailures.set(empty, 'not-an-envelope');
  return empty;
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
  if (!isJsonObject(answer)) return refused(noEnvelope, 'not-an-envelope');
  if (answer.result === true) return accepted(answer.data, messageOf(answer));
  return refused(messageOf(answer) || FAILED_MESSAGE, problemOf(answer));
}

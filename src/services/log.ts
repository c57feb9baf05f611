/* eslint-disable no-console */
import { Config } from '../config';

// The one debug log of the app. Values under these keys never reach it, however deep they sit.
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'password',
  'public_key',
  'access_token',
  'jwt',
  'token',
  'authorization',
  'cc_no',
  'cc_cvc',
  'cc_owner_name',
  'cc_valid_month',
  'cc_valid_year',
  // Not a secret, but the customer's own: a delivery address has no place in a log either.
  'address',
]);

/** Copy of `value` with every member named in SECRET_KEYS left out. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  // As JSON would write it (a date, a decimal number of a request body).
  if (hasToJson(value)) return withoutSecrets(value.toJSON());
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      if (!SECRET_KEYS.has(key.toLowerCase())) out[key] = withoutSecrets(member);
    }
    return out;
  }
  return value;
}

function hasToJson(value: unknown): value is { toJSON: () => unknown } {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  );
}

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(withoutSecrets(part)) ?? String(part);
  } catch {
    return String(part);
  }
}

type Sink = (line: string) => void;
const consoleSink: Sink = (line) => console.log(line);
// null while the log is off: then a call costs nothing, however large the values it is handed.
let sink: Sink | null = Config.debugLog ? consoleSink : null;

/** Writes one plain line; objects are rendered as JSON with their secret members left out. */
export function debugLog(...parts: unknown[]): void {
  if (sink === null) return;
  sink(parts.map(render).join(' '));
}

/** A `catch` handler that logs what failed, with the error's text, and lets the flow go on. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(`${what} failed:`, String(error));
}

/** Lets tests (and a future crash reporter) read what the log receives; null turns it off. */
export function setLogSink(next: Sink | null): Sink | null {
  const previous = sink;
  sink = next;
  return previous;
}

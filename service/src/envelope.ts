/** What every operation answers; services return it as a value and never throw a refusal. */
export interface Envelope<T = unknown> {
  result: boolean;
  message: string;
  data?: T;
}

export function ok(data?: undefined, message?: string): Envelope<never>;
export function ok<T>(data: T, message?: string): Envelope<T>;
export function ok<T>(data?: T, message = ''): Envelope<T> {
  return data === undefined ? { result: true, message } : { result: true, message, data };
}

export function fail(message: string): Envelope<never> {
  return { result: false, message };
}

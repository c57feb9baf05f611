// Field-by-field reading of the service's JSON objects. A value of the wrong JSON type throws a
// ConversionError, so a record is either read whole or not at all.
//
// The `as…` checks take the value itself: a record reads its keys by name (`map.code`), which the
// engine turns into one cheap load for every element of a list whose objects have the same shape. The
// `read…(map, key)` forms look the key up at run time, which is as good for a record read now and then.

export class ConversionError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": ${expected} expected, got ${value === null ? 'null' : typeof value}`);
    this.name = 'ConversionError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Text, or null when absent or null. */
export function asText(value: unknown, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw new ConversionError(key, 'string', value);
}

/** Text, or "" when absent or null. */
export function asTextOrEmpty(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw new ConversionError(key, 'string', value);
}

/** A JSON integer, or null when absent or null. */
export function asInt(value: unknown, key: string): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return null;
  throw new ConversionError(key, 'integer', value);
}

/** The service's 0/1 flags: true exactly for the number 1; anything else, true included, is false. */
export function asFlag(value: unknown): boolean {
  return value === 1;
}

/** A JSON boolean, or null when absent or null. */
export function asBool(value: unknown, key: string): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return null;
  throw new ConversionError(key, 'boolean', value);
}

/** A required JSON number, whole or fractional. */
export function asReal(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ConversionError(key, 'number', value);
  return value;
}

/** Text, or null when the key is absent or null. */
export function readText(map: JsonObject, key: string): string | null {
  return asText(map[key], key);
}

/** Text, or "" when the key is absent or null. */
export function readTextOrEmpty(map: JsonObject, key: string): string {
  return asTextOrEmpty(map[key], key);
}

/** A JSON integer, or null when the key is absent or null. */
export function readInt(map: JsonObject, key: string): number | null {
  return asInt(map[key], key);
}

/** The service's 0/1 flags: true exactly for the number 1; anything else, true included, is false. */
export function readFlag(map: JsonObject, key: string): boolean {
  return asFlag(map[key]);
}

/** A JSON boolean, or null when the key is absent or null. */
export function readBool(map: JsonObject, key: string): boolean | null {
  return asBool(map[key], key);
}

/** A required JSON number, whole or fractional. */
export function readReal(map: JsonObject, key: string): number {
  return asReal(map[key], key);
}

/** A required decimal number sent as text, such as "12.50". */
export function readDecimalText(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) {
    throw new ConversionError(key, 'decimal text', value);
  }
  return Number(value);
}

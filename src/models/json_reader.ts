// Field-by-field reading of the service's JSON objects. A value of the wrong JSON type throws a
// ConversionError, so a record is either read whole or not at all.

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

// Each reader looks its key up once: a large list answer has some hundred thousand of them.

/** Text, or null when the key is absent or null. */
export function readText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw new ConversionError(key, 'string', value);
}

/** Text, or "" when the key is absent or null. */
export function readTextOrEmpty(map: JsonObject, key: string): string {
  return readText(map, key) ?? '';
}

/** A JSON integer, or null when the key is absent or null. */
export function readInt(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ConversionError(key, 'integer', value);
  return value;
}

/** The service's 0/1 flags: true exactly for the number 1; anything else, true included, is false. */
export function readFlag(map: JsonObject, key: string): boolean {
  return map[key] === 1;
}

/** A JSON boolean, or null when the key is absent or null. */
export function readBool(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return null;
  throw new ConversionError(key, 'boolean', value);
}

/** A required JSON number, whole or fractional. */
export function readReal(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ConversionError(key, 'number', value);
  return value;
}

/** A required decimal number sent as text, such as "12.50". */
export function readDecimalText(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) {
    throw new ConversionError(key, 'decimal text', value);
  }
  return Number(value);
}

/** JSON values as the backend sends them, after decoding. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * A reply that does not have the shape its reader expects. The message names the place and the types only,
 * never the value: a value may be a sign-in ticket.
 */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type name of a decoded value, for error messages. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

export function expectObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodingError(`${where}: expected an object, got ${jsonTypeOf(value)}`);
  return value;
}

export function expectArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new DecodingError(`${where}: expected an array, got ${jsonTypeOf(value)}`);
  return value;
}

/** Text or null; a missing key reads as null. */
export function optionalString(json: JsonObject, key: string, where: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DecodingError(`${where}.${key}: expected text, got ${jsonTypeOf(value)}`);
  return value;
}

export function optionalBoolean(json: JsonObject, key: string, where: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new DecodingError(`${where}.${key}: expected a boolean, got ${jsonTypeOf(value)}`);
  return value;
}

export function optionalInteger(json: JsonObject, key: string, where: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    const got = typeof value === 'number' && Number.isInteger(value) ? 'an integer beyond 2^53' : jsonTypeOf(value);
    throw new DecodingError(`${where}.${key}: expected an integer, got ${got}`);
  }
  return value;
}

// Readers for JSON that came from outside (backend rows, the site, the AI).
// Lenient about absence (missing or null takes the default), strict about types:
// a present value of another JSON type throws a TypeError that names the key,
// so one bad field fails the whole record instead of producing a half-read value.

import { parseIsoDateTime } from './local-date';

export type JsonObject = Readonly<Record<string, unknown>>;

export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, got ${describeJsonType(value)}`);
}

/** The record itself must be an object; `what` names it in the error. */
export function asJsonObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) {
    throw new TypeError(`${what} must be a JSON object, got ${describeJsonType(json)}`);
  }
  return json;
}

export function readString(obj: JsonObject, key: string, fallback = ''): string {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

export function readOptionalString(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

/** A string that must be present: the key is part of the record's identity. */
export function readRequiredString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

export function readInt(obj: JsonObject, key: string, fallback = 0): number {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readOptionalInt(obj: JsonObject, key: string): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readRequiredInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readBool(obj: JsonObject, key: string, fallback = false): boolean {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** The raw array under `key` (missing or null gives an empty one). */
export function readArray(obj: JsonObject, key: string): readonly unknown[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
}

/**
 * A list whose elements are read by `readElement`; an element that fails names
 * its position, so "blocks"[3]: "content" ... points at the culprit.
 */
export function readList<T>(obj: JsonObject, key: string, readElement: (element: unknown) => T): T[] {
  return readArray(obj, key).map((element, index) => {
    try {
      return readElement(element);
    } catch (error) {
      if (error instanceof TypeError) throw new TypeError(`"${key}"[${index}]: ${error.message}`);
      throw error;
    }
  });
}

export function readStringList(obj: JsonObject, key: string): string[] {
  return readArray(obj, key).map((element, index) => {
    if (typeof element !== 'string') fail(`${key}[${index}]`, 'a string', element);
    return element;
  });
}

export function readIntList(obj: JsonObject, key: string): number[] {
  return readArray(obj, key).map((element, index) => {
    if (typeof element !== 'number' || !Number.isSafeInteger(element)) fail(`${key}[${index}]`, 'an integer', element);
    return element;
  });
}

export function readOptionalObject(obj: JsonObject, key: string): JsonObject | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

// Dates

/** A required ISO-8601 date and time; a text that is not one fails like a wrong type. */
export function readRequiredDate(obj: JsonObject, key: string): Date {
  const value = obj[key];
  if (typeof value !== 'string') fail(key, 'an ISO-8601 date text', value);
  const date = parseIsoDateTime(value);
  if (date === undefined) throw new TypeError(`"${key}" is not an ISO-8601 date: ${JSON.stringify(value)}`);
  return date;
}

export function readOptionalDate(obj: JsonObject, key: string): Date | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  return readRequiredDate(obj, key);
}

/** For listings: an unreadable date text gives undefined, but a non-text still fails. */
export function readLenientDate(obj: JsonObject, key: string): Date | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a date text', value);
  return parseIsoDateTime(value);
}

// Lenient numbers: a few plugin fields arrive either as JSON numbers or as texts.
// They are read through the value's text form with patterns of our own, because
// Number() and parseInt/parseFloat accept "", "12abc", "1e3" as a whole number,
// "Infinity" and one-element arrays.

const WHOLE_NUMBER = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text form of a JSON scalar; arrays and objects have none that reads as a number. */
function numberText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Whole number from any JSON value: optional sign and decimal digits, or hex digits
 * after 0x. A JSON number must be integral (5.5 gives none); "5.0" as text gives none.
 */
export function parseWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const text = numberText(value);
  if (text === undefined || !WHOLE_NUMBER.test(text)) return undefined;
  const negative = text.startsWith('-');
  const unsigned = text.replace(/^[+-]/, '');
  const magnitude = /^0[xX]/.test(unsigned) ? parseInt(unsigned.slice(2), 16) : parseInt(unsigned, 10);
  const result = negative ? -magnitude : magnitude;
  return Number.isSafeInteger(result) ? result : undefined;
}

/** Decimal number from any JSON value; a comma as decimal mark, "NaN" or "Infinity" give none. */
export function parseDecimalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = numberText(value);
  if (text === undefined || !DECIMAL_NUMBER.test(text)) return undefined;
  const result = Number(text);
  return Number.isFinite(result) ? result : undefined;
}

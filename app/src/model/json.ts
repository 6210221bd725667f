// The decoding rules every record uses. A missing key reads as null; a value of the wrong
// JSON type fails the whole record with a DecodeError.
export type JsonObject = { [key: string]: unknown };

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrong(key: string, wanted: string, value: unknown): never {
  throw new DecodeError(`${key}: expected ${wanted}, got ${describe(value)}`);
}

export function asObject(value: unknown, what = 'record'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) wrong(what, 'object', value);
  return value as JsonObject;
}

export function asList(value: unknown, what = 'list'): unknown[] {
  if (!Array.isArray(value)) wrong(what, 'array', value);
  return value;
}

const read = (o: JsonObject, key: string): unknown => (Object.prototype.hasOwnProperty.call(o, key) ? o[key] : null);

export function textOrNull(o: JsonObject, key: string): string | null {
  const v = read(o, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') wrong(key, 'string', v);
  return v;
}

export function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

export function intOrNull(o: JsonObject, key: string): number | null {
  const v = read(o, key);
  if (v === null || v === undefined) return null;
  if (!isJsonInteger(v)) wrong(key, 'integer', v);
  return v;
}

export function boolOrNull(o: JsonObject, key: string): boolean | null {
  const v = read(o, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') wrong(key, 'boolean', v);
  return v;
}

/** A decimal integer given as a JSON string or a JSON integer. */
export function quantity(o: JsonObject, key: string): number | null {
  const v = read(o, key);
  if (v === null || v === undefined) return null;
  if (isJsonInteger(v)) return v;
  if (typeof v === 'string') {
    if (/^[+-]?\d+$/.test(v)) {
      const n = Number(v);
      if (Number.isSafeInteger(n)) return n;
    }
    throw new DecodeError(`${key}: "${v}" is not an integer`);
  }
  return wrong(key, 'integer or string of digits', v);
}

/** The text form of any value; null or a missing key gives the text "null". */
export function textForm(o: JsonObject, key: string): string {
  const v = read(o, key);
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** True exactly when the value is the JSON number 1. */
export function isNumberOne(o: JsonObject, key: string): boolean {
  return read(o, key) === 1;
}

/** True when the value is the JSON number 1 or the text "1". */
export function isOneOrTextOne(o: JsonObject, key: string): boolean {
  const v = read(o, key);
  return v === 1 || v === '1';
}

/** Type-tests a text key whose value is not kept. */
export function checkText(o: JsonObject, key: string): void {
  textOrNull(o, key);
}

/** Decodes every element of a JSON array with one record decoder. */
export function listOf<T>(value: unknown, decode: (v: unknown) => T, what = 'list'): T[] {
  return asList(value, what).map(decode);
}

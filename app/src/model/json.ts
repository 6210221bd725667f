// The decoding rules every record uses. A missing key reads as null; a value of the wrong
// JSON type fails the whole record with a DecodeError, and nothing else ever escapes a rule: a
// getter or a proxy trap that throws, or a value that cannot be turned into text, is a DecodeError
// too. No rule converts a value it was given with String() or a template, which would run the
// value's own toString, valueOf or Symbol.toPrimitive.
export type JsonObject = { [key: string]: unknown };

// The errors made here, told apart by identity: a thrown proxy can claim any prototype.
const made = new WeakSet<object>();

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
    made.add(this);
  }
}

function isOwnDecodeError(error: unknown): error is DecodeError {
  return typeof error === 'object' && error !== null && made.has(error);
}

/**
 * Runs one step on a received value. Whatever the step throws besides a DecodeError of this module
 * becomes one; the thrown value itself is not looked at.
 */
function guarded<T>(what: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (isOwnDecodeError(error)) throw error;
    throw new DecodeError(`${what}: the value cannot be read`);
  }
}

/** The JSON kind of a value, for a message; never runs the value's own code. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  const type = typeof value;
  if (type !== 'object') return type;
  try {
    return Array.isArray(value) ? 'array' : 'object';
  } catch {
    // A revoked proxy.
    return 'object';
  }
}

function wrong(key: string, wanted: string, value: unknown): never {
  throw new DecodeError(`${key}: expected ${wanted}, got ${kindOf(value)}`);
}

function isArray(value: unknown, what: string): value is unknown[] {
  return guarded(what, () => Array.isArray(value));
}

export function asObject(value: unknown, what = 'record'): JsonObject {
  if (typeof value !== 'object' || value === null || isArray(value, what)) wrong(what, 'object', value);
  return value as JsonObject;
}

export function asList(value: unknown, what = 'list'): unknown[] {
  if (!isArray(value, what)) wrong(what, 'array', value);
  return value;
}

/** The value of an own key; a missing key reads as null. */
export function field(o: JsonObject, key: string): unknown {
  return guarded(key, () => (Object.prototype.hasOwnProperty.call(o, key) ? o[key] : null));
}

export function textOrNull(o: JsonObject, key: string): string | null {
  const v = field(o, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') wrong(key, 'string', v);
  return v;
}

export function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

export function intOrNull(o: JsonObject, key: string): number | null {
  const v = field(o, key);
  if (v === null || v === undefined) return null;
  if (!isJsonInteger(v)) wrong(key, 'integer', v);
  return v;
}

export function boolOrNull(o: JsonObject, key: string): boolean | null {
  const v = field(o, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') wrong(key, 'boolean', v);
  return v;
}

/** A JSON integer, or a JSON string of decimal digits (with an optional sign) that reads as one. */
function integerOrDigits(key: string, v: unknown): number {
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

/** A decimal integer given as a JSON string or a JSON integer. */
export function quantity(o: JsonObject, key: string): number | null {
  const v = field(o, key);
  if (v === null || v === undefined) return null;
  return integerOrDigits(key, v);
}

/** The text form of any JSON value; null or a missing key gives the text "null". */
export function textForm(o: JsonObject, key: string): string {
  const v = field(o, key);
  if (v === null || v === undefined) return 'null';
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
      return String(v);
    case 'object': {
      // A cycle, a getter that throws, a BigInt inside or nesting too deep for the stack all fail here.
      const text: unknown = guarded(key, () => JSON.stringify(v));
      if (typeof text === 'string') return text;
      break;
    }
    default:
      break;
  }
  return wrong(key, 'JSON value', v);
}

/** True exactly when the value is the JSON number 1. */
export function isNumberOne(o: JsonObject, key: string): boolean {
  return field(o, key) === 1;
}

/** True when the value is the JSON number 1 or the text "1". */
export function isOneOrTextOne(o: JsonObject, key: string): boolean {
  const v = field(o, key);
  return v === 1 || v === '1';
}

/** Type-tests a text key whose value is not kept. */
export function checkText(o: JsonObject, key: string): void {
  textOrNull(o, key);
}

/** The elements of a JSON array, read one by one by index (no iterator, no `map` of the value's own). */
function elements(list: unknown[], what: string): { length: number; at: (i: number) => unknown } {
  const length: unknown = guarded(what, () => list.length);
  if (!isJsonInteger(length) || length < 0) throw new DecodeError(`${what}: not a list of known length`);
  return { length, at: (i) => guarded(`${what}[${i}]`, () => list[i]) };
}

/** Decodes every element of a JSON array with one record decoder. */
export function listOf<T>(value: unknown, decode: (v: unknown) => T, what = 'list'): T[] {
  const { length, at } = elements(asList(value, what), what);
  const out: T[] = [];
  for (let i = 0; i < length; i += 1) out.push(decode(at(i)));
  return out;
}

/**
 * The records of a JSON array up to the first element that fails to decode. `failure` tells where the
 * decoding stopped and why; null when every element decoded.
 */
export function leadingRecords<T>(
  value: unknown,
  decode: (v: unknown) => T,
  what = 'list',
): { records: T[]; failure: { index: number; length: number; error: DecodeError } | null } {
  const { length, at } = elements(asList(value, what), what);
  const records: T[] = [];
  for (let i = 0; i < length; i += 1) {
    try {
      records.push(decode(at(i)));
    } catch (error) {
      if (!isOwnDecodeError(error)) throw error;
      return { records, failure: { index: i, length, error } };
    }
  }
  return { records, failure: null };
}

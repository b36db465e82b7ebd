// Typed readers for decoded JSON. Every record's fromJson is a column of these calls, one per key,
// so the rules stay visible: required, default, absent, lenient. Each reader gets the path of the
// object it reads so that a failure names the exact key (`children[2].marks.midterm_average`);
// paths are joined only when a failure is raised or a nested value is entered.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A response that does not have the shape its record needs. Not worth retrying. */
export class ParseError extends Error {
  override readonly name = 'ParseError';
  /** Where the problem is, e.g. `children[2].marks.midterm_average`; empty for the whole response. */
  readonly path: string;

  constructor(path: string, problem: string) {
    super(path === '' ? `response: ${problem}` : `${path}: ${problem}`);
    this.path = path;
  }
}

/** Builds a record from one JSON object found at `path`. */
type RecordParser<T> = (json: JsonObject, path: string) => T;

/**
 * True for a value that JSON text stands for: null, a boolean, a number, text, and arrays and plain
 * objects of these, all the way down. Anything else (undefined, NaN, a Date, a typed array, a class
 * instance, an array with holes, a cycle) is not JSON, however it got here.
 */
export function isJsonValue(value: unknown): value is JsonValue {
  return isJsonWithin(value, new Set());
}

// `open` holds the arrays and objects being checked above this one, so that a cycle reads as not JSON.
function isJsonWithin(value: unknown, open: Set<object>): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      // JSON.parse gives Infinity for a number out of range ("1e999"): a response holding one is still
      // JSON, and only a record that reads that key may refuse it. JSON.parse never gives NaN.
      return !Number.isNaN(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (open.has(value)) return false;
  open.add(value);
  const ok = Array.isArray(value) ? isJsonArray(value, open) : isPlainObject(value) && isJsonMembers(value, open);
  open.delete(value);
  return ok;
}

function isJsonArray(array: readonly unknown[], open: Set<object>): boolean {
  // Indexed rather than every(): every() skips holes, which read as undefined.
  for (let i = 0; i < array.length; i++) {
    if (!isJsonWithin(array[i], open)) return false;
  }
  return true;
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isPlainRecord(value: object): value is Readonly<Record<string, unknown>> {
  return isPlainObject(value);
}

function isJsonMembers(object: object, open: Set<object>): boolean {
  for (const member of Object.values(object)) {
    if (!isJsonWithin(member, open)) return false;
  }
  return true;
}

/** JSON text as a typed value; fails with JSON.parse's SyntaxError on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  const value: unknown = JSON.parse(text);
  if (isParsedJson(value, objectPrototypeLendsKeys())) return value;
  throw new TypeError('Not a JSON value: JSON holds only null, booleans, numbers, text, arrays and plain objects');
}

// A key set on Object.prototype is lent to every object JSON.parse builds: the records would read it for
// a key the body lacks, and one lending an object would lead the walk below round in a circle.
function objectPrototypeLendsKeys(): boolean {
  return Object.keys(Object.prototype).length > 0;
}

// The same rules as `isJsonValue` for what JSON.parse has just built: a tree, never a cycle, so the walk
// keeps no record of the objects above it. Anything else goes through `isJsonValue`.
function isParsedJson(value: unknown, refuseObjects: boolean): value is JsonValue {
  if (typeof value !== 'object') {
    return (
      typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && !Number.isNaN(value))
    );
  }
  if (value === null) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!isParsedJson(value[i], refuseObjects)) return false;
    }
    return true;
  }
  if (refuseObjects || !isPlainRecord(value)) return false;
  // With nothing lent by the prototype, for-in visits the object's own keys only, and it is much cheaper
  // than building each object's list of values.
  for (const key in value) {
    if (!isParsedJson(value[key], false)) return false;
  }
  return true;
}

/** True for a JSON object (not null, not an array). Shallow: the value is JSON already. */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The path of `key` inside the object at `path`. */
export function keyPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** The path of element `index` of the array at `path`. */
function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

/** How a value's JSON type reads in a failure message. */
export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'number':
      if (Number.isSafeInteger(value)) return 'an integer';
      return Number.isInteger(value) ? 'an integer too large to hold exactly' : 'a real number';
    case 'string':
      return 'text';
    case 'object':
      return 'an object';
    default:
      return 'no JSON value';
  }
}

function wrongType(path: string, key: string, expected: string, value: unknown): ParseError {
  return new ParseError(keyPath(path, key), `expected ${expected}, got ${describeJsonType(value)}`);
}

function missing(path: string, key: string): ParseError {
  return new ParseError(keyPath(path, key), 'is required');
}

function isInteger(value: unknown): value is number {
  // Beyond 2^53 a JSON integer no longer arrives exactly, so it is not an integer we can trust.
  return typeof value === 'number' && Number.isSafeInteger(value);
}

// ---- The whole value ----

/** The value itself as a JSON object, or a failure at `path`. */
export function asObject(json: JsonValue, path: string): JsonObject {
  if (isJsonObject(json)) return json;
  throw new ParseError(path, `expected an object, got ${describeJsonType(json)}`);
}

// ---- Required: missing or null fails ----

export function requiredInt(o: JsonObject, key: string, path: string): number {
  const value = o[key];
  if (isInteger(value)) return value;
  throw value === undefined || value === null ? missing(path, key) : wrongType(path, key, 'an integer', value);
}

export function requiredText(o: JsonObject, key: string, path: string): string {
  const value = o[key];
  if (typeof value === 'string') return value;
  throw value === undefined || value === null ? missing(path, key) : wrongType(path, key, 'text', value);
}

export function requiredObject<T>(o: JsonObject, key: string, path: string, parse: RecordParser<T>): T {
  const value = o[key];
  if (isJsonObject(value)) return parse(value, keyPath(path, key));
  throw value === undefined || value === null ? missing(path, key) : wrongType(path, key, 'an object', value);
}

// ---- Default: missing or null gives the fallback; a present value of another type fails ----

export function intOr(o: JsonObject, key: string, path: string, fallback: number): number {
  const value = o[key];
  if (value === undefined || value === null) return fallback;
  if (isInteger(value)) return value;
  throw wrongType(path, key, 'an integer', value);
}

export function textOr(o: JsonObject, key: string, path: string, fallback: string): string {
  const value = o[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw wrongType(path, key, 'text', value);
}

export function boolOr(o: JsonObject, key: string, path: string, fallback: boolean): boolean {
  const value = o[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw wrongType(path, key, 'a boolean', value);
}

/** An array of objects, each built by `parse`; missing or null gives an empty list. */
export function listOf<T>(o: JsonObject, key: string, path: string, parse: RecordParser<T>): T[] {
  const value = o[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(path, key, 'an array', value);
  const listPath = keyPath(path, key);
  const records: T[] = [];
  for (let i = 0; i < value.length; i++) {
    const element = value[i];
    const elementPath = indexPath(listPath, i);
    if (!isJsonObject(element)) {
      throw new ParseError(elementPath, `expected an object, got ${describeJsonType(element)}`);
    }
    records.push(parse(element, elementPath));
  }
  return records;
}

// ---- Absent: missing or null gives undefined; a present value of another type fails ----

export function optionalInt(o: JsonObject, key: string, path: string): number | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (isInteger(value)) return value;
  throw wrongType(path, key, 'an integer', value);
}

/** Any JSON number, integer or real. */
export function optionalNumber(o: JsonObject, key: string, path: string): number | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  throw wrongType(path, key, 'a number', value);
}

export function optionalText(o: JsonObject, key: string, path: string): string | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongType(path, key, 'text', value);
}

export function optionalObject<T>(o: JsonObject, key: string, path: string, parse: RecordParser<T>): T | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) return parse(value, keyPath(path, key));
  throw wrongType(path, key, 'an object', value);
}

// ---- Lenient: never fail ----

/** True only for the JSON boolean true; 1, "true" and everything else read as false. */
export function isTrue(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/**
 * An integer taken as is; any other value's text form parsed as a decimal integer (optional sign,
 * digits only); the fallback when that does not parse. Only text can have such a form: the text of a
 * real number, a boolean, an array or an object never is a plain decimal integer.
 */
export function lenientInt(o: JsonObject, key: string, fallback: number): number {
  const value = o[key];
  if (isInteger(value)) return value;
  if (typeof value === 'string') return parseDecimalInt(value) ?? fallback;
  return fallback;
}

/** Decimal integer text (optional "+" or "-", then digits) as a safe integer; undefined otherwise. */
export function parseDecimalInt(text: string): number | undefined {
  const length = text.length;
  let i = 0;
  const first = text.charCodeAt(0);
  if (first === 43 || first === 45) i = 1;
  if (i === length) return undefined;
  for (let j = i; j < length; j++) {
    const code = text.charCodeAt(j);
    if (code < 48 || code > 57) return undefined;
  }
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

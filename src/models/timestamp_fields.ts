// Readers of date-time keys. They live apart from the other readers so that what needs only those
// (the sign-in path) does not carry the timestamp parser.
import { keyPath, optionalText, ParseError, requiredText, type JsonObject } from './json';
import { Timestamp } from './timestamp';

/** Required date-time text; missing, null, another type or malformed text fails. */
export function requiredTimestamp(o: JsonObject, key: string, path: string): Timestamp {
  const timestamp = Timestamp.parse(requiredText(o, key, path));
  if (timestamp === undefined) throw malformedTimestamp(path, key);
  return timestamp;
}

/** Optional date-time text: missing or null gives undefined; another type or malformed text fails. */
export function optionalTimestamp(o: JsonObject, key: string, path: string): Timestamp | undefined {
  const text = optionalText(o, key, path);
  if (text === undefined) return undefined;
  const timestamp = Timestamp.parse(text);
  if (timestamp === undefined) throw malformedTimestamp(path, key);
  return timestamp;
}

/** Lenient date-time text: missing, null, empty or malformed text gives undefined; another type fails. */
export function lenientTimestamp(o: JsonObject, key: string, path: string): Timestamp | undefined {
  const text = optionalText(o, key, path);
  return text === undefined ? undefined : Timestamp.parse(text);
}

/**
 * Any value's text form as a date-time, undefined when it does not parse; never fails. Only text can
 * hold a date: no number, boolean, array or object has a text form that is one.
 */
export function anyTimestamp(o: JsonObject, key: string): Timestamp | undefined {
  const value = o[key];
  return typeof value === 'string' ? Timestamp.parse(value) : undefined;
}

function malformedTimestamp(path: string, key: string): ParseError {
  return new ParseError(keyPath(path, key), 'is not an ISO 8601 date-time');
}

import { isJsonValue, parseJson, type JsonValue } from '../models/json';

// Bodies decoded here were checked as they were parsed; the request's caller takes each over once
// without walking it again. Nothing between the adapter and that caller changes a body.
const checkedBodies = new WeakMap<object, JsonValue>();
// The text each decoded body came from, until an offline copy takes it: the copy is then that text,
// not the same value serialised again. The records built before the copy is written only read the body.
const bodyTexts = new WeakMap<object, string>();

/** JSON when the text parses, the text itself when not, null when there is none. */
export function decodeText(text: string): JsonValue {
  if (text === '') return null;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return text;
  }
  if (typeof value === 'object' && value !== null) {
    checkedBodies.set(value, value);
    bodyTexts.set(value, text);
  }
  return value;
}

/** The text a decoded body came from, once; undefined for any other value, and for a body taken before. */
export function takeBodyText(value: JsonValue): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const text = bodyTexts.get(value);
  bodyTexts.delete(value);
  return text;
}

/**
 * A response's data as JSON, undefined when it is not JSON. A body that `decodeText` gave is taken over
 * as it was checked, once; anything else is checked in full.
 */
export function takeJsonBody(data: unknown): JsonValue | undefined {
  if (typeof data === 'object' && data !== null) {
    const checked = checkedBodies.get(data);
    if (checked !== undefined) {
      checkedBodies.delete(data);
      return checked;
    }
  }
  return isJsonValue(data) ? data : undefined;
}

/** A body as the adapter handed it over (decoded, or raw bytes), as a JSON value; null when there is none. */
export function decodedBody(data: unknown): JsonValue {
  if (data instanceof Uint8Array) return decodeText(new TextDecoder().decode(data));
  return isJsonValue(data) ? data : null; // The adapter hands over nothing else.
}

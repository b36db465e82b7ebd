import { isJsonValue, parseJson, type JsonValue } from '../models/json';

// Bodies decoded here were checked as they were parsed; the request's caller takes each over once
// without walking it again. Nothing between the adapter and that caller changes a body.
const checkedBodies = new WeakMap<object, JsonValue>();

/** JSON when the text parses, the text itself when not, null when there is none. */
export function decodeText(text: string): JsonValue {
  if (text === '') return null;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return text;
  }
  if (typeof value === 'object' && value !== null) checkedBodies.set(value, value);
  return value;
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

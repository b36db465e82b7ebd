import { isJsonValue, parseJson, type JsonValue } from '../models/json';

/** JSON when the text parses, the text itself when not, null when there is none. */
export function decodeText(text: string): JsonValue {
  if (text === '') return null;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/** A body as the adapter handed it over (decoded, or raw bytes), as a JSON value; null when there is none. */
export function decodedBody(data: unknown): JsonValue {
  if (data instanceof Uint8Array) return decodeText(new TextDecoder().decode(data));
  return isJsonValue(data) ? data : null; // The adapter hands over nothing else.
}

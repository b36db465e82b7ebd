// Test-only fast-check helpers for the records' property tests. Production code never imports this.

import fc from 'fast-check';
import { expect } from 'vitest';
import { isJsonObject, ParseError, type JsonObject, type JsonValue } from './json';

/** Values on the edges of the readers' rules: numbers as text, 0/1 for booleans, dates good and bad. */
export const edgeValue: fc.Arbitrary<JsonValue> = fc.constantFrom<JsonValue>(
  null,
  true,
  false,
  0,
  1,
  -1,
  42,
  1.5,
  2 ** 53,
  1e21,
  '',
  '42',
  'abc',
  'true',
  'parent',
  '2025-03-05',
  '2025-03-05T14:07:00Z',
  '2025-03-05 14:07:00.5+02:00',
  '2025-02-30',
  'soon',
  [],
  {},
  [{}],
  [null],
);

/** Any JSON value, with the edge values mixed in often. */
export const looseValue: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }).map(fromFastCheck),
  edgeValue,
);

/** Any JSON value, as fast-check makes them. */
export const anyJsonValue: fc.Arbitrary<JsonValue> = fc.jsonValue().map(fromFastCheck);

// fast-check types object members as optional; a decoded response never holds undefined.
function fromFastCheck(value: fc.JsonValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromFastCheck);
  // fromEntries defines own members, as JSON.parse does, even for a key named "__proto__".
  const entries: [string, JsonValue][] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) entries.push([key, fromFastCheck(member)]);
  }
  return Object.fromEntries(entries);
}

/**
 * Objects holding any subset of the given keys. A key's value is the given arbitrary (a well-formed
 * nested value, so the property reaches the nested readers) or any loose value; `null` means loose only.
 */
export function keyedObject(keys: Record<string, fc.Arbitrary<JsonValue> | null>): fc.Arbitrary<JsonObject> {
  const model: Record<string, fc.Arbitrary<JsonValue>> = {};
  for (const [key, arbitrary] of Object.entries(keys)) {
    model[key] = arbitrary === null ? looseValue : fc.oneof(arbitrary, looseValue);
  }
  return fc.record(model, { requiredKeys: [] }).map(toJsonObject);
}

/** Short arrays of the given element. */
export function shortArray(element: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc.array(element, { maxLength: 3 });
}

function toJsonObject(record: Partial<Record<string, JsonValue>>): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/** The parse gives a record of the class or fails with a ParseError; anything else fails the test. */
export function expectRecordOrParseError(parse: () => unknown, recordClass: { readonly prototype: object }): void {
  let result: unknown;
  try {
    result = parse();
  } catch (error) {
    expect(error).toBeInstanceOf(ParseError);
    return;
  }
  expect(result).toBeInstanceOf(recordClass);
}

// ---- Mutating a valid fixture at one place ----

export type JsonPath = readonly (string | number)[];

/** Every path to a value inside `json` (the root excluded), parents before children. */
export function pathsOf(json: JsonValue, prefix: JsonPath = []): JsonPath[] {
  const paths: JsonPath[] = [];
  if (Array.isArray(json)) {
    json.forEach((element, index) => {
      const path = [...prefix, index];
      paths.push(path, ...pathsOf(element, path));
    });
  } else if (isJsonObject(json)) {
    for (const [key, value] of Object.entries(json)) {
      const path = [...prefix, key];
      paths.push(path, ...pathsOf(value, path));
    }
  }
  return paths;
}

/** A copy of `json` with the value at `path` replaced, or removed when `value` is undefined (null in arrays). */
export function replaceAt(json: JsonValue, path: JsonPath, value: JsonValue | undefined): JsonValue {
  const [head, ...rest] = path;
  if (head === undefined) return value ?? null;
  if (Array.isArray(json) && typeof head === 'number') {
    const copy = [...json];
    copy[head] = rest.length === 0 ? (value ?? null) : replaceAt(json[head] ?? null, rest, value);
    return copy;
  }
  if (isJsonObject(json) && typeof head === 'string') {
    const copy: JsonObject = { ...json };
    if (rest.length === 0 && value === undefined) delete copy[head];
    else copy[head] = replaceAt(json[head] ?? null, rest, value);
    return copy;
  }
  return json;
}

/** The path as a ParseError names it: `children[0].marks`. */
export function pathText(path: JsonPath): string {
  let text = '';
  for (const segment of path) {
    if (typeof segment === 'number') text += `[${segment}]`;
    else text += text === '' ? segment : `.${segment}`;
  }
  return text;
}

/** True when the error's path is `path` or lies inside it. */
export function isAtOrInside(errorPath: string, path: string): boolean {
  return errorPath === path || errorPath.startsWith(`${path}.`) || errorPath.startsWith(`${path}[`);
}

/**
 * Property: replacing or removing any one value of a valid fixture gives a record, or a ParseError that
 * names the changed place or a place inside it (the rest of the fixture is valid, so nothing else may fail).
 */
export function mutatedFixtureProperty(
  fixture: JsonObject,
  parse: (json: JsonValue) => unknown,
  recordClass: { readonly prototype: object },
): fc.IPropertyWithHooks<[JsonPath, JsonValue | undefined]> {
  return fc.property(fc.constantFrom(...pathsOf(fixture)), fc.option(looseValue, { nil: undefined }), (path, value) => {
    const mutated = replaceAt(fixture, path, value);
    let result: unknown;
    try {
      result = parse(mutated);
    } catch (error) {
      expect(error).toBeInstanceOf(ParseError);
      if (error instanceof ParseError) expect(isAtOrInside(error.path, pathText(path))).toBe(true);
      return;
    }
    expect(result).toBeInstanceOf(recordClass);
  });
}

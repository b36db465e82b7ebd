/*
 * Pins down the rules for reading untyped JSON: which values each reader accepts, what it gives
 * for a missing key or null, and the exact message when it refuses. Small helpers put one input
 * under the key "k" and run a reader on it, so the success and failure tables have the same shape.
 * After the readers come the integer parser, the check for JSON values and parseJson, which
 * combines parsing with that check. Two tests change Object.prototype for a moment and must
 * restore it before anything else runs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJsonValue } from './arbitraries';
import {
  asObject,
  boolOr,
  intOr,
  isJsonValue,
  isTrue,
  lenientInt,
  listOf,
  optionalInt,
  optionalNumber,
  optionalObject,
  optionalText,
  parseDecimalInt,
  parseJson,
  ParseError,
  requiredInt,
  requiredObject,
  requiredText,
  textOr,
  type JsonObject,
  type JsonValue,
} from './json';
import { anyTimestamp, lenientTimestamp, optionalTimestamp, requiredTimestamp } from './timestamp_fields';

// Each reader is tried on the key "k" of an object at the path "parent".
type Reader = (o: JsonObject) => unknown;
/**
 * A symbol can't be a JSON value, so it can't be confused with a real input. It keeps a missing
 * key apart from a key holding null, which the tables test separately.
 */
const MISSING = Symbol('missing');
type Input = JsonValue | typeof MISSING;

function read(reader: Reader, input: Input): unknown {
  // For a missing key the object is really empty, rather than holding "k" with undefined.
  return reader(input === MISSING ? {} : { k: input });
}

/**
 * Returns the error instead of asserting on it, so that a caller can check both its message and
 * its path.
 */
function failure(reader: Reader, input: Input): ParseError {
  try {
    read(reader, input);
  } catch (error) {
    if (error instanceof ParseError) return error;
    // Any other error goes on unchanged, so a bug inside a reader shows up as itself and not as a
    // failed parse.
    throw error;
  }
  // Reached only when the reader returned normally, which means it accepted input it should have
  // refused.
  throw new Error('expected a ParseError');
}

const P = 'parent';
/**
 * A minimal element parser: it ignores the path and hands back the raw id, so the cases test the
 * reader around it.
 */
const idOf = (o: JsonObject): unknown => o['id'];

describe('readers: results', () => {
  // The prefix of a reader tells how strict it is. The "required" ones need a value, while the
  // "Or" and "optional" ones replace only a missing key or null, so 0, false and empty text
  // survive. The lenient integer falls back for any unusable value and doesn't trim: " 42" gives
  // 0. isTrue accepts nothing but the boolean true, neither 1 nor "true".
  it.each<[string, Reader, Input, unknown]>([
    ['requiredInt integer', (o) => requiredInt(o, 'k', P), 42, 42],
    ['requiredInt integral real', (o) => requiredInt(o, 'k', P), 42.0, 42],
    ['requiredText text', (o) => requiredText(o, 'k', P), '', ''],
    ['intOr missing', (o) => intOr(o, 'k', P, 9), MISSING, 9],
    ['intOr null', (o) => intOr(o, 'k', P, 9), null, 9],
    ['intOr zero', (o) => intOr(o, 'k', P, 9), 0, 0],
    ['textOr missing', (o) => textOr(o, 'k', P, 'x'), MISSING, 'x'],
    ['textOr null', (o) => textOr(o, 'k', P, 'x'), null, 'x'],
    ['textOr empty text', (o) => textOr(o, 'k', P, 'x'), '', ''],
    ['boolOr null', (o) => boolOr(o, 'k', P, true), null, true],
    ['boolOr false', (o) => boolOr(o, 'k', P, true), false, false],
    ['optionalInt missing', (o) => optionalInt(o, 'k', P), MISSING, undefined],
    ['optionalInt null', (o) => optionalInt(o, 'k', P), null, undefined],
    ['optionalNumber integer', (o) => optionalNumber(o, 'k', P), 95, 95],
    ['optionalNumber real', (o) => optionalNumber(o, 'k', P), 95.5, 95.5],
    ['optionalText null', (o) => optionalText(o, 'k', P), null, undefined],
    ['optionalObject missing', (o) => optionalObject(o, 'k', P, idOf), MISSING, undefined],
    ['optionalObject object', (o) => optionalObject(o, 'k', P, idOf), { id: 3 }, 3],
    ['requiredObject object', (o) => requiredObject(o, 'k', P, idOf), { id: 3 }, 3],
    ['listOf missing', (o) => listOf(o, 'k', P, idOf), MISSING, []],
    ['listOf null', (o) => listOf(o, 'k', P, idOf), null, []],
    ['listOf keeps order', (o) => listOf(o, 'k', P, idOf), [{ id: 2 }, { id: 1 }], [2, 1]],
    ['isTrue true', (o) => isTrue(o, 'k'), true, true],
    ['isTrue 1', (o) => isTrue(o, 'k'), 1, false],
    ['isTrue "true"', (o) => isTrue(o, 'k'), 'true', false],
    ['isTrue missing', (o) => isTrue(o, 'k'), MISSING, false],
    ['lenientInt integer', (o) => lenientInt(o, 'k', 0), 42, 42],
    ['lenientInt decimal text', (o) => lenientInt(o, 'k', 0), '42', 42],
    ['lenientInt signed text', (o) => lenientInt(o, 'k', 0), '-7', -7],
    ['lenientInt word', (o) => lenientInt(o, 'k', 0), 'abc', 0],
    ['lenientInt real', (o) => lenientInt(o, 'k', 0), 4.5, 0],
    ['lenientInt real text', (o) => lenientInt(o, 'k', 0), '4.5', 0],
    ['lenientInt spaced text', (o) => lenientInt(o, 'k', 0), ' 42', 0],
    ['lenientInt boolean', (o) => lenientInt(o, 'k', 0), true, 0],
    ['lenientInt object', (o) => lenientInt(o, 'k', 0), { id: 1 }, 0],
    ['lenientInt missing', (o) => lenientInt(o, 'k', 0), MISSING, 0],
    ['lenientInt huge text', (o) => lenientInt(o, 'k', 0), '12345678901234567890', 0],
    ['lenientTimestamp empty', (o) => lenientTimestamp(o, 'k', P), '', undefined],
    ['lenientTimestamp malformed', (o) => lenientTimestamp(o, 'k', P), 'soon', undefined],
    ['optionalTimestamp missing', (o) => optionalTimestamp(o, 'k', P), MISSING, undefined],
    ['anyTimestamp number', (o) => anyTimestamp(o, 'k'), 20250305, undefined],
    ['anyTimestamp malformed', (o) => anyTimestamp(o, 'k'), 'soon', undefined],
    ['anyTimestamp object', (o) => anyTimestamp(o, 'k'), {}, undefined],
  ])('%s', (_name, reader, input, expected) => {
    // Compares by content, because the list cases build new arrays.
    expect(read(reader, input)).toEqual(expected);
  });

  it.each<[string, Reader]>([
    ['requiredTimestamp', (o) => requiredTimestamp(o, 'k', P)],
    ['optionalTimestamp', (o) => optionalTimestamp(o, 'k', P)],
    ['lenientTimestamp', (o) => lenientTimestamp(o, 'k', P)],
    ['anyTimestamp', (o) => anyTimestamp(o, 'k')],
  ])('%s reads ISO text', (_name, reader) => {
    // The hour stays 14 because the Z already means UTC; hasZone records that the text carried a
    // zone.
    expect(read(reader, '2025-03-05T14:07:00Z')).toMatchObject({ year: 2025, hour: 14, minute: 7, hasZone: true });
  });
});

describe('readers: failures name the key path', () => {
  // A wrong type is an error even for readers with a default: intOr gives 9 for null but refuses
  // "3". The value 2 ** 60 is a whole number, yet beyond the range in which doubles hold each
  // integer exactly, so it has a message of its own. The lenient timestamp forgives bad text but
  // not a number.
  it.each<[string, Reader, Input, string]>([
    ['requiredInt missing', (o) => requiredInt(o, 'k', P), MISSING, 'parent.k: is required'],
    ['requiredInt null', (o) => requiredInt(o, 'k', P), null, 'parent.k: is required'],
    ['requiredInt text', (o) => requiredInt(o, 'k', P), '42', 'parent.k: expected an integer, got text'],
    ['requiredInt real', (o) => requiredInt(o, 'k', P), 4.5, 'parent.k: expected an integer, got a real number'],
    [
      'requiredInt unsafe',
      (o) => requiredInt(o, 'k', P),
      2 ** 60,
      'parent.k: expected an integer, got an integer too large to hold exactly',
    ],
    ['requiredText number', (o) => requiredText(o, 'k', P), 5, 'parent.k: expected text, got an integer'],
    ['requiredObject array', (o) => requiredObject(o, 'k', P, idOf), [], 'parent.k: expected an object, got an array'],
    ['requiredObject missing', (o) => requiredObject(o, 'k', P, idOf), MISSING, 'parent.k: is required'],
    ['intOr text', (o) => intOr(o, 'k', P, 0), '3', 'parent.k: expected an integer, got text'],
    ['textOr number', (o) => textOr(o, 'k', P, ''), 3, 'parent.k: expected text, got an integer'],
    ['textOr object', (o) => textOr(o, 'k', P, ''), {}, 'parent.k: expected text, got an object'],
    ['boolOr 1', (o) => boolOr(o, 'k', P, false), 1, 'parent.k: expected a boolean, got an integer'],
    ['boolOr "true"', (o) => boolOr(o, 'k', P, false), 'true', 'parent.k: expected a boolean, got text'],
    ['optionalInt real', (o) => optionalInt(o, 'k', P), 1.5, 'parent.k: expected an integer, got a real number'],
    ['optionalNumber text', (o) => optionalNumber(o, 'k', P), '95', 'parent.k: expected a number, got text'],
    ['optionalText boolean', (o) => optionalText(o, 'k', P), false, 'parent.k: expected text, got a boolean'],
    ['optionalObject text', (o) => optionalObject(o, 'k', P, idOf), 'x', 'parent.k: expected an object, got text'],
    ['listOf object', (o) => listOf(o, 'k', P, idOf), {}, 'parent.k: expected an array, got an object'],
    [
      'listOf non-object element',
      (o) => listOf(o, 'k', P, idOf),
      [{ id: 1 }, 2],
      'parent.k[1]: expected an object, got an integer',
    ],
    ['listOf null element', (o) => listOf(o, 'k', P, idOf), [null], 'parent.k[0]: expected an object, got null'],
    ['requiredTimestamp missing', (o) => requiredTimestamp(o, 'k', P), MISSING, 'parent.k: is required'],
    [
      'requiredTimestamp malformed',
      (o) => requiredTimestamp(o, 'k', P),
      'soon',
      'parent.k: is not an ISO 8601 date-time',
    ],
    ['requiredTimestamp number', (o) => requiredTimestamp(o, 'k', P), 1, 'parent.k: expected text, got an integer'],
    ['optionalTimestamp empty', (o) => optionalTimestamp(o, 'k', P), '', 'parent.k: is not an ISO 8601 date-time'],
    ['lenientTimestamp number', (o) => lenientTimestamp(o, 'k', P), 5, 'parent.k: expected text, got an integer'],
  ])('%s', (_name, reader, input, message) => {
    const error = failure(reader, input);
    expect(error.message).toBe(message);
    // The expected path is the part of the message before its first colon. This works as long as
    // the paths in the table contain no colon themselves.
    expect(error.path).toBe(message.slice(0, message.indexOf(':')));
  });

  it('passes nested paths down to the element parser', () => {
    // Each level extends the path it was given: listOf passes children[1], requiredObject adds
    // .marks and requiredInt adds .average. A parser that dropped its path argument would lose the
    // outer part of the location.
    const nested = (o: JsonObject, path: string): number =>
      requiredObject(o, 'marks', path, (marks, marksPath) => requiredInt(marks, 'average', marksPath));
    // The first child is valid, so the error has to carry index 1 and not just the first position.
    const json: JsonObject = { children: [{ marks: { average: 1 } }, { marks: { average: 'x' } }] };
    expect(() => listOf(json, 'children', '', nested)).toThrow(
      new ParseError('children[1].marks.average', 'expected an integer, got text'),
    );
    expect(listOf({ children: [{ marks: { average: 1 } }] }, 'children', '', nested)).toEqual([1]);
  });

  // An empty path would leave the message without a subject, so the top level is called "response"
  // there.
  it.each<[JsonValue, string]>([
    [null, 'response: expected an object, got null'],
    [[], 'response: expected an object, got an array'],
    ['{}', 'response: expected an object, got text'],
    [3, 'response: expected an object, got an integer'],
  ])('asObject(%j) fails at the top level', (json, message) => {
    expect(() => asObject(json, '')).toThrow(message);
  });

  it('asObject returns the object itself', () => {
    const object = { a: 1 };
    // Checks identity, not equality: the narrowed value is the caller's own object, not a copy.
    expect(asObject(object, '')).toBe(object);
  });

  it('ParseError is an Error named ParseError', () => {
    const error = new ParseError('stats', 'is required');
    expect(error).toBeInstanceOf(Error);
    // A subclass of Error inherits the name "Error" unless it sets its own, and logs print that
    // name.
    expect(error.name).toBe('ParseError');
  });
});

describe('parseDecimalInt', () => {
  // The whole text must be an optional sign and ASCII digits. "007" is read as decimal 7, and "12
  // " is refused because trimming is left to the caller. The last value is 2 to the power 53 plus
  // 1, which a double can't hold; converting it would silently give a neighbouring number.
  it.each<[string, number | undefined]>([
    ['0', 0],
    ['007', 7],
    ['+5', 5],
    ['-12', -12],
    ['', undefined],
    ['-', undefined],
    ['+', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['12 ', undefined],
    ['١٢', undefined],
    ['9007199254740993', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });
});

describe('isJsonValue', () => {
  it('accepts every value JSON text can hold, and parseJson gives it back', () => {
    // Runs the round trip on many generated values, so it covers nestings that the table further
    // down doesn't list.
    fc.assert(
      fc.property(anyJsonValue, (value) => {
        const text = JSON.stringify(value);
        expect(isJsonValue(value)).toBe(true);
        // Checks the parsed copy as well, since its objects are built by JSON.parse and not by the
        // generator.
        expect(isJsonValue(JSON.parse(text))).toBe(true);
        // Compared as text: JSON writes -0 as 0, so the value read back may be 0 where -0 went in.
        expect(JSON.stringify(parseJson(text))).toBe(text);
      }),
    );
  });

  // Used twice in one case below. A cycle check that remembered each object it had ever met,
  // instead of those it is currently inside, would wrongly refuse it.
  const shared = { a: 1 };
  const selfObject: Record<string, unknown> = {};
  // The link can only be made once the object exists. A check without cycle detection would
  // recurse here until the stack overflowed.
  selfObject.self = selfObject;
  const selfArray: unknown[] = [];
  // The cycle runs through an inner array, so comparing a value with its direct parent would not
  // find it.
  selfArray.push([selfArray]);

  // Infinity passes but NaN does not, since JSON.parse can produce the first from an oversized
  // number and never the second. Dates, maps and class instances are refused even when they have
  // no keys of their own. Holes and undefined members are refused as well, because JSON text has
  // no way to write them.
  it.each<[string, unknown, boolean]>([
    ['a shared member that is no cycle', [shared, { b: shared }], true],
    ['an object without prototype', Object.assign(Object.create(null) as object, { a: [1] }), true],
    ['undefined', undefined, false],
    ['NaN', NaN, false],
    // What JSON.parse makes of a number out of range ("1e999", "-1e999").
    ['Infinity', Infinity, true],
    ['-Infinity deep inside', { a: [{ b: -Infinity }] }, true],
    ['a bigint', 1n, false],
    ['a function', () => 0, false],
    ['a symbol', Symbol('s'), false],
    ['a Date', new Date(0), false],
    ['a typed array', new Uint8Array(2), false],
    ['a Map', new Map([['a', 1]]), false],
    ['a class instance', new (class Point {})(), false],
    ['an array with a hole', new Array<number>(2), false],
    ['an array holding undefined', [1, undefined], false],
    ['a member that is undefined', { a: 1, b: undefined }, false],
    ['an object that holds itself', selfObject, false],
    ['an array that holds itself', selfArray, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isJsonValue(value)).toBe(expected);
  });

  it('parseJson fails like JSON.parse on text that is not JSON, and keeps a number out of range', () => {
    // Broken text keeps the SyntaxError of JSON.parse, so callers can tell it from the TypeError
    // for a parsed value that fails the check.
    expect(() => parseJson('{"a": 1,')).toThrow(SyntaxError);
    // The number overflows to Infinity and is passed on, which leaves the decision to the reader
    // of that field.
    expect(parseJson('{"a": [1e999]}')).toEqual({ a: [Infinity] });
  });
});

describe('parseJson', () => {
  it('checks what JSON.parse built, also keys an object only inherits', () => {
    // The one way a value JSON.parse built can hold something that is not JSON: a polluted prototype.
    Object.defineProperty(Object.prototype, 'polluted', {
      // A function is no JSON value, so an object that appears to hold it through its prototype
      // must fail the check.
      value: () => 0,
      enumerable: true,
      configurable: true,
      writable: true,
    });
    // The finally block matters more than usual: a failed assertion would otherwise leave the
    // extra key on practically every object for the tests that follow.
    try {
      expect(() => parseJson('{"a":[{"b":1}]}')).toThrow(TypeError);
      // Arrays are read by their elements, so a list of plain values still passes while the extra
      // key is there.
      expect(parseJson('[1,"x",null]')).toEqual([1, 'x', null]);
    } finally {
      // Works only because the key was defined as configurable; otherwise the deletion would
      // return false and leave it in place.
      Reflect.deleteProperty(Object.prototype, 'polluted');
    }
    expect(parseJson('{"a":[{"b":1}]}')).toEqual({ a: [{ b: 1 }] });
  });

  // Text and plain objects would be valid as members, yet they are refused too. What counts is
  // that the key was inherited and never stood in the JSON text, not whether its value could be
  // JSON.
  it.each<[string, unknown]>([
    ['an object', { a: 1 }],
    ['text', 'lent'],
    ['a function', () => 0],
  ])('refuses every object while Object.prototype lends a key holding %s, and then reads them again', (_name, lent) => {
    Object.defineProperty(Object.prototype, 'lent', {
      value: lent,
      enumerable: true,
      configurable: true,
      writable: true,
    });
    // Holds either the parsed value or the error, so the assertions can wait until the prototype
    // is restored and don't run with the extra key themselves.
    let outcome: unknown;
    try {
      outcome = parseJson('{"children":[{"name":"Ama"}]}');
    } catch (error) {
      outcome = error;
    } finally {
      Reflect.deleteProperty(Object.prototype, 'lent');
    }
    // Also fails when the text was accepted, because the outcome is then a plain object.
    expect(outcome).toBeInstanceOf(TypeError);
    // The same text parses once the key is gone, which shows that a refusal leaves no lasting
    // state behind.
    expect(parseJson('{"children":[{"name":"Ama"}]}')).toEqual({ children: [{ name: 'Ama' }] });
  });
});

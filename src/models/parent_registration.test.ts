/*
 * Checks the lenient reading of a parent code answer and of the service's error body. Most values
 * are turned into text or replaced by a default, and a missing or non-object student is the one
 * case here that throws. The error helpers return undefined when there is nothing to show.
 */
import { describe, expect, it } from 'vitest';
import { ParseError, type JsonObject, type JsonValue } from './json';
import {
  errorMessageOf,
  firstFieldErrorOf,
  ParentCodeVerification,
  ParentRegistrationStudentPreview,
} from './parent_registration';

describe('ParentCodeVerification.fromJson', () => {
  it('reads the code and the student', () => {
    const verification = ParentCodeVerification.fromJson({
      invite_code: 'KX7PQ2M9TA',
      student: { id: 5, name: 'Kabo Seretse', class: 'Form 1C' },
    });
    expect(verification).toEqual(
      new ParentCodeVerification('KX7PQ2M9TA', new ParentRegistrationStudentPreview(5, 'Kabo Seretse', 'Form 1C')),
    );
  });

  // The empty student is enough to get past the one required key, so the code alone varies between
  // rows.
  it.each<[string, JsonValue | undefined, string]>([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a number', 1234567890, '1234567890'],
  ])('a code that is %s reads as %j', (_case, code, expected) => {
    const json: JsonObject = { student: {} };
    // The key is left out altogether for the missing case, which keeps it distinct from the null
    // row.
    if (code !== undefined) json.invite_code = code;
    expect(ParentCodeVerification.fromJson(json).inviteCode).toBe(expected);
  });

  // A missing student is caught by the explicit undefined check; null, text and a list are turned
  // down by asObject.
  it.each<[string, JsonObject]>([
    ['no student', { invite_code: 'KX7PQ2M9TA' }],
    ['a null student', { invite_code: 'KX7PQ2M9TA', student: null }],
    ['a student that is text', { invite_code: 'KX7PQ2M9TA', student: 'Kabo' }],
    ['a student that is a list', { invite_code: 'KX7PQ2M9TA', student: [{ id: 5 }] }],
  ])('fails with %s', (_case, json) => {
    expect(() => ParentCodeVerification.fromJson(json)).toThrow(ParseError);
  });
});

describe('ParentRegistrationStudentPreview.fromJson', () => {
  it('gives defaults for an empty student', () => {
    expect(ParentRegistrationStudentPreview.fromJson({})).toEqual(
      new ParentRegistrationStudentPreview(0, 'Student', undefined),
    );
    expect(ParentRegistrationStudentPreview.fromJson({ id: null, name: null, class: null })).toEqual(
      new ParentRegistrationStudentPreview(0, 'Student', undefined),
    );
  });

  // Text holding a whole number is accepted, but 6.5 is not cut to 6 and true does not become 1:
  // both fall back to 0.
  it.each<[JsonValue, number]>([
    [6, 6],
    ['6', 6],
    ['six', 0],
    [6.5, 0],
    [true, 0],
  ])('id %j reads as %d', (id, expected) => {
    expect(ParentRegistrationStudentPreview.fromJson({ id }).id).toBe(expected);
  });

  it('takes the text form of a name or class that is not text', () => {
    const student = ParentRegistrationStudentPreview.fromJson({ name: 42, class: 3 });
    expect([student.name, student.className]).toEqual(['42', '3']);
  });
});

describe("the service's error body", () => {
  // Empty text becomes undefined, so a caller needs just one check for having no message.
  it.each<[string, JsonObject, string | undefined]>([
    ['a message', { message: 'This parent code is not valid.' }, 'This parent code is not valid.'],
    ['an empty message', { message: '' }, undefined],
    ['a null message', { message: null }, undefined],
    ['a number as message', { message: 404 }, '404'],
    ['no message', {}, undefined],
  ])('%s', (_case, body, expected) => {
    expect(errorMessageOf(body)).toBe(expected);
  });

  // An empty first entry ends the search, so 'Required.' under phone is not reached. The list and
  // text rows need the type guard: Object.values would otherwise give 'Taken.' for the list and
  // the single letter 'T' for the text.
  it.each<[string, JsonValue, string | undefined]>([
    ['a list of two texts', { email: ['Taken.', 'Too long.'] }, 'Taken.'],
    ['a text', { email: 'Taken.' }, 'Taken.'],
    ['only the first entry counts', { email: [], phone: ['Required.'] }, undefined],
    ['a null entry', { email: null }, undefined],
    ['an empty text', { email: [''] }, undefined],
    ['no entries', {}, undefined],
    ['a list instead of an object', ['Taken.'], undefined],
    ['text instead of an object', 'Taken.', undefined],
  ])('errors with %s', (_case, errors, expected) => {
    expect(firstFieldErrorOf({ errors })).toBe(expected);
  });
});

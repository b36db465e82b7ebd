/*
 * Checks how a UserModel is read from JSON and written back. Id and flag accept several forms and
 * fall back to 0 or false, while name and email must be text when present. The `user` helper
 * supplies a valid base, so a test states just the key it is about.
 */
import { describe, expect, it } from 'vitest';
import { ParseError, type JsonObject, type JsonValue } from './json';
import { UserModel } from './user_model';

/**
 * `extra` is spread last, so its keys replace the base values.
 */
const user = (extra: JsonObject): UserModel => UserModel.fromJson({ id: 1, name: 'Ama', email: 'a@x.org', ...extra });

describe('UserModel.fromJson', () => {
  it('reads every field', () => {
    expect(UserModel.fromJson({ id: 7, name: 'Kofi', email: 'k@x.org', must_change_password: true })).toEqual(
      new UserModel(7, 'Kofi', 'k@x.org', true),
    );
  });

  it('gives defaults for missing and null keys', () => {
    expect(UserModel.fromJson({})).toEqual(new UserModel(0, '', '', false));
    expect(UserModel.fromJson({ id: null, name: null, email: null, must_change_password: null })).toEqual(
      new UserModel(0, '', '', false),
    );
  });

  // Text must be a whole integer: "12a" is not cut to 12, nor 12.5 to 12; both give the default 0.
  it.each<[JsonValue, number]>([
    [12, 12],
    ['12', 12],
    ['-3', -3],
    ['12a', 0],
    ['', 0],
    [12.5, 0],
    [true, 0],
    [[1], 0],
  ])('id %j reads as %d', (id, expected) => {
    expect(user({ id }).id).toBe(expected);
  });

  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    ['TRUE', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('must_change_password %j reads as %s', (flag, expected) => {
    const json: JsonObject = { id: 1 };
    // Leaving the key out makes the undefined row test a missing key.
    if (flag !== undefined) json.must_change_password = flag;
    expect(UserModel.fromJson(json).mustChangePassword).toBe(expected);
  });

  it.each([['name'], ['email']])('fails when "%s" is present but not text', (key) => {
    expect(() => user({ [key]: 5 })).toThrow(ParseError);
  });
});

it('toJson gives the four keys, the flag as a boolean', () => {
  // The unknown "phone" key is not carried through, and the text "1" comes back as true.
  expect(user({ must_change_password: '1', phone: '123' }).toJson()).toEqual({
    id: 1,
    name: 'Ama',
    email: 'a@x.org',
    must_change_password: true,
  });
});

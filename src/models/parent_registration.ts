import { asObject, keyPath, lenientInt, ParseError, type JsonObject, type JsonValue } from './json';

/** A JSON value as a person reads it: text unchanged, numbers and booleans printed, the rest as JSON. */
export function textFormOf(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The student a parent code belongs to, as the service shows it before registration. */
export class ParentRegistrationStudentPreview {
  constructor(
    /** Never shown. */
    readonly id: number,
    readonly name: string,
    /** Undefined while the student has no class. */
    readonly className: string | undefined,
  ) {}

  /** Never fails: every key has a lenient reading. */
  static fromJson(json: JsonObject): ParentRegistrationStudentPreview {
    return new ParentRegistrationStudentPreview(
      lenientInt(json, 'id', 0),
      textFormOf(json.name) ?? 'Student',
      textFormOf(json.class),
    );
  }
}

/** The service's answer to a parent code: the code as it keeps it and the student it belongs to. */
export class ParentCodeVerification {
  constructor(
    /** The code as the service echoed it; registration sends this one, not the typed text. */
    readonly inviteCode: string,
    readonly student: ParentRegistrationStudentPreview,
  ) {}

  /** Fails unless "student" is an object. */
  static fromJson(json: JsonObject, path = ''): ParentCodeVerification {
    const student = json.student;
    if (student === undefined) throw new ParseError(keyPath(path, 'student'), 'is required');
    return new ParentCodeVerification(
      textFormOf(json.invite_code) ?? '',
      ParentRegistrationStudentPreview.fromJson(asObject(student, keyPath(path, 'student'))),
    );
  }
}

// ---- The service's error body ({ "message": text, "errors": { field: [texts] } }) ----

/** The body's "message" as text, undefined when it is missing, null or empty. */
export function errorMessageOf(body: JsonObject): string | undefined {
  const message = textFormOf(body.message);
  return message === '' ? undefined : message;
}

/**
 * The first field error: the value of the first entry of "errors", or the first text of it when it is
 * a list. Undefined when "errors" is no object, has no entries, or its first entry holds nothing to show.
 */
export function firstFieldErrorOf(body: JsonObject): string | undefined {
  const errors = body.errors;
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return undefined;
  const first = Object.values(errors)[0];
  const text = textFormOf(Array.isArray(first) ? first[0] : first);
  // An empty text would show an empty box.
  return text === '' ? undefined : text;
}

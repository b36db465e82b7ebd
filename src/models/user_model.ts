import { lenientInt, textOr, type JsonObject } from './json';

/** The signed-in user, as the service describes them. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly mustChangePassword: boolean,
  ) {}

  /** Fails when "name" or "email" is present but not text. */
  static fromJson(json: JsonObject, path = 'user'): UserModel {
    return new UserModel(
      lenientInt(json, 'id', 0),
      textOr(json, 'name', path, ''),
      textOr(json, 'email', path, ''),
      mustChangeOf(json.must_change_password),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, email: this.email, must_change_password: this.mustChangePassword };
  }
}

// The service has written this flag as a boolean, a number and a text over time.
function mustChangeOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

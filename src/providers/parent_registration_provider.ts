// The two calls of the registration screens. Their busy flag and error text belong to the screens:
// the flow is a visitor's, so there is no account whose sign-out could outdate them.
import type { JsonObject } from '../models/json';
import { isJsonObject } from '../models/json';
import { ParentCodeVerification } from '../models/parent_registration';
import { ApiFailure } from '../services/api_failure';
import type { ParentRegistrationInput } from '../services/api_service';
import { apiServiceProvider } from './api_provider';
import { AuthNotifier } from './auth_provider';

export type { ParentRegistrationInput };

/** Asks the service whom `code` belongs to; fails when the answer has no student. */
export async function verifyParentCode(code: string): Promise<ParentCodeVerification> {
  return ParentCodeVerification.fromJson(await apiServiceProvider().verifyParentCode(code));
}

/** Completes the registration and signs the parent in with the answer. */
export async function completeParentRegistration(input: ParentRegistrationInput): Promise<void> {
  const answer = await apiServiceProvider().completeParentRegistration(input);
  await AuthNotifier.instance.applyAuthResponse(answer);
}

/**
 * The service's own error body of a failed call: only a failure of the HTTP client that carries an
 * answer whose body is a JSON object has one.
 */
export function serviceErrorBodyOf(error: unknown): JsonObject | undefined {
  if (!(error instanceof ApiFailure) || error.response === undefined) return undefined;
  const body = error.response.body;
  return isJsonObject(body) ? body : undefined;
}

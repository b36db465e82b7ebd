/*
 * Registers the sign-in, current-user, password-change, sign-out and device-token routes, and
 * supplies the credential check that registration reuses. Bodies are parsed by zod schemas first,
 * and password checks then reserve a throttle slot before any hashing starts. Both kinds of
 * password check count in the shared signInFailures throttle, under different keys. Sign-out also
 * closes the push stream that was opened with the same token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { bearerToken, requireParent, signedInParent } from '../http/auth';
import { parseWith, ValidationError, type FieldErrors } from '../http/errors';
import { passwordText, requiredText } from '../http/validation';
import { COMMON_PASSWORD_TEXT, isCommonPassword } from '../security/common_passwords';
import { hashPassword, verifyPassword } from '../security/passwords';
import { tokenDigest } from '../security/tokens';
import { saveDeviceToken } from '../school/device_tokens';
import {
  findParentByEmail,
  issueToken,
  revokeOtherTokens,
  revokeToken,
  setPassword,
  userJson,
  type ParentRow,
} from '../school/parents';
import type { ApiContext } from './api_context';
import { checkedOnce, reserveAttempt } from './throttling';

/**
 * Shared with registration, so a password accepted there also meets the length rule of a later
 * change.
 */
export const MIN_PASSWORD_LENGTH = 8;

const loginBody = z.object({
  email: requiredText('email'),
  password: passwordText('password'),
  device_name: z.string().trim().max(255).optional(),
});

/**
 * The confirmation merely has to be a string here; the handler compares it, so a mismatch can be
 * reported together with the other password errors.
 */
const changePasswordBody = z.object({
  current_password: passwordText('current password'),
  password: passwordText('password'),
  password_confirmation: z.string({ error: 'The password confirmation field is required.' }),
});

const deviceTokenBody = z.object({
  token: requiredText('token', 4096),
  platform: z.string().trim().min(1).max(20).optional(),
});

/**
 * Trimming and lowercasing give spelling variants of one e-mail a single counter; otherwise a
 * change of case would buy fresh guesses.
 */
const emailKey = (email: string): string => `email:${email.trim().toLowerCase()}`;
const addressKey = (request: FastifyRequest): string => `address:${request.ip}`;

/**
 * Either limit alone refuses the attempt: the first bounds guesses against one account, the second
 * bounds one client trying many accounts.
 */
function signInLimits(context: ApiContext, request: FastifyRequest, email: string) {
  return [
    { key: emailKey(email), limit: context.settings.maxFailedSignInsPerEmail },
    { key: addressKey(request), limit: context.settings.maxFailedSignInsPerAddress },
  ];
}

/** Checks an e-mail and password, counting the attempt against both the e-mail and the address until it passes. */
export async function checkCredentials(
  context: ApiContext,
  request: FastifyRequest,
  email: string,
  password: string,
): Promise<ParentRow | null> {
  // Reserved before the first await, so parallel guesses are already counted while their slow hash
  // checks are still running.
  const attempt = reserveAttempt(
    context.signInFailures,
    signInLimits(context, request, email),
    'Too many sign-in attempts.',
  );
  const parent = await checkedOnce(attempt, async () => {
    const found = findParentByEmail(context.db, email);
    // An unknown e-mail is verified against a decoy hash, so it costs similar work and response
    // time does not reveal which accounts exist. The test on found below keeps a decoy match from
    // signing anyone in.
    const matches = await verifyPassword(password, found?.password_hash ?? (await context.decoyHash()));
    return found && matches ? found : null;
  });
  // Success wipes the e-mail's earlier failures but not those of the address; otherwise signing in
  // to one account would reset the count for guesses at others.
  if (parent) context.signInFailures.clear(emailKey(email));
  return parent;
}

/** The current password of a password change, guessed at most as often as a sign-in. */
async function currentPasswordMatches(context: ApiContext, parent: ParentRow, password: string): Promise<boolean> {
  // The key uses the parent id, so failures here do not use up the sign-in allowance of the
  // e-mail, although the limit is the same number.
  const attempt = reserveAttempt(
    context.signInFailures,
    [{ key: `parent:${parent.id}`, limit: context.settings.maxFailedSignInsPerEmail }],
    'Too many attempts with a wrong current password.',
  );
  // A mismatch must become null, because checkedOnce releases the reservation for any other
  // result; a plain false would go uncounted.
  const matched = await checkedOnce(attempt, async () =>
    (await verifyPassword(password, parent.password_hash)) ? true : null,
  );
  return matched === true;
}

export function authRoutes(app: FastifyInstance, context: ApiContext): void {
  const authenticated = { preHandler: requireParent(context) };
  // A parent still on a temporary password may use these calls; without the option there would be
  // no way to replace that password through the API.
  const sessionCall = { preHandler: requireParent(context, { temporaryPasswordAllowed: true }) };

  app.post('/auth/login', async (request) => {
    const body = parseWith(loginBody, request.body);
    const parent = await checkCredentials(context, request, body.email, body.password);
    // One text for an unknown e-mail and a wrong password, so the answer does not tell which was
    // wrong.
    if (!parent) throw ValidationError.single('email', 'These credentials do not match our records.');
    // The || also replaces a name that is empty after trimming, which ?? would let through.
    const token = issueToken(context, parent.id, body.device_name || 'unknown device');
    return { token, user: userJson(parent) };
  });

  app.get('/auth/me', sessionCall, (request) => ({ user: userJson(signedInParent(request)) }));

  app.post('/auth/change-password', sessionCall, async (request) => {
    const parent = signedInParent(request);
    const body = parseWith(changePasswordBody, request.body);
    const errors: FieldErrors = {};
    // A wrong current password does not end the handler, so its error is reported along with those
    // of the new password. A throttle refusal does end it, by throwing.
    if (!(await currentPasswordMatches(context, parent, body.current_password))) {
      errors.current_password = ['The current password is incorrect.'];
    }
    const passwordErrors: string[] = [];
    if (body.password.length < MIN_PASSWORD_LENGTH) {
      passwordErrors.push(`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (isCommonPassword(body.password)) passwordErrors.push(COMMON_PASSWORD_TEXT);
    if (body.password === body.current_password) {
      passwordErrors.push('The new password must be different from the current password.');
    }
    if (passwordErrors.length > 0) errors.password = passwordErrors;
    if (body.password_confirmation !== body.password) {
      errors.password_confirmation = ['The password confirmation does not match.'];
    }
    if (Object.keys(errors).length > 0) throw new ValidationError(errors);

    // Hashed before the transaction, whose callback is synchronous and cannot await.
    const hash = await hashPassword(body.password, context.settings.scryptCost);
    // The new password and the revoking of the parent's other tokens commit together or not at
    // all; the token of this request is passed in so that it stays valid.
    context.db.transaction(() => {
      setPassword(context.db, parent.id, hash);
      revokeOtherTokens(context.db, parent.id, bearerToken(request));
    })();
    // The parent row was loaded before the change, so the flag is overridden by hand in the
    // answer.
    return { message: 'Password changed.', user: userJson({ ...parent, must_change_password: 0 }) };
  });

  app.post('/auth/logout', sessionCall, (request) => {
    const token = bearerToken(request);
    if (token) {
      revokeToken(context.db, token);
      // The push stream was registered under this same digest, so the two must be computed alike
      // for the stream to be found.
      context.pushHub.closeToken(tokenDigest(token));
    }
    return { message: 'Signed out.' };
  });

  app.post('/parent/device-token', authenticated, (request) => {
    const parent = signedInParent(request);
    const body = parseWith(deviceTokenBody, request.body);
    saveDeviceToken(context, parent.id, { token: body.token, platform: body.platform ?? 'android' });
    return { message: 'Device token saved.' };
  });
}

/*
 * Registers a parent with an invite code, either by creating an account or by linking the student
 * to an existing one. Verifying previews the student without using the code up; completing checks
 * the form, reserves a throttle slot, looks the code up again and claims it in a transaction. That
 * transaction also issues the sign-in token, so a refused claim leaves no account or token behind.
 * Failed code lookups and failed completions are counted in separate throttles, and linking adds
 * the sign-in throttle.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, parseWith, ValidationError, type FieldErrors } from '../http/errors';
import { emailText, requiredText } from '../http/validation';
import { COMMON_PASSWORD_TEXT, isCommonPassword } from '../security/common_passwords';
import { hashPassword } from '../security/passwords';
import { claimInviteCode, findInviteCode, type InviteCodeRow } from '../school/invite_codes';
import {
  createParent,
  findParentByEmail,
  findParentById,
  issueToken,
  setPhone,
  userJson,
  type ParentRow,
} from '../school/parents';
import { minutesText, type ApiContext } from './api_context';
import { checkCredentials, MIN_PASSWORD_LENGTH } from './auth_routes';
import { reserveAttempt } from './throttling';

const CODE_LENGTH = 10;
const RELATIONSHIPS = ['father', 'mother', 'guardian', 'other'] as const;

/**
 * Trimming and uppercasing come before the length check, so " abcde12345 " passes as "ABCDE12345".
 * The throttle key is built from this form too, so case variants share one counter.
 */
const inviteCode = z
  .string({ error: 'Enter your parent code.' })
  .trim()
  .toUpperCase()
  .superRefine((code, issues) => {
    // Empty input gets the prompt alone, not the length message as well.
    if (code.length === 0) issues.addIssue({ code: 'custom', message: 'Enter your parent code.' });
    else if (code.length !== CODE_LENGTH) {
      issues.addIssue({ code: 'custom', message: `The parent code must be ${CODE_LENGTH} characters.` });
    }
  });

const verifyBody = z.object({ invite_code: inviteCode });

/**
 * Optional in the schema because the chosen path decides which of these fields are needed;
 * ownFieldsChecked makes that decision.
 */
const optionalText = z.string().optional();

const completeBody = z.object({
  invite_code: inviteCode,
  email: emailText(),
  phone: requiredText('phone number', 40),
  relationship: z.enum(RELATIONSHIPS, { error: 'Choose father, mother, guardian or other.' }),
  use_existing_account: z.boolean({ error: 'The use existing account field must be true or false.' }).default(false),
  device_name: z.string().trim().max(255).optional(),
  name: optionalText,
  password: optionalText,
  password_confirmation: optionalText,
  existing_password: optionalText,
});

type CompleteBody = z.infer<typeof completeBody>;

const addressKey = (request: FastifyRequest): string => `address:${request.ip}`;

/** Looks a code up; unknown and used codes count against the client address like failed sign-ins. */
function usableCode(context: ApiContext, request: FastifyRequest, code: string): InviteCodeRow {
  // Asks for the wait without counting anything; a failure is recorded further down, once the code
  // has proved unusable.
  const wait = context.codeFailures.retryAfterSeconds(addressKey(request), context.settings.maxFailedSignInsPerAddress);
  if (wait > 0) {
    throw new HttpError(429, `Too many attempts with parent codes. Please try again in ${minutesText(wait)}.`, {
      'retry-after': String(wait),
    });
  }
  const row = findInviteCode(context.db, code);
  // A used code is counted like an unknown one, although the texts differ.
  if (!row || row.used_at !== null) {
    context.codeFailures.record(addressKey(request));
    const text = row ? 'This parent code has already been used.' : 'This parent code is not valid.';
    throw new ValidationError({ invite_code: [text] }, text);
  }
  return row;
}

function studentPreview(row: InviteCodeRow) {
  return { id: row.student_id, name: row.student_name, class: row.class_name };
}

/** What the body alone says is wrong with a new account, before anything is looked up. */
function newAccountFieldErrors(body: CompleteBody): FieldErrors {
  // Reports one error per field, but several fields at once. The password checks run from missing
  // to short, long and common, and the first that applies wins.
  const errors: FieldErrors = {};
  if (!body.name?.trim()) errors.name = ['The full name field is required.'];
  else if (body.name.trim().length > 255) errors.name = ['The full name must not be longer than 255 characters.'];
  const password = body.password ?? '';
  if (password.length === 0) errors.password = ['The password field is required.'];
  else if (password.length < MIN_PASSWORD_LENGTH) {
    errors.password = [`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`];
  } else if (password.length > 200) errors.password = ['The password must not be longer than 200 characters.'];
  else if (isCommonPassword(password)) errors.password = [COMMON_PASSWORD_TEXT];
  // Compared even when the password itself was refused, so both errors can appear together. A
  // missing confirmation counts as a mismatch, while an empty password is left to its own message.
  if (password.length > 0 && body.password_confirmation !== password) {
    errors.password_confirmation = ['The password confirmation does not match.'];
  }
  return errors;
}

/**
 * A function, because the check runs both before and inside the transaction and a fresh error is
 * needed for each throw.
 */
const emailTaken = (): ValidationError =>
  ValidationError.single(
    'email',
    'This email address already has a parent account. Switch on "I already have a parent account".',
  );

/**
 * Runs before the throttle, so a form with missing or malformed fields uses up no attempt.
 */
function ownFieldsChecked(body: CompleteBody): void {
  if (body.use_existing_account) {
    // Just presence is checked here; whether the password is right is left to checkCredentials.
    if (!body.existing_password) {
      throw ValidationError.single('existing_password', 'The existing account password field is required.');
    }
    return;
  }
  const errors = newAccountFieldErrors(body);
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
}

/** Counts a completion per code and per address; a refused one stays counted, like a failed sign-in. */
async function throttledCompletion<T>(
  context: ApiContext,
  request: FastifyRequest,
  code: string,
  complete: () => Promise<T>,
): Promise<T> {
  const { settings } = context;
  // Reserved before the work begins, so parallel completions with one code are counted before any
  // has finished.
  const attempt = reserveAttempt(
    context.completionFailures,
    [
      { key: `code:${code}`, limit: settings.maxFailedSignInsPerEmail },
      { key: addressKey(request), limit: settings.maxFailedSignInsPerAddress },
    ],
    'Too many registration attempts.',
  );
  try {
    const result = await complete();
    attempt.release();
    return result;
  } catch (error) {
    // A ValidationError, such as a wrong password or a used code, stays counted. Anything else
    // gives the slot back, including a 429 from an inner throttle or a fault of the service.
    if (!(error instanceof ValidationError)) attempt.release();
    throw error;
  }
}

/**
 * What both paths hand back, so the route can answer without knowing which one ran; the status is
 * 201 for a new account and 200 for a linked one.
 */
interface Completion {
  status: 200 | 201;
  token: string;
  user: ParentRow;
  code: InviteCodeRow;
}

async function linkExistingAccount(
  context: ApiContext,
  request: FastifyRequest,
  body: CompleteBody,
  code: InviteCodeRow,
): Promise<Completion> {
  // Goes through the sign-in throttle as well, so registration offers no extra guesses at an
  // account's password.
  const parent = await checkCredentials(context, request, body.email, body.existing_password ?? '');
  if (!parent) {
    const text = 'The email address or the existing account password is incorrect.';
    throw new ValidationError({ existing_password: [text] }, text);
  }
  // Claim, phone and token commit together; a throw inside rolls the transaction back.
  const token = context.db.transaction(() => {
    const claim = { code: code.code, parentId: parent.id, studentId: code.student_id, relationship: body.relationship };
    // The code was looked up before the password check was awaited, so another request may have
    // used it since. The result of the claim decides, not the earlier lookup.
    if (!claimInviteCode(context, claim)) throw codeTaken();
    // A phone number already on the account is kept; the one from the form just fills a gap.
    if (!parent.phone) setPhone(context.db, parent.id, body.phone);
    return issueToken(context, parent.id, deviceNameOf(body));
  })();
  return { status: 200, token, user: parent, code };
}

async function createAccount(context: ApiContext, body: CompleteBody, code: InviteCodeRow): Promise<Completion> {
  // An early refusal that saves the slow hash when the address is already taken; the check inside
  // the transaction is the one that counts.
  if (findParentByEmail(context.db, body.email)) throw emailTaken();
  // Must finish before the transaction, whose callback cannot await.
  const hash = await hashPassword(body.password ?? '', context.settings.scryptCost);
  const { parentId, token } = context.db.transaction(() => {
    // Checked again inside the transaction: another registration may have taken the address meanwhile.
    if (findParentByEmail(context.db, body.email)) throw emailTaken();
    const id = createParent(context, {
      name: (body.name ?? '').trim(),
      email: body.email,
      phone: body.phone,
      passwordHash: hash,
    });
    const claim = { code: code.code, parentId: id, studentId: code.student_id, relationship: body.relationship };
    // Throwing here also undoes the parent row inserted above, so a lost race for the code leaves
    // no account without a student.
    if (!claimInviteCode(context, claim)) throw codeTaken();
    return { parentId: id, token: issueToken(context, id, deviceNameOf(body)) };
  })();
  // Read back because the answer needs the full stored row, while createParent returns just the
  // id.
  const parent = findParentById(context.db, parentId);
  if (!parent) throw new Error('The new parent could not be read back.');
  return { status: 201, token, user: parent, code };
}

/**
 * The || covers a missing name and one left empty by trimming.
 */
const deviceNameOf = (body: CompleteBody): string => body.device_name || 'unknown device';

const codeTaken = (): ValidationError =>
  new ValidationError(
    { invite_code: ['This parent code has already been used.'] },
    'This parent code has already been used.',
  );

export function registrationRoutes(app: FastifyInstance, context: ApiContext): void {
  app.post('/parent-register/verify-code', (request) => {
    const body = parseWith(verifyBody, request.body);
    // The code is not claimed here, so it can be verified repeatedly and may still be used by
    // someone else before completion.
    const row = usableCode(context, request, body.invite_code);
    return { invite_code: row.code, student: studentPreview(row) };
  });

  app.post('/parent-register/complete', async (request, reply) => {
    const body = parseWith(completeBody, request.body);
    ownFieldsChecked(body);
    const completion = await throttledCompletion(context, request, body.invite_code, () => {
      // Looked up afresh, since nothing ties this request to an earlier verify call. A bad code
      // therefore counts in codeFailures and, through the error it throws, in completionFailures.
      const code = usableCode(context, request, body.invite_code);
      return body.use_existing_account
        ? linkExistingAccount(context, request, body, code)
        : createAccount(context, body, code);
    });
    const { status, token, user, code } = completion;
    return reply.code(status).send({ token, user: userJson(user), student: studentPreview(code) });
  });
}

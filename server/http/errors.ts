import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { isBusy } from '../core/database';
import { setSecurityHeaders } from './security_headers';

export type FieldErrors = Record<string, string[]>;

/** An error that becomes a JSON answer `{ message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** 422 with `{ message, errors: { field: [texts] } }`; the message is the first field's first text. */
export class ValidationError extends HttpError {
  constructor(
    readonly errors: FieldErrors,
    message?: string,
  ) {
    super(422, message ?? firstError(errors) ?? 'The given data was invalid.');
  }

  static single(field: string, text: string): ValidationError {
    return new ValidationError({ [field]: [text] });
  }
}

export const notFound = (): HttpError => new HttpError(404, 'Not found.');

function firstError(errors: FieldErrors): string | undefined {
  for (const texts of Object.values(errors)) if (texts[0]) return texts[0];
  return undefined;
}

/** Field errors in the order the schema reported them, one list per field. */
function fieldErrorsOf(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const field = issue.path.length > 0 ? issue.path.map(String).join('.') : 'body';
    const message = issue.path.length > 0 ? issue.message : 'The request body must be a JSON object.';
    const list = (errors[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return errors;
}

export function parseWith<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value ?? {});
  if (!result.success) throw new ValidationError(fieldErrorsOf(result.error));
  return result.data;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number';
}

/** Every failure answers JSON; unexpected ones are logged and answered without details. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ValidationError) {
      return reply.code(422).send({ message: error.message, errors: error.errors });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    if (isBusy(error)) {
      return reply.code(503).header('retry-after', '1').send({ message: 'The service is busy. Please try again.' });
    }
    if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: clientErrorText(error) });
    }
    request.log.error(error);
    return reply.code(500).send({ message: 'Server error.' });
  });
}

const CLIENT_ERROR_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_BAD_URL: 'The address of the request is not valid.',
};

/** Our own words for what the framework refused; its texts name internals and echo the request. */
function clientErrorText(error: FastifyError): string {
  const known = error.code ? CLIENT_ERROR_TEXTS[error.code] : undefined;
  if (known) return known;
  if (error.statusCode === 404) return 'Not found.';
  if (error.statusCode === 400) return 'The request is not valid.';
  return 'The request could not be answered.';
}

/** Errors that the framework answers before any route runs (a bad percent-encoding in the path). */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // These answers skip the hooks, so they take the security headers here.
  setSecurityHeaders(request, reply);
  void reply.code(400).send({ message: clientErrorText(error) });
}

/*
 * Serves the signed-in parent's absence notices: one route lists them together with the children
 * and reasons a form can offer, the other submits a new one. A submission is checked in two
 * stages, first the shape of the body and then the rules that need the database or compare two
 * fields. Nothing is submitted until both have passed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireParent, signedInParent } from '../http/auth';
import { parseWith, ValidationError } from '../http/errors';
import { calendarDate } from '../http/validation';
import { ABSENCE_REASONS, noticesOf, submitNotice } from '../school/absence';
import { childBriefJson } from '../school/children';
import { childOf, childrenOf } from '../school/parents';
import type { ApiContext } from './api_context';

const MAX_NOTE_LENGTH = 1000;

/**
 * A missing return date or note becomes null. The note is trimmed before its length is checked, so
 * surrounding spaces don't count towards the 1000 characters.
 */
const noticeBody = z.object({
  student_id: z.number({ error: 'Select a child.' }).int('Select a child.').positive('Select a child.'),
  absence_date: calendarDate('absence date'),
  expected_return_date: calendarDate('expected return date').nullable().default(null),
  reason: z.enum(ABSENCE_REASONS, { error: `The reason must be one of: ${ABSENCE_REASONS.join(', ')}.` }),
  note: z
    .string({ error: 'The note must be text.' })
    .trim()
    .max(MAX_NOTE_LENGTH, `The note must not be longer than ${MAX_NOTE_LENGTH} characters.`)
    .nullable()
    .default(null),
});

export function absenceRoutes(app: FastifyInstance, context: ApiContext): void {
  const { db } = context;
  app.addHook('preHandler', requireParent(context));

  app.get('/parent/absence-notices', (request) => {
    const parent = signedInParent(request);
    return {
      children: childrenOf(db, parent.id).map(childBriefJson),
      notices: noticesOf(db, parent.id),
      reasons: [...ABSENCE_REASONS],
    };
  });

  app.post('/parent/absence-notices', (request, reply) => {
    const parent = signedInParent(request);
    const body = parseWith(noticeBody, request.body);
    // Both checks run before anything is thrown, so a request with a wrong child and a wrong
    // return date gets both errors in one answer.
    const errors: Record<string, string[]> = {};
    if (!childOf(db, parent.id, body.student_id))
      errors.student_id = ['The selected child is not one of your children.'];
    // Returning on the day of the absence is allowed: for an absence on 10 March, a return on 10
    // March passes and one on 9 March is refused.
    if (body.expected_return_date !== null && body.expected_return_date < body.absence_date) {
      errors.expected_return_date = ['The expected return date must not be before the absence date.'];
    }
    if (Object.keys(errors).length > 0) throw new ValidationError(errors);
    const notice = submitNotice(context, parent.id, {
      studentId: body.student_id,
      absenceDate: body.absence_date,
      expectedReturnDate: body.expected_return_date,
      reason: body.reason,
      note: body.note || null,
    });
    return reply.code(201).send({ message: 'Absence notice submitted.', notice });
  });
}

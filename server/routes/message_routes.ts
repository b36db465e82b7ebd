/*
 * Lets a signed-in parent list, start, read and answer message threads. Handlers take the parent
 * from the request, pass its id to the message functions with the validated input, and turn an
 * empty result into a 404.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireParent, signedInParent } from '../http/auth';
import { notFound, parseWith } from '../http/errors';
import { requiredText } from '../http/validation';
import { openThread, ownThread, replyAsParent, startThread, threadsOf } from '../school/messages';
import type { ApiContext } from './api_context';
import { pathId, type IdParams } from './parent_routes';

/**
 * One limit for the opening message and for replies, so both accept the same length.
 */
const MAX_MESSAGE_LENGTH = 5000;

const replyBody = z.object({ body: requiredText('message', MAX_MESSAGE_LENGTH) });
const newThreadBody = z.object({
  subject: requiredText('subject', 200),
  body: requiredText('message', MAX_MESSAGE_LENGTH),
});

export function messageRoutes(app: FastifyInstance, context: ApiContext): void {
  const { db } = context;
  app.addHook('preHandler', requireParent(context));

  app.get('/parent/messages', (request) => threadsOf(db, signedInParent(request).id));

  app.post('/parent/messages', (request, reply) => {
    const body = parseWith(newThreadBody, request.body);
    const thread = startThread(context, signedInParent(request).id, body.subject, body.body);
    return reply.code(201).send({ message: thread });
  });

  app.get<IdParams>('/parent/messages/:id', (request) => {
    // A HEAD changes nothing.
    const markRead = request.method === 'GET';
    // Fastify can serve HEAD through a GET handler, which is why the method decides whether
    // opening the thread marks it read.
    const thread = openThread(db, signedInParent(request).id, pathId(request.params.id), { markRead });
    if (!thread) throw notFound();
    return { message: thread };
  });

  app.post<IdParams>('/parent/messages/:id/reply', (request, reply) => {
    const parent = signedInParent(request);
    // An id that is not a plain integer already ends here with a 404, before any lookup.
    const id = pathId(request.params.id);
    // Ownership first: another family's thread is not found, whatever the body says.
    if (!ownThread(db, parent.id, id)) throw notFound();
    const body = parseWith(replyBody, request.body);
    const sent = replyAsParent(context, parent.id, id, body.body);
    // The reply function can still report that nothing was sent after the ownership check passed;
    // that gets the same 404, not a 201 with an empty reply.
    if (!sent) throw notFound();
    return reply.code(201).send({ reply: sent });
  });
}

import type { FastifyInstance } from 'fastify';
import { bearerToken, requireParent, signedInParent } from '../http/auth';
import { API_ANSWER } from '../http/security_headers';
import { tokenDigest } from '../security/tokens';
import type { ApiContext } from './api_context';

/**
 * The demo's push channel: the browser has no Firebase, so an open app session reads its parent's push
 * messages from this server-sent-event stream. The bearer token comes in the Authorization header, never
 * in the URL, so the app reads the stream with fetch rather than EventSource.
 */
export function pushRoutes(app: FastifyInstance, context: ApiContext): void {
  app.addHook('preHandler', requireParent(context));

  app.get('/parent/push-stream', (request, reply) => {
    const parent = signedInParent(request);
    const token = bearerToken(request) ?? '';
    // A hijacked reply skips the hooks, so the stream takes the headers of every API answer here.
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      ...API_ANSWER,
      'content-type': 'text/event-stream; charset=utf-8',
      connection: 'keep-alive',
      // A buffering proxy would hold the messages back.
      'x-accel-buffering': 'no',
    });
    // The first bytes let the app's fetch resolve at once, before any message.
    response.write(': connected\n\n');
    const remove = context.pushHub.add(parent.id, tokenDigest(token), {
      write: (text) => response.write(text),
      end: () => response.end(),
    });
    response.on('close', remove);
  });
}

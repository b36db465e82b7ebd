import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The built client loads only its own scripts, styles and fonts. Styles also need 'unsafe-inline':
 * the component library writes its styles into <style> tags at run time. Pictures of children
 * arrive as data: URLs, and opened files as blob: URLs.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' blob:",
  "object-src 'self' blob:",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const EVERY_ANSWER: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

export function setSecurityHeaders(_request: FastifyRequest, reply: FastifyReply): void {
  void reply.headers(EVERY_ANSWER);
}

/** Sets the security headers on every answer, errors and the client's files included. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    setSecurityHeaders(request, reply);
    done(null, payload);
  });
}

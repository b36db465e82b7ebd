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

const EVERY_ANSWER: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** What every /api answer carries: parent data must not stay in a shared cache or the back-forward cache. */
export const API_ANSWER: Readonly<Record<string, string>> = { ...EVERY_ANSWER, 'cache-control': 'no-store' };

function isApiPath(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/');
}

/**
 * The router decodes the path before matching, so `/%61pi/parent/dashboard` reaches a parent route:
 * the matched route decides, and the raw path only for an answer no route gave.
 */
function isApiRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && isApiPath(route)) return true;
  return isApiPath(request.url.split('?')[0] ?? '');
}

export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  void reply.headers(isApiRequest(request) ? API_ANSWER : EVERY_ANSWER);
}

/** Sets the security headers on every answer, errors and the client's files included. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    setSecurityHeaders(request, reply);
    done(null, payload);
  });
}

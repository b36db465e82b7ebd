import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SchoolContext } from '../core/context';
import { parentForToken, type ParentRow } from '../school/parents';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The parent whose bearer token `requireParent` accepted; null on every other request. */
    parent: ParentRow | null;
  }
}

const unauthenticated = (): HttpError => new HttpError(401, 'Unauthenticated.');

/** Gives every request its own `parent` slot, empty until `requireParent` fills it. */
export function installSignedInParent(app: FastifyInstance): void {
  app.decorateRequest('parent', null);
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

const temporaryPassword = (): HttpError => new HttpError(403, 'Change your temporary password before continuing.');

/**
 * A pre-handler that lets only requests with a live bearer token through. A parent who still holds
 * a temporary password reaches only the session calls that say `temporaryPasswordAllowed`.
 */
export function requireParent(context: SchoolContext, { temporaryPasswordAllowed = false } = {}) {
  return (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    const parent = token ? parentForToken(context, token, { renew: request.method !== 'HEAD' }) : undefined;
    if (!parent) return Promise.reject(unauthenticated());
    if (parent.must_change_password === 1 && !temporaryPasswordAllowed) return Promise.reject(temporaryPassword());
    request.parent = parent;
    return Promise.resolve();
  };
}

/** The parent that `requireParent` admitted for this request. */
export function signedInParent(request: FastifyRequest): ParentRow {
  if (!request.parent) throw unauthenticated();
  return request.parent;
}

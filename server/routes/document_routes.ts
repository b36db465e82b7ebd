/*
 * Lists a parent's documents and sends one as a download, behind the parent check that the hook
 * puts before the handlers. Lookups take the signed-in parent's id, and attachmentHeader turns the
 * stored file name into a header value.
 */
import type { FastifyInstance } from 'fastify';
import { requireParent, signedInParent } from '../http/auth';
import { notFound } from '../http/errors';
import { documentFileFor, documentsFor } from '../school/documents';
import type { ApiContext } from './api_context';
import { pathId, type IdParams } from './parent_routes';

/** `attachment` with a plain-ASCII name and the exact name in UTF-8, so no header can be forged. */
export function attachmentHeader(fileName: string): string {
  // For example "Café/1.pdf" becomes "Caf__1.pdf". Quotes and line breaks are replaced too, so the
  // name cannot end the quoted value early; an empty name becomes "document".
  const ascii = fileName.replace(/[^A-Za-z0-9 ._()-]/g, '_') || 'document';
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export function documentRoutes(app: FastifyInstance, context: ApiContext): void {
  const { db } = context;
  app.addHook('preHandler', requireParent(context));

  app.get('/parent/documents', (request) => ({ documents: documentsFor(db, signedInParent(request).id) }));

  app.get<IdParams>('/parent/documents/:id/download', (request, reply) => {
    const file = documentFileFor(db, signedInParent(request).id, pathId(request.params.id));
    // A missing document and one the lookup does not give this parent get the same 404.
    if (!file) throw notFound();
    return reply
      .type(file.content_type)
      .header('content-disposition', attachmentHeader(file.original_filename))
      .header('content-length', String(file.content.length))
      .send(file.content);
  });
}

/*
 * Lists the announcements a signed-in parent can see, opens a single one and records
 * acknowledgements. The routes for one announcement look it up for this parent before changing
 * anything, then read it again so that the answer shows the state after the change. An
 * announcement the parent can't see answers as not found.
 */
import type { FastifyInstance } from 'fastify';
import { requireParent, signedInParent } from '../http/auth';
import { notFound, ValidationError } from '../http/errors';
import {
  announcementJson,
  markAcknowledged,
  markRead,
  visibleAnnouncement,
  visibleAnnouncements,
} from '../school/announcements';
import type { ApiContext } from './api_context';
import { pathId, type IdParams } from './parent_routes';

export function announcementRoutes(app: FastifyInstance, context: ApiContext): void {
  const { db } = context;
  app.addHook('preHandler', requireParent(context));

  app.get('/parent/announcements', (request) => {
    const rows = visibleAnnouncements(db, signedInParent(request).id);
    // Each row lands in exactly one of the two lists, so five rows with two urgent ones give 2 and
    // 3. The unread count spans both lists.
    return {
      urgent: rows.filter((a) => a.is_urgent === 1).map(announcementJson),
      general: rows.filter((a) => a.is_urgent !== 1).map(announcementJson),
      unread_count: rows.filter((a) => a.read_at === null).length,
      all_count: rows.length,
    };
  });

  app.get<IdParams>('/parent/announcements/:id', (request) => {
    const parent = signedInParent(request);
    const id = pathId(request.params.id);
    // Must come before `markRead`, so that no read mark is made for an announcement hidden from
    // this parent.
    if (!visibleAnnouncement(db, parent.id, id)) throw notFound();
    // A HEAD changes nothing.
    if (request.method === 'GET') markRead(context, parent.id, id);
    const row = visibleAnnouncement(db, parent.id, id);
    if (!row) throw notFound();
    return { announcement: announcementJson(row) };
  });

  app.post<IdParams>('/parent/announcements/:id/acknowledge', (request) => {
    const parent = signedInParent(request);
    const id = pathId(request.params.id);
    const found = visibleAnnouncement(db, parent.id, id);
    if (!found) throw notFound();
    // Refused as a validation error and not as not found, because the parent can see this
    // announcement.
    if (found.requires_acknowledgement !== 1) {
      const text = 'This announcement does not need to be acknowledged.';
      throw new ValidationError({ announcement: [text] }, text);
    }
    markAcknowledged(context, parent.id, id);
    const row = visibleAnnouncement(db, parent.id, id);
    if (!row) throw notFound();
    return { message: 'Announcement acknowledged.', announcement: announcementJson(row) };
  });
}

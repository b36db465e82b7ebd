/*
 * Selects the announcements a parent may see, shapes them for the app, records reading and
 * acknowledgement, and adds new ones. Visibility and the parent's own read state come from one
 * shared query, so the list and the single lookup follow the same rule. Read state lives in a row
 * per parent and announcement, which must exist before an acknowledgement can be stored in it.
 */
import type { SchoolContext } from '../core/context';
import type { Db } from '../core/database';
import type { JsonMap } from '../core/json';
import { FAMILY_CLASSES_SQL } from './parents';

interface AnnouncementRow {
  id: number;
  title: string;
  message: string;
  type: string;
  author: string | null;
  is_urgent: number;
  requires_acknowledgement: number;
  publish_at: string | null;
  created_at: string;
  /**
   * This and acknowledged_at belong to the parent asked for, not to the announcement; both are
   * null while that parent has no read row.
   */
  read_at: string | null;
  acknowledged_at: string | null;
}

interface TypeLook {
  label?: string;
  color?: string;
  icon?: string;
}

/** How each kind of notice is labelled; a kind without a label, colour or icon leaves those keys out. */
export const ANNOUNCEMENT_TYPES: Record<string, TypeLook> = {
  urgent: { label: 'Urgent', color: 'red', icon: '🚨' },
  event: { label: 'Event', color: 'purple', icon: '📅' },
  academic: { label: 'Academic', color: 'blue', icon: '📚' },
  general: { label: 'General', color: 'green', icon: '📢' },
  fees: { label: 'Fees', color: 'orange', icon: '💰' },
  health: { label: 'Health', color: 'teal', icon: '🩺' },
  transport: {},
};

/**
 * The parent condition sits in the join, so unread announcements stay in the result with null
 * times; in the WHERE it would drop them. A null target_class addresses every family. The brackets
 * around the OR matter because visibleAnnouncement appends an AND, which would otherwise bind to
 * the second half alone.
 */
const SELECT_VISIBLE = `SELECT a.*, r.read_at, r.acknowledged_at FROM announcements a
  LEFT JOIN announcement_reads r ON r.announcement_id = a.id AND r.parent_id = @parentId
  WHERE (a.target_class IS NULL OR a.target_class IN (${FAMILY_CLASSES_SQL}))`;

/**
 * Without a publish time the creation time counts: one created on 12 March and never given a
 * publish time comes before one published on 10 March. The id settles ties.
 */
const NEWEST_FIRST = 'ORDER BY COALESCE(a.publish_at, a.created_at) DESC, a.id DESC';

export function visibleAnnouncements(db: Db, parentId: number): AnnouncementRow[] {
  return db.prepare<{ parentId: number }, AnnouncementRow>(`${SELECT_VISIBLE} ${NEWEST_FIRST}`).all({ parentId });
}

/**
 * Undefined both for an unknown id and for an announcement aimed at a class outside the family, so
 * callers cannot tell the two apart.
 */
export function visibleAnnouncement(db: Db, parentId: number, id: number): AnnouncementRow | undefined {
  return db
    .prepare<{ parentId: number; id: number }, AnnouncementRow>(`${SELECT_VISIBLE} AND a.id = @id`)
    .get({ parentId, id });
}

export function announcementJson(row: AnnouncementRow): JsonMap {
  // A type missing from the table gives undefined, and the optional chaining below then yields
  // undefined labels, which JSON leaves out just as for transport.
  const look = ANNOUNCEMENT_TYPES[row.type];
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    type: row.type,
    type_label: look?.label,
    type_color: look?.color,
    type_icon: look?.icon,
    author: row.author,
    publish_at: row.publish_at,
    created_at: row.created_at,
    is_urgent: row.is_urgent === 1,
    is_read: row.read_at !== null,
    read_at: row.read_at,
    requires_acknowledgement: row.requires_acknowledgement === 1,
    is_acknowledged: row.acknowledged_at !== null,
    acknowledged_at: row.acknowledged_at,
  };
}

/** Important on the dashboard: urgent, or still waiting for this parent's acknowledgement. */
export function isImportant(row: AnnouncementRow): boolean {
  // An urgent announcement stays important after it is read or acknowledged; one that is not
  // urgent drops out once acknowledged.
  return row.is_urgent === 1 || (row.requires_acknowledgement === 1 && row.acknowledged_at === null);
}

/** Records the first reading only; reading again keeps the original time. */
export function markRead({ db, clock }: SchoolContext, parentId: number, announcementId: number): void {
  // The ignore takes effect through a uniqueness conflict on announcement and parent, so the table
  // has to keep that pair unique.
  db.prepare('INSERT OR IGNORE INTO announcement_reads (announcement_id, parent_id, read_at) VALUES (?, ?, ?)').run(
    announcementId,
    parentId,
    clock.now().toISOString(),
  );
}

export function markAcknowledged(context: SchoolContext, parentId: number, announcementId: number): void {
  // Creates the read row if there is none; without it the update below would match nothing.
  // Acknowledging an unread announcement therefore also marks it read.
  markRead(context, parentId, announcementId);
  // The null test keeps the first acknowledgement time when the parent acknowledges again.
  context.db
    .prepare(
      'UPDATE announcement_reads SET acknowledged_at = ? WHERE announcement_id = ? AND parent_id = ? AND acknowledged_at IS NULL',
    )
    .run(context.clock.now().toISOString(), announcementId, parentId);
}

/**
 * Flags are booleans here and become 1 or 0 on insert, the form that announcementJson and
 * isImportant compare with.
 */
export interface NewAnnouncement {
  title: string;
  message: string;
  type: string;
  author: string | null;
  urgent: boolean;
  requiresAcknowledgement: boolean;
  targetClass: string | null;
}

/** Published at once: the publish time is the moment it is posted. */
export function addAnnouncement({ db, clock }: SchoolContext, announcement: NewAnnouncement): number {
  // Taken once, so publish_at and created_at of a new announcement are identical.
  const now = clock.now().toISOString();
  const result = db
    .prepare(
      `INSERT INTO announcements (title, message, type, author, is_urgent, requires_acknowledgement, target_class, publish_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      announcement.title,
      announcement.message,
      announcement.type,
      announcement.author,
      announcement.urgent ? 1 : 0,
      announcement.requiresAcknowledgement ? 1 : 0,
      announcement.targetClass,
      now,
      now,
    );
  // The row id may be typed as a bigint, so it is converted to the plain number used for ids
  // elsewhere.
  return Number(result.lastInsertRowid);
}

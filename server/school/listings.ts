import type { Db } from '../core/database';

/** The tables the school's staff look at to find the ids their actions take. */
export interface Listing {
  headers: string[];
  rows: (string | number | null)[][];
}

const LISTINGS: Record<string, { headers: string[]; sql: string }> = {
  threads: {
    headers: ['id', 'parent', 'subject', 'read by parent', 'last reply'],
    sql: `SELECT t.id, p.email, t.subject, CASE t.is_read_by_parent WHEN 1 THEN 'yes' ELSE 'no' END, t.last_reply_at
          FROM message_threads t JOIN parents p ON p.id = t.parent_id ORDER BY t.id`,
  },
  notices: {
    headers: ['id', 'student', 'absence date', 'reason', 'status'],
    sql: `SELECT n.id, s.name, n.absence_date, n.reason, n.status
          FROM absence_notices n JOIN students s ON s.id = n.student_id ORDER BY n.id`,
  },
  terms: {
    headers: ['id', 'year', 'term', 'from', 'to', 'status'],
    sql: `SELECT t.id, y.name, t.name, t.start_date, t.end_date, t.status
          FROM terms t JOIN academic_years y ON y.id = t.academic_year_id ORDER BY t.start_date`,
  },
  announcements: {
    headers: ['id', 'title', 'type', 'class', 'urgent', 'acknowledgement'],
    sql: `SELECT id, title, type, COALESCE(target_class, 'all'), CASE is_urgent WHEN 1 THEN 'yes' ELSE 'no' END,
          CASE requires_acknowledgement WHEN 1 THEN 'needed' ELSE '' END FROM announcements ORDER BY id`,
  },
};

export const LISTING_NAMES = Object.keys(LISTINGS);

/** The listing of that name, or none when there is no such listing. */
export function staffListing(db: Db, name: string): Listing | undefined {
  // Own keys only: "constructor" or "toString" are not listings.
  if (!Object.hasOwn(LISTINGS, name)) return undefined;
  const query = LISTINGS[name];
  if (!query) return undefined;
  return { headers: query.headers, rows: db.prepare<[], (string | number | null)[]>(query.sql).raw().all() };
}

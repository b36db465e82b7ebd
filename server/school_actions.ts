import type { SchoolContext } from './core/context';
import { ANNOUNCEMENT_TYPES } from './school/announcements';
import { setNoticeStatus, type NoticeStatus } from './school/absence';
import { addReply } from './school/messages';

/** What the school's staff do from the `school` command; each returns a line for the console. */

export interface NewAnnouncement {
  title: string;
  message: string;
  type: string;
  author: string | null;
  urgent: boolean;
  requiresAcknowledgement: boolean;
  targetClass: string | null;
}

export class SchoolActionError extends Error {}

function requireText(value: string, what: string): string {
  const text = value.trim();
  if (!text) throw new SchoolActionError(`${what} must not be empty.`);
  return text;
}

export function postAnnouncement({ db, clock }: SchoolContext, input: NewAnnouncement): number {
  if (!(input.type in ANNOUNCEMENT_TYPES)) {
    throw new SchoolActionError(
      `Unknown type "${input.type}"; use one of: ${Object.keys(ANNOUNCEMENT_TYPES).join(', ')}.`,
    );
  }
  if (input.targetClass !== null) {
    const known = db.prepare('SELECT 1 FROM students WHERE class_name = ? LIMIT 1').get(input.targetClass);
    if (!known) throw new SchoolActionError(`No student is in the class "${input.targetClass}".`);
  }
  const now = clock.now().toISOString();
  const result = db
    .prepare(
      `INSERT INTO announcements (title, message, type, author, is_urgent, requires_acknowledgement, target_class, publish_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      requireText(input.title, 'The title'),
      requireText(input.message, 'The message'),
      input.type,
      input.author,
      input.urgent ? 1 : 0,
      input.requiresAcknowledgement ? 1 : 0,
      input.targetClass,
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}

export function replyAsSchool(context: SchoolContext, threadId: number, body: string, author: string | null): number {
  const exists = context.db.prepare('SELECT 1 FROM message_threads WHERE id = ?').get(threadId);
  if (!exists) throw new SchoolActionError(`There is no message thread ${threadId}.`);
  const reply = addReply(context, threadId, { role: 'admin', name: author }, requireText(body, 'The reply'));
  return Number(reply.id);
}

export function changeNoticeStatus(context: SchoolContext, noticeId: number, status: NoticeStatus): void {
  if (!setNoticeStatus(context, noticeId, status))
    throw new SchoolActionError(`There is no absence notice ${noticeId}.`);
}

export type TermStatus = 'open' | 'locked' | 'finalized';

export function changeTermStatus({ db }: SchoolContext, termId: number, status: TermStatus): void {
  const result = db.prepare('UPDATE terms SET status = ? WHERE id = ?').run(status, termId);
  if (result.changes !== 1) throw new SchoolActionError(`There is no term ${termId}.`);
}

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

export function listing({ db }: SchoolContext, what: string): Listing {
  const query = LISTINGS[what];
  if (!query) throw new SchoolActionError(`Nothing called "${what}" to list; use one of: ${LISTING_NAMES.join(', ')}.`);
  const rows = db.prepare<[], (string | number | null)[]>(query.sql).raw().all();
  return { headers: query.headers, rows };
}

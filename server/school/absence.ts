/*
 * Stores the absence notices parents submit and tracks how far the school has dealt with them. A
 * notice starts as pending, and setNoticeStatus then moves it while keeping the seen and resolved
 * times in step with the status. Reading and submitting share one SELECT and one mapper, so a new
 * notice comes back in the same shape as a listed one.
 */
import type { SchoolContext } from '../core/context';
import type { Db } from '../core/database';
import type { JsonMap } from '../core/json';

/** The reasons the parent's form offers. */
export const ABSENCE_REASONS = [
  'Sick',
  'Medical appointment',
  'Family matter',
  'Travel',
  'Emergency',
  'Other',
] as const;

export const NOTICE_STATUSES = ['pending', 'seen', 'resolved'] as const;
/**
 * Derived from the list above, so adding a status there makes the compiler demand a label for it
 * below.
 */
export type NoticeStatus = (typeof NOTICE_STATUSES)[number];

const STATUS_LABELS: Record<NoticeStatus, string> = {
  pending: 'Pending',
  seen: 'Seen by school',
  resolved: 'Resolved',
};

interface NoticeRow {
  id: number;
  student_id: number;
  student_name: string;
  class_name: string | null;
  absence_date: string;
  expected_return_date: string | null;
  reason: string;
  note: string | null;
  status: NoticeStatus;
  submitted_at: string;
  seen_at: string | null;
  resolved_at: string | null;
}

/**
 * Ends before any WHERE, so callers add their own condition. The joined name and class are the
 * student's present ones, not those at the time of the notice.
 */
const SELECT_NOTICES = `SELECT n.id, n.student_id, s.name AS student_name, s.class_name, n.absence_date,
  n.expected_return_date, n.reason, n.note, n.status, n.submitted_at, n.seen_at, n.resolved_at
  FROM absence_notices n JOIN students s ON s.id = n.student_id`;

function noticeJson(row: NoticeRow): JsonMap {
  return {
    id: row.id,
    student_id: row.student_id,
    student_name: row.student_name,
    class_name: row.class_name,
    absence_date: row.absence_date,
    expected_return_date: row.expected_return_date,
    reason: row.reason,
    note: row.note,
    status: row.status,
    status_label: STATUS_LABELS[row.status],
    submitted_at: row.submitted_at,
    seen_at: row.seen_at,
    resolved_at: row.resolved_at,
  };
}

export function noticesOf(db: Db, parentId: number): JsonMap[] {
  // Submission times are written as UTC ISO text of one fixed form, so sorting the text sorts by
  // time; the id settles equal times.
  return db
    .prepare<[number], NoticeRow>(`${SELECT_NOTICES} WHERE n.parent_id = ? ORDER BY n.submitted_at DESC, n.id DESC`)
    .all(parentId)
    .map(noticeJson);
}

interface NewNotice {
  studentId: number;
  absenceDate: string;
  expectedReturnDate: string | null;
  reason: string;
  note: string | null;
}

/**
 * Stores the parent and student ids as given and does not check that they belong together, so the
 * caller must have done that.
 */
export function submitNotice({ db, clock }: SchoolContext, parentId: number, notice: NewNotice): JsonMap {
  const result = db
    .prepare(
      `INSERT INTO absence_notices (parent_id, student_id, absence_date, expected_return_date, reason, note, status, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(
      parentId,
      notice.studentId,
      notice.absenceDate,
      notice.expectedReturnDate,
      notice.reason,
      notice.note,
      clock.now().toISOString(),
    );
  // Read back through the shared SELECT because the student's name and class come from the join
  // and are not part of the insert.
  const row = db.prepare<[number], NoticeRow>(`${SELECT_NOTICES} WHERE n.id = ?`).get(Number(result.lastInsertRowid));
  if (!row) throw new Error('The new notice could not be read back.');
  return noticeJson(row);
}

/** The school moves a notice along; going back to an earlier status clears the later times. */
export function setNoticeStatus({ db, clock }: SchoolContext, noticeId: number, status: NoticeStatus): boolean {
  const now = clock.now().toISOString();
  // Moving from pending straight to resolved fills both times with now. Going back to seen keeps
  // seen_at and clears resolved_at, and going back to pending clears both. COALESCE keeps a time
  // already set, so repeating a status does not shift it.
  const result = db
    .prepare(
      `UPDATE absence_notices SET status = @status,
         seen_at = CASE WHEN @status = 'pending' THEN NULL ELSE COALESCE(seen_at, @now) END,
         resolved_at = CASE WHEN @status = 'resolved' THEN COALESCE(resolved_at, @now) ELSE NULL END
       WHERE id = @id`,
    )
    .run({ status, now, id: noticeId });
  // False means no notice has this id; setting the status it already has still counts as a change.
  return result.changes === 1;
}

/*
 * Builds the per-child figures of a parent's dashboard: library loans, attendance, behaviour and a
 * marks summary. The overview extends the brief form with these parts, each read by its own query
 * for the student's id. Marks come from the marks module and are skipped for a restricted child,
 * while the other figures are still sent.
 */
import type { Db } from '../core/database';
import type { JsonMap } from '../core/json';
import { marksOverviewJson, termResults } from './marks';
import type { StudentRow } from './parents';

interface LoanRow {
  title: string;
  author: string | null;
  due_on: string;
}

type LibraryFigures = {
  borrowed: number;
  overdue: number;
  books: JsonMap[];
};

/** Books out now; a loan is overdue from the day after its due date. */
export function libraryFigures(db: Db, studentId: number, today: string): LibraryFigures {
  const loans = db
    .prepare<[number], LoanRow>(
      `SELECT b.title, b.author, l.due_on FROM loans l JOIN books b ON b.id = l.book_id
       WHERE l.student_id = ? AND l.returned_on IS NULL ORDER BY l.due_on, l.id`,
    )
    .all(studentId);
  // The overdue test compares text, so due_on and today need the same year-first format. A missing
  // author becomes undefined, which JSON.stringify leaves out.
  const books = loans.map((loan) => ({
    title: loan.title,
    author: loan.author ?? undefined,
    due_at: loan.due_on,
    overdue: loan.due_on < today,
  }));
  return { borrowed: books.length, overdue: books.filter((b) => b.overdue).length, books };
}

export function attendanceRate(db: Db, studentId: number): number | undefined {
  const row = db
    .prepare<[number], { days: number; present: number | null }>(
      'SELECT COUNT(*) AS days, SUM(present) AS present FROM attendance WHERE student_id = ?',
    )
    .get(studentId);
  // With no attendance rows there is no rate at all, which differs from 0, the rate of a child
  // recorded but never present.
  if (!row || row.days === 0) return undefined;
  // Rounds to one decimal of a percent: 17 of 18 days is 0.9444, times 1000 rounds to 944, giving
  // 94.4.
  return Math.round(((row.present ?? 0) / row.days) * 1000) / 10;
}

function behaviourJson(db: Db, studentId: number): JsonMap {
  const rows = db
    .prepare<[number], { kind: string; count: number }>(
      'SELECT kind, COUNT(*) AS count FROM behaviour_records WHERE student_id = ? GROUP BY kind',
    )
    .all(studentId);
  const merits = rows.find((r) => r.kind === 'merit')?.count ?? 0;
  const demerits = rows.find((r) => r.kind === 'demerit')?.count ?? 0;
  // The total adds merits and demerits only; a record of another kind is not counted.
  return { label: behaviourLabel(merits, demerits), total: merits + demerits, merits, demerits };
}

/**
 * The order of the tests decides. Three demerits need attention even beside ten merits; two
 * against one merit is Fair; three merits with one demerit is only Good, since Excellent allows
 * none.
 */
function behaviourLabel(merits: number, demerits: number): string {
  if (demerits >= 3) return 'Needs attention';
  if (demerits > merits) return 'Fair';
  if (merits >= 3 && demerits === 0) return 'Excellent';
  return 'Good';
}

/**
 * A class is known only through its students, so one without any does not exist here.
 */
export function classExists(db: Db, className: string): boolean {
  return db.prepare('SELECT 1 FROM students WHERE class_name = ? LIMIT 1').get(className) !== undefined;
}

/** The short form of a child, for lists where results do not appear. */
export function childBriefJson(student: StudentRow): JsonMap {
  return {
    id: student.id,
    name: student.name,
    admission_no: student.admission_no,
    class: student.class_name,
    photo: student.photo_url,
    is_blocked: student.results_restricted === 1,
  };
}

/** The dashboard's card for one child; a restricted child's marks are not sent. */
export function childOverviewJson(db: Db, student: StudentRow, today: string): JsonMap {
  const restricted = student.results_restricted === 1;
  return {
    ...childBriefJson(student),
    marks: restricted ? null : marksOverviewJson(termResults(db, student.id, today)),
    attendance_rate: attendanceRate(db, student.id),
    behaviour: behaviourJson(db, student.id),
    library: libraryFigures(db, student.id, today),
  };
}

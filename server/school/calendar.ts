/*
 * Answers which school year and term apply on a given day, and shapes both for JSON. Callers pass
 * today in as text, and the SQL compares it directly with the stored start and end dates, so all
 * of them must share one sortable format. Both ends of a range are inclusive. Nothing is cached:
 * each lookup queries the database again.
 */
import type { Db } from '../core/database';
import { daysBetween } from '../core/dates';
import type { JsonMap } from '../core/json';

interface YearRow {
  id: number;
  name: string;
  start_date: string;
  end_date: string;
}

export const TERM_STATUSES = ['open', 'locked', 'finalized'] as const;
export type TermStatus = (typeof TERM_STATUSES)[number];

export interface TermRow {
  id: number;
  academic_year_id: number;
  name: string;
  start_date: string;
  end_date: string;
  status: TermStatus;
}

/** The year that contains today, else the latest one that has started. */
export function currentYear(db: Db, today: string): YearRow | undefined {
  // The comparison yields 1 or 0, so a year still running sorts ahead of ended ones. In a holiday
  // after the last year closed, every row scores 0 and the latest start wins, so undefined means
  // no year has begun yet.
  return db
    .prepare<{ today: string }, YearRow>(
      `SELECT * FROM academic_years WHERE start_date <= @today
       ORDER BY (end_date >= @today) DESC, start_date DESC LIMIT 1`,
    )
    .get({ today });
}

/** The term that contains today; none between terms. */
export function currentTerm(db: Db, today: string): TermRow | undefined {
  return db
    .prepare<{ today: string }, TermRow>(
      'SELECT * FROM terms WHERE start_date <= @today AND end_date >= @today ORDER BY start_date DESC LIMIT 1',
    )
    .get({ today });
}

/** Terms of a year that have begun, oldest first. */
export function startedTerms(db: Db, yearId: number, today: string): TermRow[] {
  return db
    .prepare<{ yearId: number; today: string }, TermRow>(
      'SELECT * FROM terms WHERE academic_year_id = @yearId AND start_date <= @today ORDER BY start_date, id',
    )
    .all({ yearId, today });
}

export function findTerm(db: Db, termId: number): TermRow | undefined {
  return db.prepare<[number], TermRow>('SELECT * FROM terms WHERE id = ?').get(termId);
}

/** False when there is no such term. */
export function setTermStatus(db: Db, termId: number, status: TermStatus): boolean {
  return db.prepare('UPDATE terms SET status = ? WHERE id = ?').run(status, termId).changes === 1;
}

export function yearJson(year: YearRow): JsonMap {
  return { id: year.id, year_name: year.name, start_date: year.start_date, end_date: year.end_date };
}

export function termJson(term: TermRow, today: string): JsonMap {
  // A term already over would give a negative count, so days_left stops at 0.
  return {
    id: term.id,
    name: term.name,
    start_date: term.start_date,
    end_date: term.end_date,
    status: term.status,
    days_left: Math.max(0, daysBetween(today, term.end_date)),
  };
}

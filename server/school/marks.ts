/*
 * Turns a student's stored marks into averages, grades, trends and labels for each term of the
 * current year. Termwise results are computed once in termResults, and two shapes are built from
 * them: a full one per term and a short summary of the latest term with marks. Averages are worked
 * out here from the subject scores, whereas class size and positions are read ready-made from
 * term_results. A null score means no mark yet and stays distinct from zero throughout.
 */
import type { Db } from '../core/database';
import type { JsonMap } from '../core/json';
import { currentYear, startedTerms, type TermRow } from './calendar';
import type { StudentRow } from './parents';

interface SubjectMark {
  subject: string;
  midterm_score: number | null;
  endterm_score: number | null;
}

/**
 * Averages are null while no subject has a score of that kind. Size and positions are null when
 * term_results has no row for the student, which can happen even if marks exist.
 */
export interface TermResult {
  term: TermRow;
  subjects: SubjectMark[];
  midtermAverage: number | null;
  endtermAverage: number | null;
  classSize: number | null;
  midtermPosition: number | null;
  endtermPosition: number | null;
  trend: string | null;
}

/**
 * Must stay sorted from the highest floor down, because gradeFor takes the first one reached.
 */
const GRADES: [number, string][] = [
  [80, 'A'],
  [75, 'B+'],
  [70, 'B'],
  [65, 'C+'],
  [60, 'C'],
  [50, 'D'],
  [40, 'E'],
];

/**
 * Floors are inclusive: 75 is a B+, 74.9 a B, and anything below 40 a U. No score gives no grade.
 */
export function gradeFor(score: number | null): string | null {
  if (score === null) return null;
  for (const [floor, grade] of GRADES) if (score >= floor) return grade;
  return 'U';
}

export function performanceLabel(average: number | null): string | null {
  if (average === null) return null;
  if (average >= 80) return 'Excellent';
  if (average >= 70) return 'Very good';
  if (average >= 60) return 'Good';
  if (average >= 50) return 'Fair';
  return 'Needs improvement';
}

/**
 * Missing scores are left out rather than counted as zero: 70, null and 81 average 75.5. The
 * result is rounded to one decimal, and the labels and trends work on that rounded figure.
 */
function average(scores: (number | null)[]): number | null {
  const present = scores.filter((s): s is number => s !== null);
  if (present.length === 0) return null;
  return Math.round((present.reduce((a, b) => a + b, 0) / present.length) * 10) / 10;
}

/** A term's headline figure: the end-of-term average once there is one, else the mid-term one. */
function headline(result: Pick<TermResult, 'midtermAverage' | 'endtermAverage'>): number | null {
  return result.endtermAverage ?? result.midtermAverage;
}

/**
 * Two points either way count as a change: from 68 to 70 is Improving, to 69.9 still Stable.
 * Without an earlier figure there is no trend.
 */
function trendBetween(previous: number | null, current: number | null): string | null {
  if (previous === null || current === null) return null;
  const change = current - previous;
  if (change >= 2) return 'Improving';
  if (change <= -2) return 'Declining';
  return 'Stable';
}

function subjectMarks(db: Db, studentId: number, termId: number): SubjectMark[] {
  return db
    .prepare<[number, number], SubjectMark>(
      `SELECT sub.name AS subject, m.midterm_score, m.endterm_score FROM marks m
       JOIN subjects sub ON sub.id = m.subject_id
       WHERE m.student_id = ? AND m.term_id = ? ORDER BY sub.sort_order`,
    )
    .all(studentId, termId);
}

interface RankRow {
  class_size: number | null;
  midterm_position: number | null;
  endterm_position: number | null;
}

/** The student's results for every term of the current year that has begun, oldest first. */
export function termResults(db: Db, studentId: number, today: string): TermResult[] {
  const year = currentYear(db, today);
  if (!year) return [];
  const rank = db.prepare<[number, number], RankRow>(
    'SELECT class_size, midterm_position, endterm_position FROM term_results WHERE student_id = ? AND term_id = ?',
  );
  // Carries the last known headline from term to term, so the mapping depends on startedTerms
  // returning the oldest first.
  let previous: number | null = null;
  return startedTerms(db, year.id, today).map((term) => {
    const subjects = subjectMarks(db, studentId, term.id);
    const ranks = rank.get(studentId, term.id);
    const midtermAverage = average(subjects.map((s) => s.midterm_score));
    const endtermAverage = average(subjects.map((s) => s.endterm_score));
    const current = headline({ midtermAverage, endtermAverage });
    const result: TermResult = {
      term,
      subjects,
      midtermAverage,
      endtermAverage,
      classSize: ranks?.class_size ?? null,
      midtermPosition: ranks?.midterm_position ?? null,
      endtermPosition: ranks?.endterm_position ?? null,
      trend: trendBetween(previous, current),
    };
    // A term without scores does not reset the comparison: after 70, an empty term and then 73,
    // the third term is Improving against the first.
    if (current !== null) previous = current;
    return result;
  });
}

/**
 * A known class size is sent even when the position is null; only when both are missing is the
 * whole object null.
 */
function positionJson(position: number | null, classSize: number | null): JsonMap | null {
  if (position === null && classSize === null) return null;
  return { position, class_size: classSize };
}

function termMarksJson(result: TermResult, yearName: string | null): JsonMap {
  // Positions are held back until there is something to rank: the mid-term one needs at least one
  // subject row, the end-of-term one an end-of-term average, even if term_results already holds a
  // value.
  return {
    term_id: result.term.id,
    term_name: result.term.name,
    term_status: result.term.status,
    academic_year: yearName,
    start_date: result.term.start_date,
    end_date: result.term.end_date,
    subjects: result.subjects.map((s) => ({
      subject: s.subject,
      midterm_score: s.midterm_score,
      endterm_score: s.endterm_score,
      midterm_grade: gradeFor(s.midterm_score),
      endterm_grade: gradeFor(s.endterm_score),
    })),
    midterm_average: result.midtermAverage,
    endterm_average: result.endtermAverage,
    midterm_position: result.subjects.length > 0 ? positionJson(result.midtermPosition, result.classSize) : null,
    endterm_position: result.endtermAverage !== null ? positionJson(result.endtermPosition, result.classSize) : null,
    trend: result.trend,
    performance_label: performanceLabel(headline(result)),
  };
}

/** The dashboard's summary: the latest term that has marks. */
export function marksOverviewJson(results: TermResult[]): JsonMap | null {
  // The copy matters because reverse works in place and would reorder the caller's array. A term
  // counts once it has subject rows, even if their scores are still null.
  const latest = [...results].reverse().find((r) => r.subjects.length > 0);
  if (!latest) return null;
  return {
    term_id: latest.term.id,
    term_name: latest.term.name,
    midterm_average: latest.midtermAverage,
    endterm_average: latest.endtermAverage,
    trend: latest.trend,
    performance_label: performanceLabel(headline(latest)),
    midterm_position: positionJson(latest.midtermPosition, latest.classSize),
    endterm_position: latest.endtermAverage !== null ? positionJson(latest.endtermPosition, latest.classSize) : null,
  };
}

/** Restricted results are withheld by the service itself, not merely hidden by the client. */
export function marksChildJson(db: Db, student: StudentRow, today: string): JsonMap {
  const restricted = student.results_restricted === 1;
  const yearName = currentYear(db, today)?.name ?? null;
  // For a restricted child termResults is not called at all; the empty list comes with is_blocked,
  // so it can be told from a year without terms.
  return {
    id: student.id,
    name: student.name,
    admission_no: student.admission_no,
    class: student.class_name,
    is_blocked: restricted,
    terms: restricted ? [] : termResults(db, student.id, today).map((r) => termMarksJson(r, yearName)),
  };
}

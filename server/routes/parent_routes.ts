/*
 * Serves the parent's read-only views: dashboard, events, marks, report card, fees and library.
 * Handlers start from the signed-in parent, load that parent's children and let the school
 * functions build the JSON. Dates come from the context's clock, so the day can be controlled from
 * outside. The id helpers are shared with the document and message routes.
 */
import type { FastifyInstance } from 'fastify';
import { isoDate } from '../core/dates';
import { reportCardPdf } from '../files/report_card';
import { requireParent, signedInParent } from '../http/auth';
import { HttpError, notFound } from '../http/errors';
import { parseId } from '../http/validation';
import { announcementJson, isImportant, visibleAnnouncements } from '../school/announcements';
import { currentTerm, currentYear, findTerm, termJson, yearJson } from '../school/calendar';
import { attendanceRate, childOverviewJson, libraryFigures } from '../school/children';
import { eventsFor } from '../school/events';
import { feeBalanceJson } from '../school/fees';
import { marksChildJson, termResults } from '../school/marks';
import { childOf, childrenOf, userJson } from '../school/parents';
import type { ApiContext } from './api_context';

/**
 * Caps the announcement and event lists of the dashboard; the list of children is not cut.
 */
const DASHBOARD_LIST_LENGTH = 5;

/** A path id, or 404 when it is not a plain decimal integer. */
export function pathId(text: string): number {
  // parseId signals bad input with null, so the test is against null and not for falsiness, which
  // would also catch a 0.
  const id = parseId(text);
  if (id === null) throw notFound();
  return id;
}

export interface IdParams {
  Params: { id: string };
}

export function parentRoutes(app: FastifyInstance, context: ApiContext): void {
  const { db, clock } = context;
  // A function and not a constant: the routes are registered once, and a stored day would go stale
  // at midnight.
  const today = (): string => isoDate(clock.now());
  app.addHook('preHandler', requireParent(context));

  app.get('/parent/dashboard', (request) => {
    const parent = signedInParent(request);
    // Read once, so the year, term, events and child figures of one answer agree even when the
    // request runs across midnight.
    const day = today();
    const children = childrenOf(db, parent.id);
    // With three children of whom one is restricted, the stats read total 3, accessible 2, blocked
    // 1.
    const blocked = children.filter((c) => c.results_restricted === 1).length;
    const year = currentYear(db, day);
    const term = currentTerm(db, day);
    const announcements = visibleAnnouncements(db, parent.id);
    // Important announcements are filtered before the cut, so an urgent one that is twelfth in the
    // full list can still appear. Year and term are null when no current one is found.
    return {
      user: userJson(parent),
      academic_year: year ? yearJson(year) : null,
      current_term: term ? termJson(term, day) : null,
      stats: {
        total_children: children.length,
        accessible_children: children.length - blocked,
        blocked_children: blocked,
      },
      important_announcements: announcements.filter(isImportant).slice(0, DASHBOARD_LIST_LENGTH).map(announcementJson),
      announcements: announcements.slice(0, DASHBOARD_LIST_LENGTH).map(announcementJson),
      upcoming_events: eventsFor(db, parent.id, day).upcoming.slice(0, DASHBOARD_LIST_LENGTH),
      children: children.map((child) => childOverviewJson(db, child, day)),
    };
  });

  app.get('/parent/events', (request) => eventsFor(db, signedInParent(request).id, today()));

  app.get('/parent/marks', (request) => ({
    children: childrenOf(db, signedInParent(request).id).map((child) => marksChildJson(db, child, today())),
  }));

  app.get<{ Params: { studentId: string; termId: string } }>(
    '/parent/report-card/:studentId/:termId',
    async (request, reply) => {
      const parent = signedInParent(request);
      // Looked up through the parent, so a student id outside this parent's children ends in the
      // 404 below.
      const student = childOf(db, parent.id, pathId(request.params.studentId));
      const term = findTerm(db, pathId(request.params.termId));
      if (!student || !term) throw notFound();
      const day = today();
      // The term may exist without a result for this student, which is also a 404.
      const result = termResults(db, student.id, day).find((r) => r.term.id === term.id);
      if (!result) throw notFound();
      // This and the next refusal come after the 404 checks, so a 403 is given just for a child of
      // this parent with a result in that term. For a restricted child in an open term, the
      // balance message wins.
      if (student.results_restricted === 1) {
        throw new HttpError(
          403,
          'Results are restricted due to an outstanding balance. Please contact the accounts office.',
        );
      }
      if (term.status === 'open') {
        throw new HttpError(403, 'The report card will be available once the term is finalised.');
      }
      // Built after the refusals, so no PDF is rendered for a request that is turned down. A
      // missing year or attendance rate is passed as null.
      const pdf = await reportCardPdf({
        schoolName: context.settings.schoolName,
        student: { name: student.name, admissionNo: student.admission_no, className: student.class_name },
        yearName: currentYear(db, day)?.name ?? null,
        result,
        attendanceRate: attendanceRate(db, student.id) ?? null,
        generatedAt: clock.now(),
      });
      // The file name is made of numeric row ids, so it needs no escaping, unlike the stored names
      // of documents.
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="report_card_${student.id}_term_${term.id}.pdf"`)
        .send(pdf);
    },
  );

  app.get('/parent/fees', (request) => ({
    children: childrenOf(db, signedInParent(request).id).map((child) => feeBalanceJson(db, child)),
  }));

  app.get('/parent/library', (request) => {
    const day = today();
    const children = childrenOf(db, signedInParent(request).id).map((child) => ({
      student_id: child.id,
      student_name: child.name,
      class: child.class_name ?? '',
      ...libraryFigures(db, child.id, day),
    }));
    // The totals add up the figures just computed per child: 2 and 3 borrowed books give 5, and a
    // parent without children gets 0.
    return {
      children,
      total_borrowed: children.reduce((sum, c) => sum + c.borrowed, 0),
      total_overdue: children.reduce((sum, c) => sum + c.overdue, 0),
    };
  });
}

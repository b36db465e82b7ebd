// A dashboard that is never shown: drawn off the page while the parent signs in (core/hand_off_warm_up.tsx),
// it holds every part the real one may draw, so that their styles are all in place before it.
import type { JsonObject } from '../models/json';

const standInEvent = (id: number, daysUntil: number): JsonObject => ({
  id,
  title: 'Event',
  type: 'event',
  type_label: 'Event',
  start_datetime: '2026-01-05T09:00:00',
  is_all_day: daysUntil > 7,
  days_until: daysUntil,
});

const standInAnnouncement = (id: number): JsonObject => ({
  id,
  title: 'Notice',
  message: 'Notice',
  type: 'general',
  type_icon: '',
  publish_at: '2026-01-05T09:00:00',
});

const standInChild = (id: number, blocked: boolean): JsonObject => ({
  id,
  name: 'Child',
  admission_no: 'A',
  class: 'C',
  is_blocked: blocked,
  ...(blocked ? {} : { marks: { midterm_average: 70, endterm_average: 50, trend: 'up' } }),
  attendance_rate: 90,
  behaviour: { label: 'Good', total: 1 },
  library: {
    borrowed: 2,
    overdue: blocked ? 0 : 1,
    books: [
      { title: 'Book', due_at: '2026-01-05', overdue: !blocked },
      { title: 'Book', due_at: '2026-01-05', overdue: false },
    ],
  },
});

/** A dashboard with every part the real one may show: notices, events, an open and a restricted child. */
export const standInDashboardJson: JsonObject = {
  user: { id: 1, name: 'Parent', email: 'parent@example.invalid', must_change_password: false },
  academic_year: { id: 1, year_name: '2026' },
  current_term: { id: 1, name: 'Term', start_date: '2026-01-05', end_date: '2026-04-05', days_left: 30 },
  stats: { total_children: 2, accessible_children: 1, blocked_children: 1 },
  important_announcements: [standInAnnouncement(1)],
  announcements: [1, 2, 3, 4].map(standInAnnouncement),
  upcoming_events: [standInEvent(1, 1), standInEvent(2, 5), standInEvent(3, 20), standInEvent(4, 30)],
  children: [standInChild(1, false), standInChild(2, true)],
};

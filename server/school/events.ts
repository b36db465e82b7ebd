import type { Db } from '../core/database';
import { daysBetween } from '../core/dates';
import type { JsonMap } from '../core/json';
import { FAMILY_CLASSES_SQL } from './parents';

interface EventRow {
  id: number;
  title: string;
  description: string | null;
  type: string;
  start_datetime: string;
  end_datetime: string | null;
  is_all_day: number;
}

/** Labels and colours per event kind; "other" has neither, so the client falls back to its defaults. */
const EVENT_TYPES: Record<string, { label?: string; color?: string }> = {
  meeting: { label: 'Meeting', color: 'blue' },
  exam: { label: 'Examination', color: 'red' },
  sports: { label: 'Sports', color: 'green' },
  holiday: { label: 'Holiday', color: 'orange' },
  trip: { label: 'School Trip', color: 'purple' },
  cultural: { label: 'Cultural', color: 'purple' },
  other: {},
};

function eventJson(row: EventRow, daysUntil: number): JsonMap {
  const look = EVENT_TYPES[row.type];
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    type: row.type,
    type_label: look?.label,
    type_color: look?.color,
    start_datetime: row.start_datetime,
    end_datetime: row.end_datetime,
    is_all_day: row.is_all_day === 1,
    days_until: daysUntil,
  };
}

interface EventsSplit {
  upcoming: JsonMap[];
  past: JsonMap[];
}

/** Upcoming until the last day of the event is over; upcoming soonest first, past latest first. */
export function eventsFor(db: Db, parentId: number, today: string): EventsSplit {
  const rows = db
    .prepare<{ parentId: number }, EventRow>(
      `SELECT * FROM events WHERE target_class IS NULL OR target_class IN (${FAMILY_CLASSES_SQL})
       ORDER BY start_datetime, id`,
    )
    .all({ parentId });
  const isUpcoming = (row: EventRow): boolean => (row.end_datetime ?? row.start_datetime).slice(0, 10) >= today;
  const daysTo = (row: EventRow): number => daysBetween(today, row.start_datetime);
  return {
    // An event that began on an earlier day and has not ended yet is on today.
    upcoming: rows.filter(isUpcoming).map((row) => eventJson(row, Math.max(0, daysTo(row)))),
    past: rows
      .filter((row) => !isUpcoming(row))
      .reverse()
      .map((row) => eventJson(row, daysTo(row))),
  };
}

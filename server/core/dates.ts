// The school keeps its calendar in UTC: "today" is the UTC date of the clock, and wall-clock
// times of events are written without a zone and compared as if they were UTC.

const DAY_MS = 86_400_000;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isoDate(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** `YYYY-MM-DDTHH:MM:SS` without a zone. */
export function wallClock(moment: Date): string {
  return moment.toISOString().slice(0, 19);
}

export function addDays(moment: Date, days: number): Date {
  return new Date(moment.getTime() + days * DAY_MS);
}

export function addMinutes(moment: Date, minutes: number): Date {
  return new Date(moment.getTime() + minutes * 60_000);
}

/** Midnight UTC of the given day shifted by `days`, then `hour:minute`. */
export function atDayTime(moment: Date, days: number, hour: number, minute = 0): Date {
  const day = new Date(Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate()));
  return new Date(day.getTime() + days * DAY_MS + (hour * 60 + minute) * 60_000);
}

/** A real calendar date in `YYYY-MM-DD` form (2025-02-30 is not one). */
export function isCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [, y, m, d] = match;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return isoDate(date) === text;
}

/** Whole days from one calendar date to another (negative when `to` is earlier). */
export function daysBetween(fromDate: string, toDate: string): number {
  const from = Date.parse(`${fromDate.slice(0, 10)}T00:00:00Z`);
  const to = Date.parse(`${toDate.slice(0, 10)}T00:00:00Z`);
  return Math.round((to - from) / DAY_MS);
}

export function isWeekday(moment: Date): boolean {
  const day = moment.getUTCDay();
  return day !== 0 && day !== 6;
}

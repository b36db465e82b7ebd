// Date-times from the service, held exactly as written: a text with a zone becomes UTC fields,
// one without keeps its local fields. Nothing here converts between zones for display, so a
// screen shows the calendar day and clock time the service wrote.

/** English month abbreviations, January first. */
export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** English month names, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** English weekday abbreviations, indexed by `dayOfWeek` (Sunday is 0). */
export const WEEKDAY_ABBREVIATIONS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** English weekday names, indexed by `dayOfWeek` (Sunday is 0). */
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const MS_PER_DAY = 86_400_000;
const MINUTES_PER_DAY = 1440;
const CHAR_0 = 48;
const CHAR_9 = 57;

export class Timestamp {
  /** Calendar year as held (four digits in service texts). */
  readonly year: number;
  /** Month of the year, 1 to 12. */
  readonly month: number;
  /** Day of the month, 1 to 31. */
  readonly day: number;
  /** Hour of the day, 0 to 23. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Microseconds beyond the millisecond, 0 to 999 (service texts may carry six fraction digits). */
  readonly microsecond: number;
  /** True when the text carried a zone: the fields are then UTC; otherwise they are local time. */
  readonly hasZone: boolean;

  /** Fields must be in range; service texts go through `parse`. */
  constructor(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
    hasZone: boolean,
  ) {
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
    this.microsecond = microsecond;
    this.hasZone = hasZone;
  }

  /** Parses ISO 8601 text; undefined when it is not a valid date or date-time. */
  static parse(text: string): Timestamp | undefined {
    return parseIso(text);
  }

  /** The device's current local time, as local fields. */
  static now(): Timestamp {
    return Timestamp.fromDate(new Date());
  }

  /** The local fields of a JavaScript date (a picked calendar day, the device clock). */
  static fromDate(date: Date): Timestamp {
    return new Timestamp(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      0,
      false,
    );
  }

  /** The instant this value stands for: UTC fields as UTC, local fields in the device's zone. */
  toEpochMillis(): number {
    if (this.hasZone) {
      return (
        daysFromCivil(this.year, this.month, this.day) * MS_PER_DAY +
        ((this.hour * 60 + this.minute) * 60 + this.second) * 1000 +
        this.millisecond
      );
    }
    const date = new Date(2000, 0, 1, this.hour, this.minute, this.second, this.millisecond);
    // setFullYear, because the Date constructor maps years 0 to 99 onto 1900 to 1999.
    date.setFullYear(this.year, this.month - 1, this.day);
    return date.getTime();
  }

  /** A local JavaScript date at midnight of the held calendar day (for calendar views and day keys). */
  toLocalDate(): Date {
    const date = new Date(2000, 0, 1);
    date.setFullYear(this.year, this.month - 1, this.day);
    return date;
  }

  /** ISO 8601 text of the fields as held, with "Z" when the value carries a zone. */
  toString(): string {
    const fraction = pad(this.millisecond, 3) + (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    return `${dateKey(this)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}${this.hasZone ? 'Z' : ''}`;
  }
}

// ---- Formatters: they write the fields as held ----

/** Two digits with a leading zero: 5 gives "05". */
export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** 12-hour clock: "2:07 PM", "12:30 AM" (hour 0 is written 12). */
export function formatClockTime(t: Timestamp): string {
  const dialHour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${dialHour}:${twoDigits(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** 24-hour clock: "14:05" ("HH:mm"). */
export function formatTime24(t: Timestamp): string {
  return `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

/** "Mar 5, 2025": month abbreviation, day without leading zero, comma, year. */
export function formatMonthDayYear(t: Timestamp): string {
  return `${monthAbbreviation(t)} ${t.day}, ${t.year}`;
}

/** "5/3/2025": day/month/year, no leading zeros. */
export function formatNumericDate(t: Timestamp): string {
  return `${t.day}/${t.month}/${t.year}`;
}

/** "5 Mar" ("d MMM"). */
export function formatDayMonth(t: Timestamp): string {
  return `${t.day} ${monthAbbreviation(t)}`;
}

/** "Mar" for March. */
export function monthAbbreviation(t: Timestamp): string {
  return MONTH_ABBREVIATIONS[t.month - 1] ?? '';
}

/** "March". */
export function monthName(t: Timestamp): string {
  return MONTH_NAMES[t.month - 1] ?? '';
}

/** "Tue" ("EEE"). */
export function weekdayAbbreviation(t: Timestamp): string {
  return WEEKDAY_ABBREVIATIONS[dayOfWeek(t)] ?? '';
}

/** "Tuesday". */
export function weekdayName(t: Timestamp): string {
  return WEEKDAY_NAMES[dayOfWeek(t)] ?? '';
}

// ---- Calendar helpers on the held date ----

/** Day of the week of the held date: 0 Sunday to 6 Saturday. */
export function dayOfWeek(t: Timestamp): number {
  return mod(daysFromCivil(t.year, t.month, t.day) + 4, 7);
}

/** "2025-03-05": the held date as text, a key for grouping by calendar day. */
export function dateKey(t: Timestamp): string {
  return dateKeyOf(t.year, t.month, t.day);
}

/** The same key from loose fields (month 1 to 12), e.g. for a day a calendar view shows. */
export function dateKeyOf(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** True when both hold the same calendar date (times and zones ignored). */
export function isSameDate(a: Timestamp, b: Timestamp): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Orders by held calendar date only: negative, 0 or positive. */
export function compareDates(a: Timestamp, b: Timestamp): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Whole days from `from` to `to` as elapsed 24-hour periods, truncated toward zero. */
export function elapsedWholeDays(from: Timestamp, to: Timestamp): number {
  return Math.trunc((to.toEpochMillis() - from.toEpochMillis()) / MS_PER_DAY);
}

// ---- Parsing ----

/** Reads `count` decimal digits at `start`; -1 when any is missing or not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  if (start + count > text.length) return -1;
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const code = text.charCodeAt(i);
    if (code < CHAR_0 || code > CHAR_9) return -1;
    value = value * 10 + (code - CHAR_0);
  }
  return value;
}

function isDigitAt(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return code >= CHAR_0 && code <= CHAR_9;
}

// Accepted: YYYY-MM-DD, then optionally "T", "t" or a space with HH, HH:mm or HH:mm:ss, a fraction
// after "." or ",", and a zone "Z", "+HH:mm", "+HHmm" or "+HH" (or "-"). Fields must be in range.
function parseIso(text: string): Timestamp | undefined {
  const length = text.length;
  if (length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (length === 10) return new Timestamp(year, month, day, 0, 0, 0, 0, 0, false);

  const separator = text[10];
  if (separator !== 'T' && separator !== 't' && separator !== ' ') return undefined;
  const hour = digitsAt(text, 11, 2);
  if (hour < 0 || hour > 23) return undefined;
  let i = 13;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  let microsecond = 0;
  if (text[i] === ':') {
    minute = digitsAt(text, i + 1, 2);
    if (minute < 0 || minute > 59) return undefined;
    i += 3;
    if (text[i] === ':') {
      second = digitsAt(text, i + 1, 2);
      if (second < 0 || second > 59) return undefined;
      i += 3;
      if (text[i] === '.' || text[i] === ',') {
        const start = ++i;
        // Digits beyond microseconds are dropped, not rounded, so a value never moves to the next second.
        let micros = 0;
        while (i < length && isDigitAt(text, i)) {
          if (i - start < 6) micros = micros * 10 + (text.charCodeAt(i) - CHAR_0);
          i++;
        }
        if (i === start) return undefined;
        for (let kept = Math.min(i - start, 6); kept < 6; kept++) micros *= 10;
        millisecond = Math.floor(micros / 1000);
        microsecond = micros % 1000;
      }
    }
  }
  if (i === length) return new Timestamp(year, month, day, hour, minute, second, millisecond, microsecond, false);

  const offsetMinutes = zoneOffsetMinutes(text, i);
  if (offsetMinutes === undefined) return undefined;
  if (offsetMinutes === 0) {
    return new Timestamp(year, month, day, hour, minute, second, millisecond, microsecond, true);
  }
  return utcFromOffset(year, month, day, hour * 60 + minute - offsetMinutes, second, millisecond, microsecond);
}

/** The zone at `start` to the end of the text in minutes east of UTC; undefined when malformed. */
function zoneOffsetMinutes(text: string, start: number): number | undefined {
  const sign = text[start];
  if (sign === 'Z' || sign === 'z') return start + 1 === text.length ? 0 : undefined;
  if (sign !== '+' && sign !== '-') return undefined;
  const hours = digitsAt(text, start + 1, 2);
  if (hours < 0 || hours > 23) return undefined;
  let i = start + 3;
  let minutes = 0;
  if (i < text.length) {
    if (text[i] === ':') i++;
    minutes = digitsAt(text, i, 2);
    if (minutes < 0 || minutes > 59 || i + 2 !== text.length) return undefined;
  }
  const total = hours * 60 + minutes;
  return sign === '-' ? -total : total;
}

function utcFromOffset(
  year: number,
  month: number,
  day: number,
  minuteOfDay: number,
  second: number,
  millisecond: number,
  microsecond: number,
): Timestamp {
  const days = daysFromCivil(year, month, day) + Math.floor(minuteOfDay / MINUTES_PER_DAY);
  const minutes = mod(minuteOfDay, MINUTES_PER_DAY);
  const [y, m, d] = civilFromDays(days);
  return new Timestamp(y, m, d, Math.floor(minutes / 60), minutes % 60, second, millisecond, microsecond, true);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Proleptic Gregorian day arithmetic (days since 1970-01-01), free of the Date object's year quirks.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shiftedMonth = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * shiftedMonth + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, day];
}

/*
 * Checks how ISO text becomes held fields, how those fields turn into instants, and how they are
 * formatted and compared. Sample texts go through `parsed`, so a test works on a real Timestamp or
 * stops with the text that failed. Tables pin single cases, while one property test measures zoned
 * parsing against the platform's own Date. The TZ variable and the faked clock are shared by the
 * whole process, so whatever changes them also puts them back.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  compareDates,
  dateKey,
  dateKeyOf,
  dayOfWeek,
  elapsedWholeDays,
  formatClockTime,
  formatDayMonth,
  formatMonthDayYear,
  formatNumericDate,
  formatTime24,
  isSameDate,
  monthAbbreviation,
  monthName,
  Timestamp,
  weekdayAbbreviation,
  weekdayName,
} from './timestamp';

/**
 * Throwing here narrows the type for callers and names the bad sample, instead of failing later on
 * a field of undefined.
 */
function parsed(text: string): Timestamp {
  const timestamp = Timestamp.parse(text);
  if (timestamp === undefined) throw new Error(`test text did not parse: ${text}`);
  return timestamp;
}

// Runs a block with the device in another zone; Node re-reads TZ when it is assigned.
function inZone(zone: string, block: () => void): void {
  const saved = process.env['TZ'];
  process.env['TZ'] = zone;
  // The block must be synchronous: an async one would return at its first await, and the zone
  // would be restored before the rest ran. The finally also covers a failing expect inside the
  // block.
  try {
    block();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
    // not set has to be deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  }
}

describe('Timestamp.parse', () => {
  // Expected fields run from year down to microsecond, then hasZone. With "+01", 00:30 on 1 March
  // is minute 30 - 60 = -30 of the day, which borrows a day and becomes 23:30 on 28 February. A
  // fraction is filled up to six digits, so ".5" is 500 ms, and the seventh 9 of ".9999999" is
  // dropped, so second 59 stays.
  it.each([
    ['2025-03-05', [2025, 3, 5, 0, 0, 0, 0, 0, false]],
    ['2025-03-05T14:07:00', [2025, 3, 5, 14, 7, 0, 0, 0, false]],
    ['2025-03-05 14:07:09', [2025, 3, 5, 14, 7, 9, 0, 0, false]],
    ['2025-03-05t14:07', [2025, 3, 5, 14, 7, 0, 0, 0, false]],
    ['2025-03-05T14', [2025, 3, 5, 14, 0, 0, 0, 0, false]],
    ['2025-03-05T14:07:00.5', [2025, 3, 5, 14, 7, 0, 500, 0, false]],
    ['2025-03-05T14:07:00,25Z', [2025, 3, 5, 14, 7, 0, 250, 0, true]],
    ['2025-03-05T14:07:00.123456Z', [2025, 3, 5, 14, 7, 0, 123, 456, true]],
    ['2025-03-05T14:07:59.9999999z', [2025, 3, 5, 14, 7, 59, 999, 999, true]],
    ['2025-03-05T14:07:00+00:00', [2025, 3, 5, 14, 7, 0, 0, 0, true]],
    ['2025-03-05T14:07:00-00:00', [2025, 3, 5, 14, 7, 0, 0, 0, true]],
    ['2025-03-05T14:07:00+02:00', [2025, 3, 5, 12, 7, 0, 0, 0, true]],
    ['2025-03-05T01:00:00.250+02:00', [2025, 3, 4, 23, 0, 0, 250, 0, true]],
    ['2025-03-05T23:30:00-05:30', [2025, 3, 6, 5, 0, 0, 0, 0, true]],
    ['2024-12-31T23:00:00-0200', [2025, 1, 1, 1, 0, 0, 0, 0, true]],
    ['2025-03-01T00:30:00+01', [2025, 2, 28, 23, 30, 0, 0, 0, true]],
    ['2024-03-01T00:30:00+01:00', [2024, 2, 29, 23, 30, 0, 0, 0, true]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0, 0, false]],
    ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0, 0, false]],
  ])('%s holds its fields as written (UTC fields when zoned)', (text, fields) => {
    const t = parsed(text);
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond, t.hasZone]).toEqual(
      fields,
    );
  });

  // Most rows sit one step from an accepted form. The full-width digits pass the length and dash
  // checks and fail only because digits must have codes 48 to 57; 1900 is divisible by 100 but not
  // by 400, so it has no 29 February; "+02:000" fails because the zone must end exactly where the
  // text does.
  it.each([
    '',
    'soon',
    '2025',
    '2025-3-5',
    '2025/03/05',
    '20250305',
    ' 2025-03-05',
    '2025-03-05 ',
    '+2025-03-05',
    '２０２５-03-05',
    '2025-02-29',
    '1900-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-04-31',
    '2025-03-00',
    '2025-03-05T',
    '2025-03-05Z',
    '2025-03-05X14:07',
    '2025-03-05T4:07',
    '2025-03-05T24:00',
    '2025-03-05T14:60',
    '2025-03-05T14:7',
    '2025-03-05T14:07:60',
    '2025-03-05T14:07:00.',
    '2025-03-05T14:07:00.12a',
    '2025-03-05T14:07:00Zjunk',
    '2025-03-05T14:07:00 Z',
    '2025-03-05T14:07:00+2:00',
    '2025-03-05T14:07:00+02:0',
    '2025-03-05T14:07:00+02:000',
    '2025-03-05T14:07:00+24:00',
    '2025-03-05T14:07:00+02:60',
  ])('%j gives no timestamp', (text) => {
    expect(Timestamp.parse(text)).toBeUndefined();
  });

  it('keeps the written local fields whatever the device zone', () => {
    // Read as an instant and shown in UTC, 00:30 in Tokyo would become 15:30 on the 4th, so a
    // stray conversion would show up in both day and hour.
    inZone('Asia/Tokyo', () => {
      const t = parsed('2025-03-05T00:30:00');
      expect([t.day, t.hour, t.minute, t.hasZone]).toEqual([5, 0, 30, false]);
      expect(formatClockTime(t)).toBe('12:30 AM');
    });
  });

  it('keeps the UTC clock time of a zoned text whatever the device zone', () => {
    // New York is at 21:15 on 4 March at this instant, so a formatter using device time would get
    // both the date and the clock wrong.
    inZone('America/New_York', () => {
      const t = parsed('2025-03-05T02:15:00Z');
      expect(formatMonthDayYear(t)).toBe('Mar 5, 2025');
      expect(formatClockTime(t)).toBe('2:15 AM');
    });
  });

  it('agrees with the platform on the instant of any zoned text (offsets across days, months, leap years)', () => {
    // The year bounds keep the shifted wall time within four-digit years, even with almost a day
    // of offset. Past 9999 toISOString writes a signed six-digit year, and cutting at 23
    // characters would no longer leave just date, time and milliseconds.
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1000, 0, 1), max: Date.UTC(9998, 11, 31) }),
        fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }),
        (instant, offsetMinutes) => {
          // Write the instant as the wall-clock time of a zone `offsetMinutes` east of UTC.
          const wall = new Date(instant + offsetMinutes * 60_000).toISOString().slice(0, 23);
          // The sign is split off before dividing, since flooring a negative offset gives the
          // wrong hour: -330 must be written "-05:30", while floor(-330 / 60) is -6.
          const sign = offsetMinutes < 0 ? '-' : '+';
          const abs = Math.abs(offsetMinutes);
          const zone = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
          const t = parsed(wall + zone);
          const utc = new Date(instant);
          expect(t.toEpochMillis()).toBe(instant);
          expect([t.year, t.month, t.day, t.hour, t.minute]).toEqual([
            utc.getUTCFullYear(),
            utc.getUTCMonth() + 1,
            utc.getUTCDate(),
            utc.getUTCHours(),
            utc.getUTCMinutes(),
          ]);
          // Instants before 1970 give negative day counts, so this also covers the wrap that keeps
          // the weekday within 0 to 6.
          expect(dayOfWeek(t)).toBe(utc.getUTCDay());
        },
      ),
    );
  });
});

describe('Timestamp instants', () => {
  it('reads local fields in the device zone and zoned fields as UTC', () => {
    inZone('America/New_York', () => {
      const local = parsed('2025-03-05T14:07:00').toEpochMillis();
      const utc = parsed('2025-03-05T14:07:00Z').toEpochMillis();
      expect(local).toBe(new Date(2025, 2, 5, 14, 7).getTime());
      expect(utc).toBe(Date.UTC(2025, 2, 5, 14, 7));
      expect(local - utc).toBe(5 * 3_600_000); // New York is five hours behind UTC before March 9
    });
  });

  it('handles years below 100 without the Date constructor shifting them', () => {
    // Date.UTC would move year 50 to 1950, so the expected instant comes from parsing ISO text.
    expect(parsed('0050-06-01T00:00:00Z').toEpochMillis()).toBe(new Date('0050-06-01T00:00:00Z').getTime());
    expect(parsed('0050-06-01').toLocalDate().getFullYear()).toBe(50);
  });

  it('counts whole elapsed days truncated toward zero, not calendar days', () => {
    // Against this moment the samples lie 9 hours, 30 hours and 7 days back, then 30 hours ahead.
    // The first crosses midnight yet counts 0; the last is -1.25 days and gives -1, where flooring
    // would give -2.
    const now = parsed('2025-03-05T08:00:00Z');
    expect(elapsedWholeDays(parsed('2025-03-04T23:00:00Z'), now)).toBe(0);
    expect(elapsedWholeDays(parsed('2025-03-04T02:00:00Z'), now)).toBe(1);
    expect(elapsedWholeDays(parsed('2025-02-26T08:00:00Z'), now)).toBe(7);
    expect(elapsedWholeDays(parsed('2025-03-06T14:00:00Z'), now)).toBe(-1);
  });

  describe('with a fixed device clock', () => {
    beforeEach(() => {
      // Faked time stands still between Timestamp.now() and the later Date.now(), so both can be
      // compared to the exact millisecond.
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2025, 2, 5, 9, 41, 12, 345));
    });
    afterEach(() => {
      // Without this the fixed clock would stay in force for the tests that follow.
      vi.useRealTimers();
    });

    it('now() holds the local clock fields without a zone', () => {
      const t = Timestamp.now();
      expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.hasZone]).toEqual([
        2025,
        3,
        5,
        9,
        41,
        12,
        345,
        false,
      ]);
      expect(t.toEpochMillis()).toBe(Date.now());
    });
  });

  it('toLocalDate gives local midnight of the held day', () => {
    // The held day is used as it stands: converting 23:59 UTC to a zone east of it would give the
    // 6th.
    const date = parsed('2025-03-05T23:59:00Z').toLocalDate();
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2025, 2, 5, 0]);
  });

  it('writes its fields back as ISO text', () => {
    // Microseconds are written only when they are not zero, hence six fraction digits here and
    // three below.
    expect(String(parsed('2025-03-05T14:07:09.123456+01:00'))).toBe('2025-03-05T13:07:09.123456Z');
    expect(String(parsed('2025-03-05'))).toBe('2025-03-05T00:00:00.000');
  });
});

describe('formatters', () => {
  // Hours 0 and 12 both leave remainder 0 on the 12-hour dial and must read 12, told apart only by
  // AM and PM.
  it.each([
    ['2025-03-05T00:05:00', '12:05 AM', '00:05'],
    ['2025-03-05T00:30:00', '12:30 AM', '00:30'],
    ['2025-03-05T09:07:00', '9:07 AM', '09:07'],
    ['2025-03-05T11:59:00', '11:59 AM', '11:59'],
    ['2025-03-05T12:00:00', '12:00 PM', '12:00'],
    ['2025-03-05T13:30:00', '1:30 PM', '13:30'],
    ['2025-03-05T23:09:00Z', '11:09 PM', '23:09'],
  ])('%s reads %s on the 12-hour clock and %s on the 24-hour clock', (text, twelve, twentyFour) => {
    expect(formatClockTime(parsed(text))).toBe(twelve);
    expect(formatTime24(parsed(text))).toBe(twentyFour);
  });

  // 4 January 1970 is day 3 from the epoch, and (3 + 4) mod 7 is 0, Sunday. The two 2024 and 2000
  // rows cover months counted with the previous year in the day arithmetic.
  it.each([
    ['2025-03-05', 'Mar 5, 2025', '5/3/2025', '5 Mar', 'Mar', 'March', 'Wed', 'Wednesday'],
    ['2025-12-25', 'Dec 25, 2025', '25/12/2025', '25 Dec', 'Dec', 'December', 'Thu', 'Thursday'],
    ['2000-01-01', 'Jan 1, 2000', '1/1/2000', '1 Jan', 'Jan', 'January', 'Sat', 'Saturday'],
    ['2024-02-29', 'Feb 29, 2024', '29/2/2024', '29 Feb', 'Feb', 'February', 'Thu', 'Thursday'],
    ['1970-01-04', 'Jan 4, 1970', '4/1/1970', '4 Jan', 'Jan', 'January', 'Sun', 'Sunday'],
  ])('%s: %s, %s, %s, %s, %s, %s, %s', (text, mdy, numeric, dayMonth, month, fullMonth, weekday, fullWeekday) => {
    const t = parsed(text);
    expect(formatMonthDayYear(t)).toBe(mdy);
    expect(formatNumericDate(t)).toBe(numeric);
    expect(formatDayMonth(t)).toBe(dayMonth);
    expect(monthAbbreviation(t)).toBe(month);
    expect(monthName(t)).toBe(fullMonth);
    expect(weekdayAbbreviation(t)).toBe(weekday);
    expect(weekdayName(t)).toBe(fullWeekday);
  });
});

describe('date-only helpers', () => {
  it('compare held calendar dates and ignore times and zones', () => {
    const morning = parsed('2025-03-05T08:00:00');
    const nightUtc = parsed('2025-03-05T23:59:59Z');
    const nextDay = parsed('2025-03-06');
    expect(isSameDate(morning, nightUtc)).toBe(true);
    expect(isSameDate(morning, nextDay)).toBe(false);
    expect(compareDates(morning, nightUtc)).toBe(0);
    expect(compareDates(morning, nextDay)).toBeLessThan(0);
    // The year difference of 1 decides before the months, which alone would order these two the
    // other way.
    expect(compareDates(parsed('2026-01-01'), nextDay)).toBeGreaterThan(0);
  });

  it('key a day by its held date', () => {
    // 23:30 plus five hours is minute 1710, one day and 270 minutes, so the key is that of the
    // next UTC day.
    expect(dateKey(parsed('2025-03-05T23:30:00-05:00'))).toBe('2025-03-06');
    expect(dateKey(parsed('2025-03-05T14:00:00'))).toBe(dateKeyOf(2025, 3, 5));
  });
});

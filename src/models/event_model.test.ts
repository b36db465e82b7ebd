/*
 * Checks EventModel.fromJson in two ways. Fixed examples pin down the fields, the defaults, the
 * type label's fallback and the path reported for each bad key. Generated inputs then check a
 * broader rule: whatever JSON comes in, the result is either an EventModel or a ParseError, and
 * not some other exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJsonValue, expectRecordOrParseError, keyedObject, mutatedFixtureProperty } from './arbitraries';
import { EventModel } from './event_model';
import { makeEventJson, type JsonOverrides } from './fixtures';
import { ParseError, type JsonValue } from './json';
import { formatClockTime } from './timestamp';

describe('EventModel.fromJson', () => {
  it('reads every key of a full event', () => {
    expect(EventModel.fromJson(makeEventJson({ id: 9, is_all_day: true }))).toMatchObject({
      id: 9,
      title: 'Inter-house athletics',
      description: 'At the main field.',
      type: 'sports',
      typeLabel: 'Sports',
      typeColor: 'green',
      startDatetime: { year: 2025, month: 3, day: 14, hour: 14, minute: 30, hasZone: false },
      endDatetime: { hour: 17, minute: 0, hasZone: false },
      isAllDay: true,
      daysUntil: 5,
    });
  });

  // Written out by hand instead of taken from makeEventJson, so that nothing beyond the three
  // required keys is present. It also shows that a date without a time is accepted as a start.
  it('gives the defaults when only the required keys are present', () => {
    expect(EventModel.fromJson({ id: 1, title: 'Open day', start_datetime: '2025-03-05' })).toMatchObject({
      description: undefined,
      type: 'other',
      typeLabel: '',
      typeColor: 'gray',
      endDatetime: undefined,
      isAllDay: false,
      daysUntil: 0,
    });
  });

  // The two fallbacks differ: without a type, type becomes "other" but the label becomes empty
  // text. Only a missing or null label falls back, so an empty label stays empty even beside the
  // type "meeting".
  it.each<[string, JsonOverrides, string, string]>([
    ['the type when the label is missing', { type: 'meeting', type_label: undefined }, 'meeting', 'meeting'],
    ['the type when the label is null', { type: 'meeting', type_label: null }, 'meeting', 'meeting'],
    ['empty text, not "other", with neither key', { type: undefined, type_label: undefined }, 'other', ''],
    ['empty text when both are null', { type: null, type_label: null }, 'other', ''],
    ['the label itself when present', { type: 'meeting', type_label: 'Parents meeting' }, 'meeting', 'Parents meeting'],
    ['an empty label as sent', { type: 'meeting', type_label: '' }, 'meeting', ''],
  ])('takes as type label %s', (_name, overrides, type, typeLabel) => {
    expect(EventModel.fromJson(makeEventJson(overrides))).toMatchObject({ type, typeLabel });
  });

  it.each<[JsonValue | undefined]>([[undefined], [null]])('has no end for an end_datetime of %j', (end) => {
    expect(EventModel.fromJson(makeEventJson({ end_datetime: end })).endDatetime).toBeUndefined();
  });

  // Converting to local time would break this: two hours east of UTC, 23:30 on 5 March becomes
  // 01:30 on 6 March, and both the day and the clock text would change.
  it('keeps the date and clock time of a zoned start as written, in UTC', () => {
    const start = EventModel.fromJson(makeEventJson({ start_datetime: '2025-03-05T23:30:00Z' })).startDatetime;
    expect(start).toMatchObject({ year: 2025, month: 3, day: 5, hour: 23, minute: 30, hasZone: true });
    expect(formatClockTime(start)).toBe('11:30 PM');
  });

  // Values are not coerced: "3" is no id, 1 is no boolean and "5" is no day count. An empty
  // end_datetime fails too, although null simply means that there is no end.
  it.each<[string, JsonValue | undefined]>([
    ['id', undefined],
    ['id', null],
    ['id', '3'],
    ['id', 3.5],
    ['title', undefined],
    ['title', 7],
    ['description', 5],
    ['type', 5],
    ['type_label', false],
    ['type_color', []],
    ['start_datetime', undefined],
    ['start_datetime', null],
    ['start_datetime', 'soon'],
    ['start_datetime', ''],
    ['start_datetime', 20250305],
    ['end_datetime', 'soon'],
    ['end_datetime', ''],
    ['end_datetime', 5],
    ['is_all_day', 1],
    ['days_until', '5'],
  ])('fails at %s when it is %j', (key, value) => {
    // Passing a starting path checks that it is kept in front of the key, as needed when the event
    // is an element of a longer list.
    expect(() => EventModel.fromJson(makeEventJson({ [key]: value }), 'upcoming_events[1]')).toThrow(
      expect.objectContaining({ name: 'ParseError', path: `upcoming_events[1].${key}` }),
    );
  });

  // A list is refused even when its single element is a valid event.
  it.each<JsonValue>([null, [makeEventJson()], 'event'])('fails when the value %j is not an object', (json) => {
    expect(() => EventModel.fromJson(json)).toThrow(ParseError);
  });
});

describe('EventModel.fromJson on any input', () => {
  // Mixes usable dates with a month 13 and plain text, so that generated events can reach both the
  // success and the failure branch of the timestamp fields.
  const date = fc.constantFrom('2025-03-05', '2025-03-05T14:30:00', '2025-03-05T14:30:00+02:00', '2025-13-05', 'x');
  const eventShape = keyedObject({
    id: fc.integer(),
    title: fc.string(),
    description: fc.string(),
    type: fc.string(),
    type_label: fc.string(),
    type_color: fc.string(),
    start_datetime: date,
    end_datetime: date,
    is_all_day: fc.boolean(),
    days_until: fc.integer(),
  });

  it('gives a record or a ParseError for any JSON value or event-shaped object', () => {
    // Arbitrary JSON would seldom happen to hold the required keys and would mostly stop at the
    // first checks. Adding event-shaped objects takes the runs further into the constructor.
    fc.assert(
      fc.property(fc.oneof(anyJsonValue, eventShape), (json) => {
        // The parse is wrapped in a function so that an exception is raised inside the helper,
        // where it can be examined.
        expectRecordOrParseError(() => EventModel.fromJson(json), EventModel);
      }),
    );
  });

  it('names the changed key when one value of a valid event is replaced', () => {
    fc.assert(mutatedFixtureProperty(makeEventJson(), EventModel.fromJson, EventModel));
  });
});

/*
 * Checks how one announcement is read: by fixed examples first, then by generated input. The fixed
 * cases share a frozen clock, because a notice without a usable creation time takes the moment of
 * parsing, and that moment has to be predictable. Ids, flags and times never make the parse fail,
 * so the failing cases are text fields holding another type and values that are not objects. The
 * generated cases then require a record or a `ParseError`, with nothing else allowed to escape.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnnouncementModel } from './announcement_model';
import { anyJsonValue, expectRecordOrParseError, keyedObject, looseValue, mutatedFixtureProperty } from './arbitraries';
import { makeAnnouncementJson, type JsonOverrides } from './fixtures';
import { ParseError, type JsonObject, type JsonValue } from './json';
import { formatMonthDayYear } from './timestamp';

/**
 * Months count from 0 in this constructor, so 5 is June; that is why the last fallback case below
 * expects 'Jun 1, 2025'. The time is local, like `Timestamp.now()` with `hasZone` false.
 */
const NOW = new Date(2025, 5, 1, 10, 15, 0);

// Without fake timers the clock could move between building the record and comparing it, and the
// exact millisecond check on `createdAt` would fail now and then.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Restores the real clock so that the frozen time does not leak into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `createdAt` is left out on purpose: its default depends on the clock, so the test that uses this
 * object checks it separately.
 */
const defaults = {
  id: 0,
  title: '',
  message: '',
  type: 'general',
  typeLabel: '',
  typeColor: 'gray',
  typeIcon: '\u{1F4E2}',
  author: 'Admin',
  publishAt: undefined,
  isRead: false,
  readAt: undefined,
  requiresAcknowledgement: false,
  isAcknowledged: false,
  acknowledgedAt: undefined,
};

describe('AnnouncementModel.fromJson', () => {
  // The two time forms differ in more than layout: the text ending in Z gives `hasZone` true,
  // while the one with a space and no offset gives false.
  it('reads every key of a full notice', () => {
    const a = AnnouncementModel.fromJson(
      makeAnnouncementJson({
        id: 12,
        is_read: true,
        read_at: '2025-03-05T14:07:00Z',
        requires_acknowledgement: true,
        is_acknowledged: true,
        acknowledged_at: '2025-03-06 09:00:00',
      }),
    );
    expect(a).toMatchObject({
      id: 12,
      title: 'Sports day',
      message: 'Sports day is on Friday.\nBring a hat.',
      type: 'event',
      typeLabel: 'Event',
      typeColor: 'blue',
      typeIcon: '\u{1F3C3}',
      author: 'Mrs Kgosi',
      publishAt: { year: 2025, month: 3, day: 5, hour: 8, minute: 30, hasZone: false },
      createdAt: { year: 2025, month: 3, day: 4, hour: 16, hasZone: false },
      isRead: true,
      readAt: { hour: 14, minute: 7, hasZone: true },
      requiresAcknowledgement: true,
      isAcknowledged: true,
      acknowledgedAt: { day: 6, hour: 9, hasZone: false },
    });
  });

  // The null case takes its keys from the fixture, so a key added there is covered without
  // touching this test. Null and missing must lead to the same defaults.
  it.each<[string, JsonObject]>([
    ['an empty object', {}],
    [
      'every key null',
      Object.fromEntries(Object.keys(makeAnnouncementJson()).map((key): [string, null] => [key, null])),
    ],
  ])('gives every default for %s, with the parsing moment as creation time', (_name, json) => {
    const a = AnnouncementModel.fromJson(json);
    expect(a).toMatchObject(defaults);
    expect(a.createdAt.toEpochMillis()).toBe(NOW.getTime());
    expect(a.createdAt.hasZone).toBe(false);
  });

  // Neither '' nor true is coerced the way `Number()` would do it: true gives 0, not 1.
  it.each<[JsonValue | undefined, number]>([
    [42, 42],
    ['42', 42],
    ['-3', -3],
    ['abc', 0],
    ['', 0],
    [4.5, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('reads the id %j leniently as %d', (id, expected) => {
    expect(AnnouncementModel.fromJson(makeAnnouncementJson({ id })).id).toBe(expected);
  });

  // The flags are compared with true and not tested for truthiness, so 1, 'true' and even {} mean
  // false, and none of them throws.
  it.each<JsonValue | undefined>([true, 1, 'true', 'yes', 0, false, null, undefined, {}])(
    'reads the flags %j as true only for the boolean true',
    (value) => {
      const a = AnnouncementModel.fromJson(
        makeAnnouncementJson({ is_read: value, requires_acknowledgement: value, is_acknowledged: value }),
      );
      const expected = value === true;
      expect([a.isRead, a.requiresAcknowledgement, a.isAcknowledged]).toEqual([expected, expected, expected]);
    },
  );

  // The cases walk down the fallback chain. With `publish_at` 'soon', `publishAt` is undefined and
  // `shownDate` moves on to `createdAt`, Jan 2. With 'yesterday' as creation time too, the
  // constructor has already put the current moment there, which shows as Jun 1.
  it.each<[string, JsonOverrides, string]>([
    ['publish_at when present', { publish_at: '2025-03-05', created_at: undefined }, 'Mar 5, 2025'],
    [
      'created_at when publish_at does not parse',
      { publish_at: 'soon', created_at: '2025-01-02T08:00:00Z' },
      'Jan 2, 2025',
    ],
    ['created_at when publish_at is not text', { publish_at: 20250305, created_at: '2025-01-02' }, 'Jan 2, 2025'],
    ['the parsing moment when neither parses', { publish_at: null, created_at: 'yesterday' }, 'Jun 1, 2025'],
  ])('is shown with %s', (_name, overrides, shown) => {
    expect(formatMonthDayYear(AnnouncementModel.fromJson(makeAnnouncementJson(overrides)).shownDate)).toBe(shown);
  });

  // '2025-02-30' is well formed but names no real day, and it must give undefined instead of
  // rolling over into March.
  it.each<JsonValue>(['2025-02-30', 'soon', '', 5, true, {}])(
    'gives no read, acknowledgement or publish time for %j, never a failure',
    (value) => {
      const a = AnnouncementModel.fromJson(
        makeAnnouncementJson({ read_at: value, acknowledged_at: value, publish_at: value }),
      );
      expect([a.readAt, a.acknowledgedAt, a.publishAt]).toEqual([undefined, undefined, undefined]);
    },
  );

  // The path 'general[3]' stands for the place a list reader would pass in. The error has to
  // extend it with the key, as in 'general[3].title', or a failure in a long list could not be
  // located.
  it.each<[string, JsonValue]>([
    ['title', 5],
    ['message', {}],
    ['type', true],
    ['type_label', []],
    ['type_color', 1],
    ['type_icon', 128226],
    ['author', false],
  ])('fails when the text field %s holds %j', (key, value) => {
    expect(() => AnnouncementModel.fromJson(makeAnnouncementJson({ [key]: value }), 'general[3]')).toThrow(
      expect.objectContaining({ name: 'ParseError', path: `general[3].${key}` }),
    );
  });

  // An array needs its own case because `typeof []` is 'object' in JavaScript.
  it.each<JsonValue>([null, [], 'notice', 3])('fails when the value %j is not an object', (json) => {
    expect(() => AnnouncementModel.fromJson(json)).toThrow(ParseError);
  });
});

describe('AnnouncementModel.fromJson on any input', () => {
  // `keyedObject` may drop any key or swap its value for a loose one. 'pink' is not among the
  // colours the model documents, yet it is valid text and must be accepted.
  const announcementShape = keyedObject({
    id: fc.oneof(fc.integer(), fc.string()),
    title: fc.string(),
    message: fc.string(),
    type: fc.string(),
    type_label: fc.string(),
    type_color: fc.constantFrom('red', 'purple', 'blue', 'pink'),
    type_icon: fc.string(),
    author: fc.string(),
    publish_at: looseValue,
    created_at: looseValue,
    is_read: fc.boolean(),
    read_at: looseValue,
    requires_acknowledgement: fc.boolean(),
    is_acknowledged: fc.boolean(),
    acknowledged_at: looseValue,
  });

  // Plain random JSON seldom contains these key names, so the shaped objects are what carry the
  // runs past the first object check and into the field readers.
  it('gives a record or a ParseError for any JSON value or announcement-shaped object', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonValue, announcementShape), (json) => {
        expectRecordOrParseError(() => AnnouncementModel.fromJson(json), AnnouncementModel);
      }),
    );
  });

  // The rest of the fixture stays valid, so an error naming a different key would mean the reader
  // blamed the wrong field.
  it('names the changed key when one value of a valid notice is replaced', () => {
    fc.assert(mutatedFixtureProperty(makeAnnouncementJson(), AnnouncementModel.fromJson, AnnouncementModel));
  });
});

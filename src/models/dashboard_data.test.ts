/*
 * Exercises the dashboard response and its nested records, from the top-level object down to a
 * single library book. Most failure cases compare the exact path of the `ParseError`, since these
 * records nest several levels deep and the path is what tells where the response broke. Fixture
 * builders supply valid JSON, so a case replaces one nested piece and leaves its surroundings
 * intact. The closing group assembles generators in the same nesting, book into child into
 * dashboard, to reach the inner readers with random values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJsonValue, expectRecordOrParseError, keyedObject, mutatedFixtureProperty, shortArray } from './arbitraries';
import { ChildModel, DashboardData, PositionInfo } from './dashboard_data';
import {
  makeAnnouncementJson,
  makeBookJson,
  makeChildJson,
  makeDashboardJson,
  makeEventJson,
  makeLibraryJson,
  makeMarksJson,
  makePositionJson,
  makeStatsJson,
  makeTermJson,
  makeUserJson,
  type JsonOverrides,
} from './fixtures';
import { ParseError, type JsonObject, type JsonValue } from './json';

/**
 * Returns the path itself so that a case can demand an exact match, which is stricter than
 * checking that something was thrown.
 */
function failurePath(parse: () => unknown): string {
  try {
    parse();
  } catch (error) {
    // Any other error is thrown again, so a `TypeError` inside a reader shows up with its own
    // message and not as a wrong path.
    if (error instanceof ParseError) return error.path;
    throw error;
  }
  // Reached only when the parse succeeded. Returning '' here instead would look like a genuine
  // failure at the root, whose path is also ''.
  throw new Error('expected a ParseError');
}

describe('DashboardData.fromJson', () => {
  it('reads a full response', () => {
    // Event 31 is placed before 30 so that sorting by id would be noticed.
    const data = DashboardData.fromJson(
      makeDashboardJson({
        stats: makeStatsJson({ blocked_children: 1 }),
        upcoming_events: [makeEventJson({ id: 31 }), makeEventJson({ id: 30 })],
      }),
    );
    expect(data.user).toMatchObject({ id: 7, name: 'Naledi Dube', email: 'naledi.dube@example.com' });
    expect(data.academicYear).toMatchObject({ yearName: '2025' });
    expect(data.currentTerm).toMatchObject({ name: 'Term 1', daysLeft: 37 });
    expect(data.stats.blockedChildren).toBe(1);
    expect(data.importantAnnouncements).toHaveLength(1);
    // The two announcement lists have the same element type, so this flag helps to show that the
    // important list was filled from its own key.
    expect(data.importantAnnouncements[0]?.requiresAcknowledgement).toBe(true);
    expect(data.announcements).toHaveLength(1);
    expect(data.upcomingEvents.map((e) => e.id)).toEqual([31, 30]);
    expect(data.children[0]).toMatchObject({ name: 'Thato Dube', className: 'Form 2B', attendanceRate: 96.5 });
  });

  // This is the smallest accepted response. `stats` must be there but may be empty, in which case
  // the blocked count is 0; the year, the term and the lists may be absent altogether.
  it('gives no year, no term and four empty lists for a response of only user and stats', () => {
    expect(DashboardData.fromJson({ user: makeUserJson(), stats: {} })).toMatchObject({
      academicYear: undefined,
      currentTerm: undefined,
      stats: { blockedChildren: 0 },
      importantAnnouncements: [],
      announcements: [],
      upcomingEvents: [],
      children: [],
    });
  });

  // All three forms must end in the same empty array, so code using the list needs no separate
  // check for undefined.
  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['an empty array', []],
  ])('gives the same empty children list when "children" is %s', (_name, children) => {
    expect(DashboardData.fromJson(makeDashboardJson({ children })).children).toEqual([]);
  });

  // Paths are given from the root of the response, so a nested key appears with its parents, as in
  // 'stats.blocked_children'. An optional part may be absent, but once present it must be
  // complete: no term is fine, while a term without a start date fails. List errors carry the
  // index from 0, so the 'x' after one valid announcement is reported at [1].
  it.each<[string, JsonOverrides, string]>([
    ['user is missing', { user: undefined }, 'user'],
    ['user is an array', { user: [] }, 'user'],
    ['stats is missing', { stats: undefined }, 'stats'],
    ['stats is null', { stats: null }, 'stats'],
    ['stats.blocked_children is text', { stats: makeStatsJson({ blocked_children: '1' }) }, 'stats.blocked_children'],
    ['stats.total_children is text', { stats: makeStatsJson({ total_children: 'two' }) }, 'stats.total_children'],
    [
      'stats.accessible_children is real',
      { stats: makeStatsJson({ accessible_children: 1.5 }) },
      'stats.accessible_children',
    ],
    [
      'the term has no start date',
      { current_term: makeTermJson({ start_date: undefined }) },
      'current_term.start_date',
    ],
    ['the term has no end date', { current_term: makeTermJson({ end_date: null }) }, 'current_term.end_date'],
    ['the term has no id', { current_term: makeTermJson({ id: undefined }) }, 'current_term.id'],
    ['the term has no name', { current_term: makeTermJson({ name: undefined }) }, 'current_term.name'],
    ['the term is text', { current_term: 'Term 1' }, 'current_term'],
    ['the year has no name', { academic_year: { id: 1 } }, 'academic_year.year_name'],
    ['the year id is text', { academic_year: { id: '1', year_name: '2025' } }, 'academic_year.id'],
    [
      'an announcement title is a number',
      { announcements: [makeAnnouncementJson({ title: 1 })] },
      'announcements[0].title',
    ],
    [
      'an important announcement is not an object',
      { important_announcements: [makeAnnouncementJson(), 'x'] },
      'important_announcements[1]',
    ],
    ['an event has no title', { upcoming_events: [makeEventJson({ title: undefined })] }, 'upcoming_events[0].title'],
    ['children is an object', { children: {} }, 'children'],
    ['a child element is null', { children: [null] }, 'children[0]'],
  ])('fails when %s', (_name, overrides, path) => {
    expect(failurePath(() => DashboardData.fromJson(makeDashboardJson(overrides)))).toBe(path);
  });

  // The first child is valid, so the reader has to get past it. The path then gains one piece per
  // level: index 1 in the list, `marks`, `midterm_position` and last `position`, where the text
  // 'x' stands in place of an integer.
  it('names the deepest key of a nested failure', () => {
    const children = [
      makeChildJson(),
      makeChildJson({ marks: makeMarksJson({ midterm_position: makePositionJson({ position: 'x' }) }) }),
    ];
    expect(failurePath(() => DashboardData.fromJson(makeDashboardJson({ children })))).toBe(
      'children[1].marks.midterm_position.position',
    );
  });

  // `days_left` is the one term key tested here that may be missing; the start date, end date, id
  // and name all fail without a value.
  it('reads a term without days_left as 0 days left', () => {
    expect(
      DashboardData.fromJson(makeDashboardJson({ current_term: makeTermJson({ days_left: undefined }) })).currentTerm,
    ).toMatchObject({ name: 'Term 1', daysLeft: 0 });
  });

  // There is no key to name when the response itself has the wrong type, so the path is empty.
  it.each<JsonValue>([null, [], 'dashboard'])('fails when the response %j is not an object', (json) => {
    expect(failurePath(() => DashboardData.fromJson(json))).toBe('');
  });
});

describe('ChildModel.fromJson', () => {
  // `is_blocked` is set to true because false is also the default, and a reader ignoring the key
  // would otherwise pass. The id 14 is given for the expectation to match.
  it('reads every key of a full child', () => {
    const child = ChildModel.fromJson(makeChildJson({ id: 14, is_blocked: true }));
    expect(child).toMatchObject({
      id: 14,
      name: 'Thato Dube',
      admissionNo: 'ADM-2021-014',
      className: 'Form 2B',
      photo: 'https://school.example/photos/thato.jpg',
      isBlocked: true,
      attendanceRate: 96.5,
      marks: {
        midtermAverage: 71.5,
        endtermAverage: 74,
        trend: 'up',
        midtermPosition: { position: 5, classSize: 42 },
        endtermPosition: { position: 3, classSize: 42 },
      },
      behaviour: { label: 'Excellent', total: 2 },
      library: { borrowed: 1, overdue: 0 },
    });
    // `dueAt` stays the text that was sent and is not turned into a `Timestamp`, so it is compared
    // as a string.
    expect(child.library?.books[0]).toMatchObject({ title: 'Things Fall Apart', dueAt: '2025-03-20', overdue: false });
  });

  // Only the id and name are needed for a child. The missing admission number becomes '', while
  // the missing class and photo become undefined, so code showing them has to treat the two
  // differently.
  it('gives the defaults for a child with only an id and a name', () => {
    expect(ChildModel.fromJson({ id: 1, name: 'Lesedi' })).toMatchObject({
      admissionNo: '',
      className: undefined,
      photo: undefined,
      isBlocked: false,
      marks: undefined,
      attendanceRate: undefined,
      behaviour: undefined,
      library: undefined,
    });
  });

  // An empty nested object is not the same as a missing one. With `marks: {}` the child has a
  // marks record whose fields are undefined, whereas without the key `marks` itself is undefined.
  // Behaviour and library likewise get records with default values, such as 'Good' and 0.
  it('gives the nested defaults for empty nested objects', () => {
    const child = ChildModel.fromJson(makeChildJson({ marks: {}, behaviour: {}, library: {} }));
    expect(child.marks).toMatchObject({
      midtermAverage: undefined,
      endtermAverage: undefined,
      trend: undefined,
      midtermPosition: undefined,
      endtermPosition: undefined,
    });
    expect(child.behaviour).toMatchObject({ label: 'Good', total: 0 });
    expect(child.library).toMatchObject({ borrowed: 0, overdue: 0, books: [] });
  });

  // Null counts as not given for the blocked flag and reads as false, but other types are not
  // converted: the failure table below has 1 throwing for the same key.
  it.each<[string, JsonOverrides, Partial<Record<keyof ChildModel, unknown>>]>([
    ['is_blocked null as false', { is_blocked: null }, { isBlocked: false }],
    ['an integer attendance rate as a number', { attendance_rate: 95 }, { attendanceRate: 95 }],
    ['an empty admission number as sent', { admission_no: '' }, { admissionNo: '' }],
  ])('reads %s', (_name, overrides, expected) => {
    expect(ChildModel.fromJson(makeChildJson(overrides))).toMatchObject(expected);
  });

  // The due date is not validated, so text that is no date at all still reaches the record. Only a
  // value that is not text fails, as the case with 20250320 further down shows.
  it('reads a book without a title as "Unknown", and its due date exactly as sent', () => {
    const library = makeLibraryJson({
      books: [makeBookJson({ title: undefined, due_at: 'next Friday', overdue: true })],
    });
    expect(ChildModel.fromJson(makeChildJson({ library })).library?.books[0]).toMatchObject({
      title: 'Unknown',
      dueAt: 'next Friday',
      overdue: true,
    });
  });

  // Child ids are strict: '14' fails here, although a notice id sent as text is accepted elsewhere
  // in the models. The flags are strict too, so 1 for `is_blocked` and 'yes' for `overdue` throw
  // instead of reading as false. In the class size case the position is left out, which is
  // allowed, so 4.2 is the only thing that can fail.
  it.each<[string, JsonOverrides, string]>([
    ['the id is missing', { id: undefined }, 'id'],
    ['the id is text', { id: '14' }, 'id'],
    ['the name is missing', { name: null }, 'name'],
    ['is_blocked is 1', { is_blocked: 1 }, 'is_blocked'],
    ['the attendance rate is text', { attendance_rate: '95' }, 'attendance_rate'],
    ['the class is a number', { class: 2 }, 'class'],
    ['the photo is an object', { photo: {} }, 'photo'],
    ['marks is an array', { marks: [] }, 'marks'],
    ['an average is text', { marks: makeMarksJson({ endterm_average: '74' }) }, 'marks.endterm_average'],
    ['the trend is a number', { marks: makeMarksJson({ trend: 1 }) }, 'marks.trend'],
    [
      'the performance label is a number',
      { marks: makeMarksJson({ performance_label: 3 }) },
      'marks.performance_label',
    ],
    ['a position is text', { marks: makeMarksJson({ endterm_position: 'third' }) }, 'marks.endterm_position'],
    [
      'a class size is real',
      { marks: makeMarksJson({ endterm_position: { class_size: 4.2 } }) },
      'marks.endterm_position.class_size',
    ],
    ['the behaviour label is a number', { behaviour: { label: 5 } }, 'behaviour.label'],
    ['the behaviour total is text', { behaviour: { total: '2' } }, 'behaviour.total'],
    ['the borrowed count is text', { library: makeLibraryJson({ borrowed: '1' }) }, 'library.borrowed'],
    ['books is an object', { library: makeLibraryJson({ books: {} }) }, 'library.books'],
    ['a book is text', { library: makeLibraryJson({ books: ['Dune'] }) }, 'library.books[0]'],
    [
      'a book overdue flag is text',
      { library: makeLibraryJson({ books: [makeBookJson({ overdue: 'yes' })] }) },
      'library.books[0].overdue',
    ],
    [
      'a book due date is a number',
      { library: makeLibraryJson({ books: [makeBookJson({ due_at: 20250320 })] }) },
      'library.books[0].due_at',
    ],
  ])('fails when %s', (_name, overrides, path) => {
    // The prefix 'children[2]' is passed by hand, and the table holds only the part after it. A
    // nested reader that dropped its parent's path would give 'marks.trend' instead of
    // 'children[2].marks.trend' and fail the comparison.
    expect(failurePath(() => ChildModel.fromJson(makeChildJson(overrides), 'children[2]'))).toBe(`children[2].${path}`);
  });
});

describe('PositionInfo.display', () => {
  it.each<[JsonObject, string]>([
    [{ position: 3, class_size: 42 }, '3/42'],
    [{ position: 1, class_size: 1 }, '1/1'],
    [{ position: 0, class_size: 0 }, '0/0'],
    [{ position: null, class_size: 42 }, '\u2014'],
    [{ class_size: 42 }, '\u2014'],
    [{}, '\u2014'],
    [{ position: 3 }, '3/\u2014'],
    [{ position: 3, class_size: null }, '3/\u2014'],
  ])('%j displays %s', (json, display) => {
    expect(PositionInfo.fromJson(json).display).toBe(display);
  });
});

describe('dashboard records on any input', () => {
  // `keyedObject` takes null to mean that a key has no well-formed generator and gets loose values
  // only. The name makes that readable in the shapes below.
  const loose = null;
  const position = keyedObject({ position: fc.integer(), class_size: fc.nat() });
  // NaN and the infinities are switched off because JSON has no way to write them, so a decoded
  // response cannot contain them. The averages mix a real and an integer generator, as both kinds
  // of number are valid there.
  const marks = keyedObject({
    midterm_average: fc.double({ noNaN: true, noDefaultInfinity: true }),
    endterm_average: fc.integer(),
    trend: fc.string(),
    performance_label: fc.string(),
    midterm_position: position,
    endterm_position: position,
  });
  const book = keyedObject({ title: fc.string(), due_at: fc.string(), overdue: fc.boolean() });
  // This generator serves twice: alone in the `ChildModel` property and as the list element in the
  // dashboard shape. Changing it alters what both of them cover.
  const child = keyedObject({
    id: fc.integer(),
    name: fc.string(),
    admission_no: fc.string(),
    class: fc.string(),
    photo: fc.webUrl(),
    is_blocked: fc.boolean(),
    marks,
    attendance_rate: fc.double({ noNaN: true, noDefaultInfinity: true }),
    behaviour: keyedObject({ label: fc.string(), total: fc.integer() }),
    library: keyedObject({ borrowed: fc.nat(), overdue: fc.nat(), books: shortArray(book) }),
  });
  // The more levels a shape has, the less often all required keys survive, since `keyedObject` can
  // drop or spoil a key at each level. Many generated dashboards therefore end in a `ParseError`,
  // which the property accepts. Lists are kept to three elements at most, so the nested input
  // stays small.
  const dashboard = keyedObject({
    user: keyedObject({ id: fc.integer(), name: fc.string(), email: fc.string(), must_change_password: loose }),
    academic_year: keyedObject({ id: fc.integer(), year_name: fc.string() }),
    current_term: keyedObject({
      id: fc.integer(),
      name: fc.string(),
      start_date: fc.string(),
      end_date: fc.string(),
      days_left: fc.integer(),
    }),
    stats: keyedObject({ blocked_children: fc.nat(), total_children: fc.nat(), accessible_children: fc.nat() }),
    important_announcements: shortArray(keyedObject({ id: loose, title: fc.string(), publish_at: loose })),
    announcements: shortArray(keyedObject({ id: loose, type_icon: fc.string() })),
    upcoming_events: shortArray(
      keyedObject({ id: fc.integer(), title: fc.string(), start_datetime: fc.constantFrom('2025-03-05', 'x') }),
    ),
    children: shortArray(child),
  });

  // The check is about the kind of result, not its content: it catches crashes such as reading a
  // property of null, but not a field filled with the wrong value. The fixed cases above cover the
  // values.
  it('DashboardData gives a record or a ParseError for any JSON value or dashboard-shaped object', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonValue, dashboard), (json) => {
        expectRecordOrParseError(() => DashboardData.fromJson(json), DashboardData);
      }),
    );
  });

  // Run apart from the dashboard because there a missing user or stats object can end the parse
  // with an error before any child is judged. Here the generated child is the root.
  it('ChildModel gives a record or a ParseError for any JSON value or child-shaped object', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonValue, child), (json) => {
        expectRecordOrParseError(() => ChildModel.fromJson(json), ChildModel);
      }),
    );
  });

  it('names the changed place when one value of a valid dashboard is replaced', () => {
    // A run changes a single place, picked from all the paths in the fixture, and a full dashboard
    // has many. The run count is raised from fast-check's default of 100 so that more of those
    // places are tried with more than one value.
    fc.assert(mutatedFixtureProperty(makeDashboardJson(), DashboardData.fromJson, DashboardData), { numRuns: 500 });
  });
});

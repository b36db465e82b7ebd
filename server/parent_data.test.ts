/*
 * Checks the parent API over HTTP against the demo school, in two suites. The first fetches every
 * listed endpoint once for two accounts, keeps the answers in a map, and compares their keys and
 * types with the record shapes. The second signs in before each test and checks behaviour: counts,
 * order, what a read or a post changes, and which input is refused. Expected values are tied to
 * the demo data and to a clock that moves only when a test advances it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ABSENCE_REASONS } from './school/absence';
import {
  absenceShape,
  announcementShape,
  announcementsShape,
  dashboardShape,
  documentsShape,
  eventsShape,
  feesShape,
  libraryShape,
  marksShape,
  messagesShape,
  noticeShape,
  threadShape,
} from './test/records';
import { expectBothForms, expectShape } from './test/shape';
import {
  as,
  body,
  DEMO,
  json,
  NEW_PARENT,
  withOwnPassword,
  record,
  records,
  signIn,
  TEST_NOW,
  TEST_TODAY,
  schoolPerSuite,
  schoolPerTest,
} from './test/harness';

/**
 * Each row is used twice: `beforeAll` fetches its path, and the shape test checks the stored
 * answer. A new row therefore adds one test per account without further code.
 */
const ENDPOINTS: [string, z.ZodType][] = [
  ['/api/parent/dashboard', dashboardShape],
  ['/api/parent/announcements', announcementsShape],
  ['/api/parent/events', eventsShape],
  ['/api/parent/messages', messagesShape],
  ['/api/parent/absence-notices', absenceShape],
  ['/api/parent/marks', marksShape],
  ['/api/parent/fees', feesShape],
  ['/api/parent/library', libraryShape],
  ['/api/parent/documents', documentsShape],
];

describe('what the client reads (demo school, both accounts)', () => {
  const school = schoolPerSuite();
  // Filled in `beforeAll`, which runs after the `it.each` tables are built. The tables can carry
  // only emails, paths and shapes; the answers must be looked up inside the test bodies.
  const responses = new Map<string, unknown>();
  const key = (account: string, url: string): string => `${account} ${url}`;

  beforeAll(async () => {
    // Must come before the sign-in and the reads: `requireParent` answers 403 to a parent whose
    // `must_change_password` is 1, and the status check below would then fail for the whole suite.
    withOwnPassword(school.db, NEW_PARENT);
    for (const account of [DEMO, NEW_PARENT]) {
      const client = as(school.app, await signIn(school.app, account));
      for (const [url] of ENDPOINTS) {
        const response = await client.get(url);
        expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
        responses.set(key(account.email, url), json(response));
      }
    }
  });

  const both = (url: string): unknown[] => [DEMO, NEW_PARENT].map((a) => responses.get(key(a.email, url)));
  // Joins the picked records of both accounts into one list, so a form of an optional key that one
  // account lacks can be supplied by the other.
  const items = (url: string, pick: (response: Record<string, unknown>) => unknown): Record<string, unknown>[] =>
    both(url).flatMap((response) => records(pick(record(response))));

  // Nine endpoints times two accounts give 18 tests. `as const` keeps each row a tuple, so email,
  // url and shape keep their own types in the callback; the title prints only the first two.
  it.each(ENDPOINTS.flatMap(([url, shape]) => [DEMO, NEW_PARENT].map((a) => [a.email, url, shape] as const)))(
    '%s: %s has the keys and JSON types of its record',
    (email, url, shape) => {
      expectShape(responses.get(key(email, url)), shape);
    },
  );

  // Each row names the records, their endpoint, how to pull them out of an answer, and the keys to
  // check. Lists that an answer splits (urgent and general, upcoming and past) or nests (the books
  // under each child) are flattened first, so a key may show its two forms anywhere among them.
  it.each([
    [
      'announcements',
      '/api/parent/announcements',
      (r: Record<string, unknown>) => [...records(r.urgent), ...records(r.general)],
      ['author', 'publish_at', 'read_at', 'acknowledged_at', 'type_label', 'type_icon', 'type_color'],
    ],
    [
      'events',
      '/api/parent/events',
      (r: Record<string, unknown>) => [...records(r.upcoming), ...records(r.past)],
      ['description', 'end_datetime', 'type_label', 'type_color'],
    ],
    ['message threads', '/api/parent/messages', (r: Record<string, unknown>) => r.messages, ['last_reply_at']],
    [
      'absence notices',
      '/api/parent/absence-notices',
      (r: Record<string, unknown>) => r.notices,
      ['expected_return_date', 'note', 'seen_at', 'resolved_at'],
    ],
    [
      'dashboard children',
      '/api/parent/dashboard',
      (r: Record<string, unknown>) => r.children,
      ['photo', 'marks', 'attendance_rate'],
    ],
    [
      'fee balances',
      '/api/parent/fees',
      (r: Record<string, unknown>) => r.children,
      ['closing_balance', 'formatted_closing_balance', 'academic_year', 'term', 'last_updated'],
    ],
    [
      'documents',
      '/api/parent/documents',
      (r: Record<string, unknown>) => r.documents,
      ['category_label', 'category_icon', 'academic_year'],
    ],
    [
      'library books',
      '/api/parent/library',
      (r: Record<string, unknown>) => records(r.children).flatMap((c) => records(c.books)),
      ['author'],
    ],
  ])('%s carry optional keys in both forms', (_name, url, pick, keys) => {
    const list = items(url, (r) => pick(r));
    for (const k of keys) expectBothForms(list, k);
  });
});

describe('parent data', () => {
  const school = schoolPerTest();
  let demo: ReturnType<typeof as>;
  // Tests here post records and move the clock, while others rely on exact demo counts, such as
  // three absence notices. Each test therefore has to start from its own school and session.
  beforeEach(async () => {
    demo = as(school.app, await signIn(school.app));
  });

  // Checks the status before reading the body, with the raw answer as the failure text, so a
  // refused request shows its reason instead of failing later on a missing key.
  const getBody = async (url: string) => {
    const response = await demo.get(url);
    expect(response.statusCode, response.body).toBe(200);
    return body(response);
  };

  describe('dashboard', () => {
    it('counts the children and restricts the blocked one', async () => {
      const dashboard = await getBody('/api/parent/dashboard');
      // Blocked children stay in the total: 2 accessible + 1 blocked = 3. The blocked one is also
      // still listed below, with its marks set to null.
      expect(dashboard.stats).toEqual({ total_children: 3, accessible_children: 2, blocked_children: 1 });
      const children = records(dashboard.children);
      expect(children.map((c) => [c.name, c.is_blocked])).toEqual([
        ['Tumelo Molefe', false],
        ['Lesedi Molefe', true],
        ['Neo Molefe', false],
      ]);
      expect(children[1]?.marks).toBeNull();
      expect(record(children[0]?.marks)).toMatchObject({
        midterm_position: { position: 4, class_size: 38 },
        endterm_position: null,
        endterm_average: null,
      });
      // The first child holds two of the family's three loans, and the only one overdue at the
      // starting time.
      expect(children[0]?.library).toMatchObject({ borrowed: 2, overdue: 1 });
      expect(records(record(children[0]?.library).books).find((b) => b.overdue === true)?.title).toBe(
        'Things Fall Apart',
      );
    });

    it('counts days left in the term from the service clock', async () => {
      expect(record((await getBody('/api/parent/dashboard')).current_term)).toMatchObject({
        name: 'Term 3',
        days_left: 70,
      });
      // Ten days are 10 × 24 × 60 = 14,400 minutes, so 70 days left become 60. The session from
      // `beforeEach` has to outlast the jump.
      school.clock.advanceMinutes(10 * 24 * 60);
      expect(record((await getBody('/api/parent/dashboard')).current_term).days_left).toBe(60);
    });

    it('lists as important only urgent notices and those still waiting for acknowledgement', async () => {
      const important = records((await getBody('/api/parent/dashboard')).important_announcements);
      // The loop below would pass on an empty list, so there must be something to check.
      expect(important.length).toBeGreaterThan(0);
      for (const a of important) {
        expect(a.is_urgent === true || (a.requires_acknowledgement === true && a.is_acknowledged === false)).toBe(true);
      }
    });
  });

  describe('announcements', () => {
    it('splits urgent from general and counts unread ones', async () => {
      const list = await getBody('/api/parent/announcements');
      const urgent = records(list.urgent);
      const general = records(list.general);
      expect(urgent.every((a) => a.is_urgent === true)).toBe(true);
      expect(general.every((a) => a.is_urgent === false)).toBe(true);
      const all = [...urgent, ...general];
      // `every` is true for an empty list, so this minimum keeps the checks around it meaningful.
      // The two counts are then compared with the lists themselves, not with fixed numbers.
      expect(all.length).toBeGreaterThanOrEqual(12);
      expect(list.all_count).toBe(all.length);
      expect(list.unread_count).toBe(all.filter((a) => a.is_read === false).length);
      // Comparing two booleans checks both directions: a read announcement has a reading time, and
      // an unread one has none.
      expect(all.every((a) => (a.is_read === true) === (a.read_at !== null))).toBe(true);
    });

    // Here a GET changes data: fetching the detail stores the reading time, and that same answer
    // already shows it.
    it('marks an announcement read when its detail is fetched, keeping the first reading time', async () => {
      const before = await getBody('/api/parent/announcements');
      const unread = [...records(before.urgent), ...records(before.general)].find((a) => a.is_read === false);
      const id = Number(unread?.id);
      const detail = await getBody(`/api/parent/announcements/${id}`);
      expectShape(detail, z.object({ announcement: announcementShape }));
      expect(detail.announcement).toMatchObject({ id, is_read: true, read_at: TEST_NOW });

      school.clock.advanceMinutes(60);
      // An hour later the second fetch must still give the first time. The unread count drops by
      // one, not two, although the detail was opened twice.
      expect(record((await getBody(`/api/parent/announcements/${id}`)).announcement).read_at).toBe(TEST_NOW);
      expect((await getBody('/api/parent/announcements')).unread_count).toBe(Number(before.unread_count) - 1);
    });

    it('records an acknowledgement once, and refuses one that is not needed', async () => {
      const list = await getBody('/api/parent/announcements');
      const all = [...records(list.urgent), ...records(list.general)];
      const needing = all.find((a) => a.requires_acknowledgement === true && a.is_acknowledged === false);
      const notNeeding = all.find((a) => a.requires_acknowledgement === false);

      const refused = await demo.post(`/api/parent/announcements/${String(notNeeding?.id)}/acknowledge`);
      expect(refused.statusCode).toBe(422);
      expect(body(refused).message).toBe('This announcement does not need to be acknowledged.');

      const url = `/api/parent/announcements/${String(needing?.id)}/acknowledge`;
      const accepted = await demo.post(url);
      expect(accepted.statusCode).toBe(200);
      // Acknowledging also counts as reading: the answer must say `is_read`, though this test
      // never fetches the detail.
      expect(body(accepted).announcement).toMatchObject({
        is_acknowledged: true,
        acknowledged_at: TEST_NOW,
        is_read: true,
      });
      school.clock.advanceMinutes(5);
      // Repeating the call five minutes later is no error, but it keeps the first acknowledgement
      // time.
      expect(record(body(await demo.post(url)).announcement).acknowledged_at).toBe(TEST_NOW);
    });
  });

  describe('events', () => {
    it('sends upcoming events soonest first and past ones latest first, with days until each', async () => {
      const events = await getBody('/api/parent/events');
      const upcoming = records(events.upcoming);
      const past = records(events.past);
      // Pins both the order and the day count: 0 is an event today, and the rising numbers show
      // soonest first.
      expect(upcoming.map((e) => e.days_until)).toEqual([0, 1, 5, 10, 14, 30]);
      expect(upcoming.some((e) => e.is_all_day === true)).toBe(true);
      const pastStarts = past.map((e) => String(e.start_datetime));
      // `sort` and `reverse` change an array in place, so they work on a copy; on `pastStarts`
      // itself the comparison could never fail. Sorting as text gives time order as long as the
      // values begin with year, month and day.
      expect(pastStarts).toEqual([...pastStarts].sort().reverse());
      expect(past.every((e) => String(e.start_datetime) < TEST_TODAY)).toBe(true);
      expect(upcoming.some((e) => e.title === 'Form 3A field trip')).toBe(false);
    });

    // At the start the upcoming events are 0, 1, 5, 10, 14 and 30 days away. Two days on, the
    // first two are over and the third is 5 − 2 = 3 days off. Six days on, 5 − 6 would be −1, but
    // an event that has started and not ended stays upcoming and counts as 0.
    it.each([
      ['two days on', 2, 'Form 4A mock examinations', 3],
      ['six days on, with the examinations under way (today, not past)', 6, 'Form 4A mock examinations', 0],
    ])(
      'moves finished events to the past and counts days to the next one, %s',
      async (_case, days, firstUpcoming, daysUntil) => {
        school.clock.advanceMinutes(days * 24 * 60);
        const events = await getBody('/api/parent/events');
        expect(records(events.past)[0]?.title).toBe('Inter-house athletics');
        expect(records(events.upcoming)[0]).toMatchObject({ title: firstUpcoming, days_until: daysUntil });
      },
    );
  });

  describe('messages', () => {
    it('marks a thread read when it is opened', async () => {
      // Reading the list must leave the thread unread; only opening it brings the count from 1 to
      // 0, and the opened thread already reports itself as read.
      const list = await getBody('/api/parent/messages');
      expect(list.unread_count).toBe(1);
      const unread = records(list.messages).find((t) => t.is_read_by_parent === false);
      const detail = await getBody(`/api/parent/messages/${String(unread?.id)}`);
      expectShape(detail, z.object({ message: threadShape }));
      expect(record(detail.message).is_read_by_parent).toBe(true);
      expect(records(record(detail.message).replies).map((r) => r.sender_role)).toEqual(['admin', 'parent', 'admin']);
      expect((await getBody('/api/parent/messages')).unread_count).toBe(0);
    });

    it('adds a parent reply at the end of the thread', async () => {
      // The spaces around the text must be gone when the thread is read back. The clock has not
      // moved, so the reply's `created_at` and the thread's `last_reply_at` are the same moment.
      const response = await demo.post('/api/parent/messages/2/reply', { body: '  See you on Monday.  ' });
      expect(response.statusCode).toBe(201);
      const thread = record((await getBody('/api/parent/messages/2')).message);
      expect(thread.last_reply_at).toBe(TEST_NOW);
      expect(records(thread.replies).at(-1)).toMatchObject({
        sender_role: 'parent',
        body: 'See you on Monday.',
        created_at: TEST_NOW,
      });
    });

    it('opens a new thread at the top of the list', async () => {
      const response = await demo.post('/api/parent/messages', { subject: 'Bus pass', body: 'Where do I collect it?' });
      expect(response.statusCode).toBe(201);
      expectShape(json(response), z.object({ message: threadShape }));
      // A thread without replies has a null `last_reply_at`, which must not push it down the list.
      // The parent wrote it, so it starts as read.
      expect(records((await getBody('/api/parent/messages')).messages)[0]).toMatchObject({
        subject: 'Bus pass',
        body: 'Where do I collect it?',
        is_read_by_parent: true,
        last_reply_at: null,
        replies: [],
      });
    });

    // Text made only of spaces counts as empty, the same as a missing field, and a subject of 201
    // characters is too long.
    it.each([
      ['/api/parent/messages/2/reply', { body: '   ' }, ['body']],
      ['/api/parent/messages/2/reply', {}, ['body']],
      ['/api/parent/messages', { subject: '', body: 'text' }, ['subject']],
      ['/api/parent/messages', { subject: 'Hello', body: ' ' }, ['body']],
      ['/api/parent/messages', { subject: 'x'.repeat(201), body: 'text' }, ['subject']],
    ])('POST %s with %j answers 422 with field errors', async (url, payload, fields) => {
      const response = await demo.post(url, payload);
      expect(response.statusCode).toBe(422);
      // Exact keys, so a field that was filled in correctly must not be reported along with the
      // bad one.
      expect(Object.keys(record(body(response).errors))).toEqual(fields);
      expect(typeof body(response).message).toBe('string');
    });
  });

  describe('absence notices', () => {
    // A notice that is accepted as it stands. Each refusal below changes one field of it, so the
    // error can only come from that change.
    const valid = {
      student_id: 1,
      absence_date: '2026-03-12',
      expected_return_date: '2026-03-13',
      reason: 'Sick',
      note: '',
    };

    it('lists the family children, its notices in each status and the reasons', async () => {
      const data = await getBody('/api/parent/absence-notices');
      // All three children can be reported absent, including the one whose results are blocked.
      expect(records(data.children).map((c) => c.id)).toEqual([1, 2, 3]);
      // Sets ignore order and repeats. The demo family has three notices, so this means one in
      // each status.
      expect(new Set(records(data.notices).map((n) => n.status))).toEqual(new Set(['pending', 'seen', 'resolved']));
      expect(data.reasons).toEqual([...ABSENCE_REASONS]);
    });

    it('stores a valid notice as pending and lists it first', async () => {
      const response = await demo.post('/api/parent/absence-notices', { ...valid, note: '  Fever since last night. ' });
      expect(response.statusCode).toBe(201);
      expectShape(body(response).notice, noticeShape);
      // Read back through the list rather than taken from the POST answer, which shows that the
      // notice was stored, with its note trimmed, and where it was placed.
      const [first] = records((await getBody('/api/parent/absence-notices')).notices);
      expect(first).toMatchObject({
        student_id: 1,
        student_name: 'Tumelo Molefe',
        absence_date: '2026-03-12',
        expected_return_date: '2026-03-13',
        reason: 'Sick',
        note: 'Fever since last night.',
        status: 'pending',
        status_label: 'Pending',
        submitted_at: TEST_NOW,
      });
    });

    it('takes a missing return date and an empty note as none', async () => {
      const response = await demo.post('/api/parent/absence-notices', {
        ...valid,
        expected_return_date: null,
        note: '',
      });
      expect(body(response).notice).toMatchObject({ expected_return_date: null, note: null });
    });

    // A child of another family and one that does not exist are refused on the same field. The id
    // `'1'` is refused too, since text is not converted to a number. A bad absence date must give
    // only its own error, with none about the return date that would be compared with it.
    it.each([
      ['another family’s child', { student_id: 4 }, 'student_id'],
      ['an unknown child', { student_id: 999 }, 'student_id'],
      ['a student id as text', { student_id: '1' }, 'student_id'],
      ['a date that does not exist', { absence_date: '2026-02-30' }, 'absence_date'],
      ['a date in another form', { absence_date: '12/03/2026' }, 'absence_date'],
      ['a return before the absence', { expected_return_date: '2026-03-11' }, 'expected_return_date'],
      ['a reason not on the form', { reason: 'Holiday' }, 'reason'],
      ['a note of 1001 characters', { note: 'x'.repeat(1001) }, 'note'],
    ])('refuses %s with 422', async (_case, change, field) => {
      const response = await demo.post('/api/parent/absence-notices', { ...valid, ...change });
      expect(response.statusCode).toBe(422);
      expect(Object.keys(record(body(response).errors))).toEqual([field]);
      // A refused notice leaves nothing behind: the three demo notices are still the only ones.
      expect(records((await getBody('/api/parent/absence-notices')).notices)).toHaveLength(3);
    });

    // Together with the refused note of 1001 characters this fixes the limit: 1000 is still
    // allowed.
    it('accepts a note of exactly 1000 characters', async () => {
      expect((await demo.post('/api/parent/absence-notices', { ...valid, note: 'x'.repeat(1000) })).statusCode).toBe(
        201,
      );
    });
  });

  describe('marks', () => {
    it('sends each term with its status, subjects and grades, and withholds restricted results', async () => {
      const children = records((await getBody('/api/parent/marks')).children);
      const [tumelo, lesedi, neo] = children;
      // A blocked child gets an empty list of terms here, whereas the dashboard gives null for its
      // marks.
      expect(lesedi).toMatchObject({ is_blocked: true, terms: [] });
      const terms = records(tumelo?.terms);
      expect(terms.map((t) => t.term_status)).toEqual(['finalized', 'locked', 'open']);
      for (const term of terms) {
        const subjects = records(term.subjects);
        // Subjects without a midterm score are left out of both the sum and the divisor, so they
        // do not pull the average down as zeros would.
        const scores = subjects.map((s) => s.midterm_score).filter((s): s is number => typeof s === 'number');
        // Rounds to one decimal: 67.25 becomes 672.5, then 673, then 67.3. A term with no scores
        // at all would give 0 / 0, which is NaN, so this holds only for terms with at least one
        // score.
        expect(term.midterm_average).toBe(Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 10) / 10);
        // Grade and score come together: either both are null or neither is.
        for (const s of subjects) expect(s.endterm_grade === null).toBe(s.endterm_score === null);
      }
      expect(terms[1]?.endterm_position).toEqual({ position: 3, class_size: 38 });
      expect(terms[1]?.trend).toBe('Improving');
      // A term without subjects has a null average, not 0.
      expect(records(neo?.terms)[0]).toMatchObject({ term_name: 'Term 1', subjects: [], midterm_average: null });
      const trends = children
        .filter((c) => c.is_blocked === false)
        .flatMap((c) => records(c.terms).map((t) => t.trend));
      // Blocked children have no terms to add here. The others must between them show every trend,
      // null included, and no further value.
      expect(new Set(trends)).toEqual(new Set([null, 'Improving', 'Stable', 'Declining']));
    });
  });

  describe('fees and library', () => {
    it('sends a balance per child with its status', async () => {
      const fees = records((await getBody('/api/parent/fees')).children);
      // A balance of 0 and a missing one are different: 0 is `clear`, null is `not_available`. The
      // child with blocked results still has its balance sent.
      expect(fees.map((f) => [f.student_name, f.status, f.closing_balance])).toEqual([
        ['Tumelo Molefe', 'clear', 0],
        ['Lesedi Molefe', 'outstanding', 1250.5],
        ['Neo Molefe', 'not_available', null],
      ]);
      // The number 1250.5 is shown with a thousands comma and two decimals.
      expect(fees[1]?.formatted_closing_balance).toBe('P1,250.50');
    });

    it('totals the books of every child, counting overdue loans by the clock', async () => {
      const library = await getBody('/api/parent/library');
      const children = records(library.children);
      // The total must agree with the children's own counts as well as with the fixed number
      // below.
      expect(library.total_borrowed).toBe(children.reduce((sum, c) => sum + Number(c.borrowed), 0));
      expect(library).toMatchObject({ total_borrowed: 3, total_overdue: 1 });
      // Seven days later one more loan has passed its due date, so overdue goes from 1 to 2 with
      // no change to the loans themselves.
      school.clock.advanceMinutes(7 * 24 * 60);
      expect((await getBody('/api/parent/library')).total_overdue).toBe(2);
    });
  });
});

/*
 * Two signed-in families ask for each other's items, and for items that do not exist, and must get
 * the same 404 each time. A table lists the requests, and a single test body runs each row and
 * confirms that the reply and read counts did not move. A last test takes the opposite view and
 * checks that the lists family B may open hold its own items only. Both tests share one school and
 * the two tokens fetched before they start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './core/database';
import { as, body, DEMO, json, NEW_PARENT, records, signIn, schoolPerSuite, withOwnPassword } from './test/harness';

// Family A: parent.demo (Form 4A, 2B and 1C). Family B: new.parent (Form 3A).
const school = schoolPerSuite();
/**
 * Filled in `beforeAll`, so it can be read inside a test but not while the table of cases is being
 * built.
 */
let tokens: Record<'A' | 'B', string>;

beforeAll(async () => {
  tokens = { A: await signIn(school.app, DEMO), B: await signIn(school.app, withOwnPassword(school.db, NEW_PARENT)) };
});

/**
 * `pluck` gives the bare id, or undefined when no row matches. Throwing then matters: a renamed
 * seed title would otherwise put "undefined" in the URL, and the resulting 404 would let the case
 * pass without testing anything.
 */
function idOf(db: Db, sql: string, value: string): number {
  const id = db.prepare(sql).pluck().get(value);
  if (typeof id !== 'number') throw new Error(`No row for ${value}`);
  return id;
}

/**
 * These look items up by the exact seeded text, including the curly apostrophe in some subjects,
 * so a change to the seed has to be repeated in the cases.
 */
const ids = {
  announcement: (title: string) => idOf(school.db, 'SELECT id FROM announcements WHERE title = ?', title),
  thread: (subject: string) => idOf(school.db, 'SELECT id FROM message_threads WHERE subject = ?', subject),
  document: (title: string) => idOf(school.db, 'SELECT id FROM documents WHERE title = ?', title),
  student: (name: string) => idOf(school.db, 'SELECT id FROM students WHERE name = ?', name),
};

/**
 * Test name, who asks, method, URL and an optional POST body. The URL is a function because Vitest
 * reads the table while collecting tests, before the `beforeAll` hooks have run, and the ids are
 * looked up only when the case runs.
 */
type Case = [string, 'A' | 'B', 'GET' | 'POST', () => string, object?];

// Each request names an item of the other family (or of nobody) and must learn nothing about it.
const cases: Case[] = [
  [
    'B reads A’s class announcement',
    'B',
    'GET',
    () => `/api/parent/announcements/${ids.announcement('Form 4A mock examination timetable')}`,
  ],
  [
    'B acknowledges A’s class announcement',
    'B',
    'POST',
    () => `/api/parent/announcements/${ids.announcement('Form 2B science project guidelines')}/acknowledge`,
  ],
  ['B opens A’s thread', 'B', 'GET', () => `/api/parent/messages/${ids.thread('Transport for Neo')}`],
  [
    'B replies in A’s thread',
    'B',
    'POST',
    () => `/api/parent/messages/${ids.thread('Transport for Neo')}/reply`,
    { body: 'Hello' },
  ],
  [
    'B downloads A’s child’s report card',
    'B',
    'GET',
    () => `/api/parent/report-card/${ids.student('Tumelo Molefe')}/1`,
  ],
  [
    'B downloads A’s class document',
    'B',
    'GET',
    () => `/api/parent/documents/${ids.document('Form 4A Mock Examination Revision Timetable')}/download`,
  ],
  [
    'A reads B’s class announcement',
    'A',
    'GET',
    () => `/api/parent/announcements/${ids.announcement('Form 3A field trip to Gaborone Dam')}`,
  ],
  [
    'A acknowledges B’s class announcement',
    'A',
    'POST',
    () => `/api/parent/announcements/${ids.announcement('Form 3A field trip to Gaborone Dam')}/acknowledge`,
  ],
  ['A opens B’s thread', 'A', 'GET', () => `/api/parent/messages/${ids.thread('Onalenna’s timetable')}`],
  [
    'A replies in B’s thread',
    'A',
    'POST',
    () => `/api/parent/messages/${ids.thread('Onalenna’s timetable')}/reply`,
    { body: 'Hello' },
  ],
  [
    'A downloads B’s child’s report card',
    'A',
    'GET',
    () => `/api/parent/report-card/${ids.student('Onalenna Kgosi')}/1`,
  ],
  [
    'A downloads a student without a parent',
    'A',
    'GET',
    () => `/api/parent/report-card/${ids.student('Kabo Seretse')}/1`,
  ],
  [
    'A downloads B’s class document',
    'A',
    'GET',
    () => `/api/parent/documents/${ids.document('Form 3A Field Trip Itinerary')}/download`,
  ],
  ['A asks for an announcement that does not exist', 'A', 'GET', () => '/api/parent/announcements/99999'],
  ['A asks for a thread that does not exist', 'A', 'GET', () => '/api/parent/messages/99999'],
  [
    'A asks for a term that does not exist',
    'A',
    'GET',
    () => `/api/parent/report-card/${ids.student('Tumelo Molefe')}/99`,
  ],
  ['A sends an id that is not a number', 'A', 'GET', () => '/api/parent/messages/1%20OR%201=1'],
  ['A sends a negative id', 'A', 'GET', () => '/api/parent/documents/-1/download'],
  ['A sends a fractional id', 'A', 'GET', () => '/api/parent/announcements/1.5'],
];

describe('one family never reaches another family’s items', () => {
  it.each(cases)('%s: 404', async (_name, who, method, url, payload) => {
    // Joins both counts into one string such as "3/7", replies first, so a single comparison shows
    // whether a refused reply or acknowledgement still wrote a row.
    const countRows = () =>
      school.db
        .prepare("SELECT (SELECT COUNT(*) FROM message_replies) || '/' || (SELECT COUNT(*) FROM announcement_reads)")
        .pluck()
        .get();
    const before = countRows();
    const client = as(school.app, tokens[who]);
    // The URL is built here, inside the running test. A POST without a payload of its own sends an
    // empty object.
    const response = method === 'GET' ? await client.get(url()) : await client.post(url(), payload ?? {});
    // Another family's item answers just like a missing one; a 403 would reveal that the id
    // exists.
    expect(response.statusCode).toBe(404);
    // The whole body is compared, so an extra field that hints at the item would fail the case.
    expect(json(response)).toEqual({ message: 'Not found.' });
    expect(countRows()).toBe(before);
  });

  it('gives each family only its own children, threads, notices and class items in lists', async () => {
    const b = as(school.app, tokens.B);
    const titles = (list: unknown) => records(list).map((item) => String(item.title));
    const announcements = body(await b.get('/api/parent/announcements'));
    // Urgent and general posts are merged so that a foreign class post is caught in either list.
    const announcementTitles = [...titles(announcements.urgent), ...titles(announcements.general)];
    // Finding B's own post first proves the list is not simply empty, which would satisfy the next
    // check as well.
    expect(announcementTitles).toContain('Form 3A field trip to Gaborone Dam');
    // These are the three classes of family A's children, matched by the form named in the title.
    expect(announcementTitles.filter((t) => /Form (4A|2B|1C)/.test(t))).toEqual([]);

    // An exact list, so one additional thread from anyone else fails it.
    expect(records(body(await b.get('/api/parent/messages')).messages).map((t) => t.subject)).toEqual([
      'Onalenna’s timetable',
    ]);
    expect(records(body(await b.get('/api/parent/absence-notices')).notices).map((n) => n.student_name)).toEqual([
      'Onalenna Kgosi',
    ]);
    // These three routes give the child's name as `name`, while fees and library call it
    // `student_name` and are checked separately.
    for (const url of ['/api/parent/marks', '/api/parent/dashboard', '/api/parent/absence-notices']) {
      expect(records(body(await b.get(url)).children).map((c) => c.name)).toEqual(['Onalenna Kgosi']);
    }
    expect(records(body(await b.get('/api/parent/fees')).children).map((c) => c.student_name)).toEqual([
      'Onalenna Kgosi',
    ]);
    expect(records(body(await b.get('/api/parent/library')).children).map((c) => c.student_name)).toEqual([
      'Onalenna Kgosi',
    ]);
    const documents = titles(body(await b.get('/api/parent/documents')).documents);
    expect(documents).toContain('Form 3A Field Trip Itinerary');
    expect(documents).not.toContain('Form 4A Mock Examination Revision Timetable');
    const events = body(await b.get('/api/parent/events'));
    // Upcoming and past are joined, so the result does not depend on which side of the current
    // date the examinations fall.
    expect([...titles(events.upcoming), ...titles(events.past)]).not.toContain('Form 4A mock examinations');
  });
});
